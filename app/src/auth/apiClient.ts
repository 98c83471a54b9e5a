import { AuthApi } from './authApi';
import { AuthInterceptor } from './authInterceptor';
import { HttpClient, type FetchFunction, type HttpOptions } from '../platform/httpClient';
import type { SessionStore } from './sessionStore';

/** The API's base URL, a build setting; same-origin "/api" by default. */
export function apiBaseUrl(): string {
  const configured: unknown = import.meta.env?.VITE_API_BASE_URL;
  return typeof configured === 'string' && configured !== '' ? configured : '/api';
}

export function apiOptions(overrides: Partial<HttpOptions> = {}): HttpOptions {
  return {
    baseUrl: apiBaseUrl(),
    contentType: 'application/json',
    connectTimeoutMs: 10_000,
    receiveTimeoutMs: 30_000,
    sendTimeoutMs: undefined,
    acceptStatus: (status) => status >= 200 && status <= 299,
    ...overrides,
  };
}

/**
 * The application's client: bearer from the stored session, and the token refresh. The refresh and
 * the repeats go through a second client without the interceptor, so they do not queue behind the
 * failures that caused them.
 */
export function buildApiClient(
  onSessionExpired: () => void,
  store: SessionStore,
  options: HttpOptions = apiOptions(),
  fetchFunction?: FetchFunction,
  onAccessLost?: () => void,
): HttpClient {
  const client = new HttpClient(options, fetchFunction);
  const refreshClient = new HttpClient(options, fetchFunction);
  client.interceptors.push(
    new AuthInterceptor(store, new AuthApi(refreshClient), refreshClient, onSessionExpired, onAccessLost),
  );
  return client;
}
