/*
 * Runs a real HTTP server on the loopback interface whose answers each test supplies as a
 * function. A request is read to its end, recorded in seen, then handed to the current script, so
 * tests can check afterwards what was sent and in which order. Call start first, as it returns the
 * base URL, and stop at the end.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  authorization: string | undefined;
  contentType: string | undefined;
  /** The raw text, to check the order of the keys. */
  text: string;
  body: unknown;
}

export type Script = (request: SeenRequest, response: http.ServerResponse) => unknown;

/** A loopback server answering as each test scripts it, for faults the real server never makes. */
export class ScriptedServer {
  readonly seen: SeenRequest[] = [];
  /**
   * Looked up anew for each request, so a test may replace it between two calls.
   */
  script: Script = (_req, res) => json(res, 404, { code: 'NOT_FOUND' });
  private readonly _server = http.createServer((req, res) => {
    let text = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split across two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => {
      const seen: SeenRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        authorization: req.headers.authorization,
        contentType: req.headers['content-type'],
        text,
        body: text === '' ? undefined : (JSON.parse(text) as unknown),
      };
      this.seen.push(seen);
      // When the script's promise rejects, the connection is cut, so the client gets a failure
      // instead of waiting for an answer.
      void Promise.resolve(this.script(seen, res)).catch((e: unknown) => {
        res.destroy(e instanceof Error ? e : undefined);
      });
    });
  });

  async start(): Promise<string> {
    // Port 0 lets the system choose a free port, so servers running in parallel do not collide.
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  paths(): string[] {
    return this.seen.map((r) => `${r.method} ${r.path}`);
  }

  async stop(): Promise<void> {
    // close waits for open connections to end, so kept-alive or unanswered ones are dropped first;
    // otherwise stop could hang.
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}

export function json(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}
