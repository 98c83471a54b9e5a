// Pushes one batch of event envelopes to the shop's server.
import type { EventEnvelope } from '@tindra/contract';
import { HttpFailure, type HttpClient } from '../platform/httpClient';
import { readSyncResponse, type SyncResponse } from './syncModels';

export const syncEventsPath = '/sync/events';
export const networkUnavailableMessage = 'réseau indisponible';

/** A push that failed: no answer, or an answer outside 200 to 299. */
export class SyncTransportException extends Error {
  override readonly name = 'SyncTransportException';

  constructor(
    message: string,
    readonly statusCode?: number,
    readonly code?: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  override toString(): string {
    return `SyncTransportException(${this.statusCode ?? 'null'}, ${this.code ?? 'null'}): ${this.message}`;
  }
}

export interface SyncTransport {
  /** Yields the server's answer, or raises `SyncTransportException`; a malformed answer raises `SyncFormatError`. */
  push(events: readonly EventEnvelope[]): Promise<SyncResponse>;
}

/** Over the authenticated client: the bearer and the token refresh are the client's. No retry here. */
export class HttpSyncTransport implements SyncTransport {
  constructor(private readonly client: HttpClient) {}

  async push(events: readonly EventEnvelope[]): Promise<SyncResponse> {
    let data: unknown;
    try {
      ({ data } = await this.client.post(syncEventsPath, { events }));
    } catch (error) {
      if (error instanceof HttpFailure) throw transportFailure(error);
      throw error;
    }
    return readSyncResponse(data);
  }
}

/** A failed request as the synchroniser reports it. */
export function transportFailure(failure: HttpFailure): SyncTransportException {
  const answer = failure.response;
  const body = answer?.data;
  const code =
    typeof body === 'object' && body !== null && !Array.isArray(body) && 'code' in body
      ? (body as { code: unknown }).code
      : undefined;
  return new SyncTransportException(
    failure.message.trim() !== '' ? failure.message : networkUnavailableMessage,
    answer?.status,
    typeof code === 'string' ? code : undefined,
    { cause: failure },
  );
}
