/*
 * Models the refusal of a single event as a thrown error and turns it back into a status and an
 * error object. The factories of EventRefusal fix the status, code and French message of each
 * case, and their arguments go into details. refusalOf reads those fields back and gives a
 * business rule's exception the same shape, so that its caller handles both alike.
 */
import {
  IntakeCode,
  type IntakeErrorCode,
  type OutcomeErrorCode,
  type SyncErrorBody,
} from '@tindra/contract';
import { BusinessRuleException } from './rules';

/** A refusal of one event that belongs to the intake itself, not to a business rule. */
export class EventRefusal extends Error {
  override readonly name = 'EventRefusal';

  constructor(
    readonly status: 'REJECTED' | 'FORBIDDEN',
    readonly code: IntakeErrorCode,
    message: string,
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
  }

  static forbidden(role: string, type: string): EventRefusal {
    return new EventRefusal('FORBIDDEN', IntakeCode.forbidden, 'Ce rôle ne permet pas cette opération.', {
      role,
      type,
    });
  }

  static unknownType(type: string): EventRefusal {
    return new EventRefusal('REJECTED', IntakeCode.unknownEventType, "Type d'opération inconnu.", { type });
  }

  static duplicateId(id: string): EventRefusal {
    return new EventRefusal('REJECTED', IntakeCode.duplicateId, 'Cet identifiant est déjà utilisé.', { id });
  }

  /**
   * Shares its code with payloadOverCap; the details tell the two apart, with maxDepth here and
   * type there.
   */
  static payloadTooLarge(maxDepth: number, maxBytes: number): EventRefusal {
    return new EventRefusal(
      'REJECTED',
      IntakeCode.payloadTooLarge,
      'Contenu trop volumineux ou trop imbriqué.',
      { maxDepth, maxBytes },
    );
  }

  /** A payload larger than any its type legitimately carries. */
  static payloadOverCap(type: string, maxBytes: number): EventRefusal {
    return new EventRefusal('REJECTED', IntakeCode.payloadTooLarge, 'Contenu trop volumineux.', {
      type,
      maxBytes,
    });
  }

  static eventIdConflict(eventId: string): EventRefusal {
    return new EventRefusal(
      'REJECTED',
      IntakeCode.eventIdConflict,
      "Cet identifiant d'événement a déjà servi pour un autre contenu.",
      { eventId },
    );
  }
}

/** The outcome status and error object of a refusal, or undefined for any other failure. */
export function refusalOf(
  error: unknown,
):
  | { status: 'REJECTED' | 'FORBIDDEN'; error: Required<SyncErrorBody> & { code: OutcomeErrorCode } }
  | undefined {
  if (error instanceof EventRefusal) {
    return {
      status: error.status,
      error: { code: error.code, message: error.message, details: error.details },
    };
  }
  // A broken business rule is REJECTED; FORBIDDEN can come only from an EventRefusal. The spread
  // makes a fresh object, empty if the exception has no details, since the return type requires
  // them.
  if (error instanceof BusinessRuleException) {
    return {
      status: 'REJECTED',
      error: { code: error.code, message: error.message, details: { ...error.details } },
    };
  }
  // Undefined means the failure is no verdict on the event, so the caller has to deal with the
  // error itself.
  return undefined;
}
