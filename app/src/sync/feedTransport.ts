// Reads one page of the shop's feed from its server.
import { faultOf, FeedPageSchema, type FeedPage } from '@tindra/contract';
import { HttpFailure, type HttpClient } from '../platform/httpClient';
import { SyncFormatError } from './syncModels';
import { transportFailure } from './syncTransport';

export const syncFeedPath = '/sync/feed';

export interface FeedTransport {
  /** Raises `SyncTransportException` without an answer in 200 to 299, `SyncFormatError` on a malformed one. */
  read(after: number, limit: number, pending?: number): Promise<FeedPage>;
}

/** Over the authenticated client, as the push: the bearer and the token refresh are the client's. */
export class HttpFeedTransport implements FeedTransport {
  constructor(private readonly client: HttpClient) {}

  async read(after: number, limit: number, pending?: number): Promise<FeedPage> {
    let data: unknown;
    const told = pending === undefined ? '' : `&pending=${pending}`;
    try {
      ({ data } = await this.client.get(`${syncFeedPath}?after=${after}&limit=${limit}${told}`));
    } catch (error) {
      if (error instanceof HttpFailure) throw transportFailure(error);
      throw error;
    }
    const fault = faultOf(FeedPageSchema, data);
    if (fault !== undefined) {
      throw new SyncFormatError(
        fault === '' ? 'the feed page does not have its shape' : `the feed page is wrong at "${fault}"`,
      );
    }
    return data as FeedPage;
  }
}
