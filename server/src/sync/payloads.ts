// Each event's payload checked against its wire schema; anything the phone could not have sent is
// INVALID_PAYLOAD, naming the first key at fault.
import {
  compiledFaultOf,
  EVENT_TYPES,
  eventPayloadSchemas,
  isEventType,
  knownKeysOf,
  MAX_PAYLOAD_BYTES,
  withoutNulls,
  type EventPayloads,
  type EventType,
} from '@tindra/contract';
import { jsonBytes } from './bounds';
import { EventRefusal } from './refusals';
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

/** Refuses a payload beyond its type's cap, before anything walks it. */
export function checkPayloadSize(type: EventType, payload: unknown): void {
  const maxBytes = MAX_PAYLOAD_BYTES[type];
  if (jsonBytes(payload) > maxBytes) throw EventRefusal.payloadOverCap(type, maxBytes);
}

/**
 * What the shop's history keeps of a payload, and its feed hands to every member: the keys its
 * type's schema declares, nothing else. Of a payload beyond its cap only its identifier is kept
 * (a refused sale is found by it); of an unknown type, nothing.
 */
export function storedPayload(type: unknown, payload: unknown): unknown {
  if (!isEventType(type) || !isObject(payload)) return null;
  if (jsonBytes(payload) > MAX_PAYLOAD_BYTES[type]) {
    return typeof payload.id === 'string' && payload.id.length <= 64 ? { id: payload.id } : {};
  }
  return knownKeysOf(eventPayloadSchemas[type], withoutNulls(payload));
}
