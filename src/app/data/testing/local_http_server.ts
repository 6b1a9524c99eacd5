/*
 * Runs a real HTTP server for client tests, records what arrives and sends the answer the test
 * chose. `start` opens the port, and each request is collected in full, logged, announced to
 * waiting tests and then passed to the current responder. The responder can be swapped at any time
 * and applies to all later requests. Call `close` at the end to free the port.
 */
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  /** Header names in the order the client sent them, lower-cased. */
  readonly headerOrder: readonly string[];
  readonly body: string;
}

export interface CannedAnswer {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
}

/** Answers a request; returning nothing means the responder writes (or stalls) by itself. */
export type Responder = (request: RecordedRequest, response: ServerResponse) => CannedAnswer | void;

export const JSON_UTF8 = { 'Content-Type': 'application/json; charset=utf-8' } as const;

/** A real HTTP server on a free loopback port with canned answers, for client tests. */
export class LocalHttpServer {
  readonly requests: RecordedRequest[] = [];
  /** Requests whose connection the client closed before the answer was complete. */
  readonly abandoned: string[] = [];
  private _responder: Responder = () => ({
    body: '{"success":true,"data":{}}',
    headers: JSON_UTF8,
  });
  private readonly _waiters: (() => void)[] = [];

  private constructor(private readonly _server: Server) {}

  static async start(): Promise<LocalHttpServer> {
    // The request handler needs the instance, and the instance needs the server, so the handler
    // reaches it through this variable, which is set before the server listens.
    let instance: LocalHttpServer | null = null;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => instance?._serve(req, res, Buffer.concat(chunks).toString('utf8')));
    });
    instance = new LocalHttpServer(server);
    // Port 0 lets the system pick a free one, so parallel test runs do not collide; `baseUrl`
    // reads the chosen port afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return instance;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  get lastRequest(): RecordedRequest {
    const last = this.requests[this.requests.length - 1];
    if (!last) throw new Error('No request reached the server');
    return last;
  }

  answer(responder: Responder): void {
    this._responder = responder;
  }

  answerWith(answer: CannedAnswer): void {
    this._responder = () => answer;
  }

  /** Resolves once the next request has arrived. */
  nextRequest(): Promise<void> {
    return new Promise((resolve) => this._waiters.push(resolve));
  }

  async close(): Promise<void> {
    // `close` alone would wait for connections that are still open, such as a stalled answer, so
    // they are cut first.
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _serve(
    req: { method?: string; url?: string; headers: IncomingHttpHeaders; rawHeaders: string[] },
    res: ServerResponse,
    body: string,
  ): void {
    // `rawHeaders` alternates names and values, so the even positions give the names: `['Host',
    // 'x', 'Accept', 'y']` becomes `['host', 'accept']`.
    const request: RecordedRequest = {
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      headerOrder: req.rawHeaders.filter((_, i) => i % 2 === 0).map((name) => name.toLowerCase()),
      body,
    };
    this.requests.push(request);
    // Registered before the responder runs, so a client that leaves during a stalled or partial
    // answer is noted as well.
    res.on('close', () => {
      if (!res.writableFinished) this.abandoned.push(request.url);
    });
    // `splice(0)` empties the list while handing it over, so each waiter is resolved once. The
    // request is already logged, so `lastRequest` works for the waiting test.
    for (const waiter of this._waiters.splice(0)) waiter();
    const answer = this._responder(request, res);
    // Without a returned answer the response belongs to the responder, and nothing may be written
    // or ended here.
    if (!answer) return;
    res.writeHead(answer.status ?? 200, answer.headers ?? {});
    res.end(answer.body ?? '');
  }
}
