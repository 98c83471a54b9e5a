// Each event's payload checked against its wire schema; anything the phone could not have sent is
// INVALID_PAYLOAD, naming the first key at fault.
import {
  compiledFaultOf,
  EVENT_TYPES,
  eventPayloadSchemas,
  withoutNulls,
  type EventPayloads,
  type EventType,
} from '@tindra/contract';
import { invalidField, type BusinessRuleException } from './rules';

// Compiled once: every pushed event goes through one of these.
const faultsOf = Object.fromEntries(
  EVENT_TYPES.map((type) => [type, compiledFaultOf(eventPayloadSchemas[type])]),
) as Record<EventType, (value: unknown) => string | undefined>;

const instantPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

export function invalidPayload(field: string): BusinessRuleException {
  return invalidField(field);
}

export function isInstant(value: unknown): value is string {
  return typeof value === 'string' && instantPattern.test(value) && !Number.isNaN(Date.parse(value));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The payload of `type` read from the envelope's value, or an INVALID_PAYLOAD refusal. Null counts as absent. */
export function readPayload<K extends EventType>(type: K, payload: unknown): EventPayloads[K] {
  if (!isObject(payload)) throw invalidPayload('payload');
  const read = withoutNulls(payload);
  const fault = faultsOf[type](read);
  if (fault !== undefined) throw invalidPayload(fault === '' ? 'payload' : fault);
  return read as EventPayloads[K];
}
