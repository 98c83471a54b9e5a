export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpOptions {
  /** Absolute, or relative to the page ("/api"). */
  readonly baseUrl: string;
  readonly contentType: 'application/json';
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  /** No limit on sending. */
  readonly sendTimeoutMs: undefined;
  readonly acceptStatus: (status: number) => boolean;
}

export interface HttpRequest {
  readonly method: HttpMethod;
  /** Beginning with "/", relative to the base URL. */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Sent as JSON when present. */
  readonly body?: unknown;
  /** Per-request data for the interceptors ("retried"); never sent. */
  readonly extra: Readonly<Record<string, unknown>>;
}

export interface HttpResponse {
  readonly status: number;
  /** The decoded JSON body, or undefined when the body was empty. */
  readonly data: unknown;
  readonly request: HttpRequest;
}

/** What came back from the server on a failure: the decoded JSON, the raw text when it was not JSON. */
export interface FailedAnswer {
  readonly status: number;
  readonly data: unknown;
}

/**
 * "network": no answer (no connection, refused, reset); "timeout": no answer in time;
 * "status": an answer outside the accepted statuses; "badBody": an accepted answer whose body is not JSON.
 */
export type HttpFailureKind = 'network' | 'timeout' | 'status' | 'badBody';

/** The one error the client raises for a request that did not succeed. */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';

  constructor(
    readonly kind: HttpFailureKind,
    readonly request: HttpRequest,
    readonly response: FailedAnswer | undefined,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** The request step may change the request; the failure step answers it or throws a failure on. */
export interface Interceptor {
  onRequest?(request: HttpRequest): Promise<HttpRequest>;
  onError?(failure: HttpFailure): Promise<HttpResponse>;
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface RequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  readonly extra?: Readonly<Record<string, unknown>>;
}

/** A header's value, whatever the case of its name. */
export function headerOf(request: HttpRequest, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const [k, v] of Object.entries(request.headers)) if (k.toLowerCase() === lower) return v;
  return undefined;
}

/** The request with one header set, replacing it whatever the case of its name. */
export function withHeader(request: HttpRequest, name: string, value: string): HttpRequest {
  const lower = name.toLowerCase();
  const headers = Object.fromEntries(
    Object.entries(request.headers).filter(([k]) => k.toLowerCase() !== lower),
  );
  return { ...request, headers: { ...headers, [name]: value } };
}

/** JSON over fetch, with timeouts and interceptors. */
export class HttpClient {
  readonly interceptors: Interceptor[] = [];
  private readonly _fetch: FetchFunction;

  constructor(
    readonly options: HttpOptions,
    fetchFunction?: FetchFunction,
  ) {
    // Called through a closure: the browser's fetch throws when called detached from window.
    this._fetch = fetchFunction ?? ((input, init) => fetch(input, init));
  }

  get(path: string, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.request({ method: 'GET', path, headers: options.headers ?? {}, extra: options.extra ?? {} });
  }

  post(path: string, body: unknown, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.request({
      method: 'POST',
      path,
      body,
      headers: options.headers ?? {},
      extra: options.extra ?? {},
    });
  }

  put(path: string, body: unknown, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.request({
      method: 'PUT',
      path,
      body,
      headers: options.headers ?? {},
      extra: options.extra ?? {},
    });
  }

  /** Runs the request steps, sends, and on a failure runs the failure steps. */
  async request(request: HttpRequest): Promise<HttpResponse> {
    let current = request;
    for (const interceptor of this.interceptors) {
      if (interceptor.onRequest) current = await interceptor.onRequest(current);
    }
    try {
      return await this.send(current);
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      let failure = error;
      for (const interceptor of this.interceptors) {
        if (!interceptor.onError) continue;
        try {
          return await interceptor.onError(failure);
        } catch (next) {
          if (!(next instanceof HttpFailure)) throw next;
          failure = next;
        }
      }
      throw failure;
    }
  }

  /**
   * Sends one request, without interceptors. fetch does not tell when the connection is made, so
   * the answer's headers may take the connect and the receive timeouts together, and its body the
   * receive timeout after them.
   */
  async send(request: HttpRequest): Promise<HttpResponse> {
    const { options } = this;
    const url = options.baseUrl.replace(/\/+$/, '') + request.path;
    const abort = new AbortController();
    let timedOut = false;
    const arm = (ms: number) =>
      setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, ms);

    const headers: Record<string, string> = { Accept: 'application/json', ...request.headers };
    if (request.body !== undefined) headers['Content-Type'] = options.contentType;
    const noAnswer = (cause: unknown, phase: string, ms: number) =>
      timedOut
        ? new HttpFailure('timeout', request, undefined, `no ${phase} within ${ms} ms`, { cause })
        : new HttpFailure('network', request, undefined, messageOf(cause), { cause });

    let timer = arm(options.connectTimeoutMs + options.receiveTimeoutMs);
    let response: Response;
    try {
      response = await this._fetch(url, {
        method: request.method,
        headers,
        body: request.body === undefined ? undefined : JSON.stringify(request.body),
        signal: abort.signal,
      });
    } catch (cause) {
      throw noAnswer(cause, 'answer', options.connectTimeoutMs + options.receiveTimeoutMs);
    } finally {
      clearTimeout(timer);
    }

    timer = arm(options.receiveTimeoutMs);
    let text: string;
    try {
      text = await response.text();
    } catch (cause) {
      throw noAnswer(cause, 'body', options.receiveTimeoutMs);
    } finally {
      clearTimeout(timer);
    }

    let data: unknown = undefined;
    let decoded = true;
    if (text.trim() !== '') {
      try {
        data = JSON.parse(text);
      } catch {
        data = text;
        decoded = false;
      }
    }
    if (!options.acceptStatus(response.status)) {
      throw new HttpFailure('status', request, { status: response.status, data }, `HTTP ${response.status}`);
    }
    if (!decoded) {
      throw new HttpFailure(
        'badBody',
        request,
        { status: response.status, data },
        `HTTP ${response.status} with a body that is not JSON`,
      );
    }
    return { status: response.status, data, request };
  }
}

function messageOf(cause: unknown): string {
  if (cause instanceof Error) {
    // Node's fetch hides the reason ("ECONNREFUSED"...) one level down.
    const inner = cause.cause instanceof Error ? `: ${cause.cause.message}` : '';
    return `${cause.message}${inner}`;
  }
  return String(cause);
}
