import { memberRemovedCode, refusalCodeOf } from './accessLoss';
import { ApiFailure } from './apiFailure';
import type { AuthApi } from './authApi';
import {
  headerOf,
  HttpFailure,
  withHeader,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type Interceptor,
} from '../platform/httpClient';
import type { SessionStore } from './sessionStore';

/** Runs tasks one after the other, each starting when the previous one has settled. */
class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task, task);
    this._tail = result.catch(() => undefined);
    return result;
  }
}

/**
 * Adds the bearer of the stored session, and buys a new session when the server says the access
 * token expired. Failures are handled one at a time, so a burst of expired requests refreshes once:
 * the later ones find a stored token other than the one they sent and just repeat with it.
 */
export class AuthInterceptor implements Interceptor {
  private readonly _requests = new SerialQueue();
  private readonly _failures = new SerialQueue();

  constructor(
    readonly store: SessionStore,
    readonly refreshApi: AuthApi,
    readonly refreshClient: HttpClient,
    readonly onSessionExpired: () => void,
    readonly onAccessLost: () => void = () => undefined,
  ) {}

  onRequest(request: HttpRequest): Promise<HttpRequest> {
    return this._requests.run(async () => {
      const session = await this.store.load();
      if (!session || headerOf(request, 'Authorization') !== undefined) return request;
      return withHeader(request, 'Authorization', `Bearer ${session.accessToken}`);
    });
  }

  async onError(failure: HttpFailure): Promise<HttpResponse> {
    const repeat = await this._failures.run(() => this._renew(failure));
    // The repeat runs outside the queue: a slow one must not hold up the other failures.
    return this.refreshClient.send(repeat);
  }

  /** The request to send again with a fresh token; throws the failure on when there is none. */
  private async _renew(failure: HttpFailure): Promise<HttpRequest> {
    const { request, response } = failure;
    // Removed from the shop: no refresh can help, and the session must stay until the user is asked.
    if (refusalCodeOf(response) === memberRemovedCode) {
      this.onAccessLost();
      throw failure;
    }
    if (response?.status !== 401 || request.path.startsWith('/auth/') || request.extra.retried === true) {
      throw failure;
    }
    let session = await this.store.load();
    if (!session) throw failure;

    const sent = headerOf(request, 'Authorization')?.replace(/^Bearer /, '');
    if (sent === session.accessToken) {
      const expired = session;
      try {
        session = await this.refreshApi.refresh(expired.refreshToken);
      } catch (error) {
        if (error instanceof ApiFailure && error.code === memberRemovedCode) {
          this.onAccessLost();
          throw failure;
        }
        if (error instanceof ApiFailure && (error.statusCode === 401 || error.statusCode === 403)) {
          await this.store.clear();
          this.onSessionExpired();
        }
        // Offline or a server fault: the session stays and the next request tries again.
        throw failure;
      }
      // A sign-out during the refresh wins: its session must not come back.
      if ((await this.store.load()) !== expired) throw failure;
      await this.store.save(session);
    }
    const renewed = withHeader(request, 'Authorization', `Bearer ${session.accessToken}`);
    return { ...renewed, extra: { ...renewed.extra, retried: true } };
  }
}
