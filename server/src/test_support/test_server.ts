/*
 * Starts the real server inside the test process, over a temporary data folder, and returns a
 * small HTTP client bound to it. The client's calls all pass through one `request` function, which
 * encodes the body as JSON, adds the bearer token and goes out through `fetch`, or through
 * `sendFrom` when a local address is given. The server's clock and `advance` share one offset, so
 * a test can reach an expiry without waiting. `close` comes last, since it deletes the data
 * folder.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../app';
import type { ServerOptions } from '../config';

export interface ApiAnswer {
  status: number;
  headers: Headers;
  body: {
    success: boolean;
    data: unknown;
    message: string | string[] | null;
    errorCode?: string;
  };
}

export interface RequestOptions {
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
  /** A loopback address (127.x.y.z) to send from, standing for another client on the network. */
  from?: string;
}

/** One request sent from a chosen local address, which fetch cannot do. */
function sendFrom(
  url: string,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
  localAddress: string,
): Promise<{ status: number; headers: Headers; text: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers, localAddress }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const answered = new Headers();
        for (const [name, value] of Object.entries(response.headers)) {
          // Node hands over `set-cookie` as an array, so it is dropped here, while the `fetch`
          // path keeps it.
          if (typeof value === 'string') answered.set(name, value);
        }
        // The chunks are joined before decoding, because a multi-byte character may be split
        // between two of them.
        resolve({
          status: response.statusCode ?? 0,
          headers: answered,
          text: Buffer.concat(chunks).toString('utf8'),
        });
      });
    });
    request.on('error', reject);
    request.end(body);
  });
}

export const demoPassword = 'Learner123!';

/** A real instance on a free port with its own data folder and a clock the test can move. */
export async function startTestServer(overrides: Partial<ServerOptions> = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-server-'));
  let offset = 0;
  const server = await startServer({
    port: 0,
    dataDir,
    devMode: true,
    jwtSecret: 'test-secret-test-secret-test-secret',
    passwordHashCost: { memoryCost: 256, timeCost: 1 },
    uniformAnswerMs: 0,
    log: () => {},
    // Real time keeps running under the offset: after `advance(60_000)` the server reads one
    // minute ahead, and a second such call makes it two. An override of `now` replaces this clock,
    // and `advance` then has no effect.
    now: () => Date.now() + offset,
    ...overrides,
  });

  async function request(
    method: string,
    route: string,
    options: RequestOptions = {},
  ): Promise<ApiAnswer> {
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    // Only `undefined` means no body; `null` is sent as the JSON text `null`.
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    const {
      status,
      headers: answered,
      text,
    } = options.from
      ? await sendFrom(server.url + route, method, headers, body, options.from)
      : await fetch(server.url + route, { method, headers, body }).then(async (response) => ({
          status: response.status,
          headers: response.headers,
          text: await response.text(),
        }));
    // An answer without text gives a null `body`, so its fields can't be read.
    return { status, headers: answered, body: text === '' ? null : JSON.parse(text) };
  }

  const api = {
    url: server.url,
    dataDir,
    request,
    get: (route: string, options?: RequestOptions) => request('GET', route, options),
    // `body` is spread last and wins over one inside `options`; left out, it is sent as `{}`.
    post: (route: string, body: unknown = {}, options?: RequestOptions) =>
      request('POST', route, { ...options, body }),
    patch: (route: string, body: unknown, options?: RequestOptions) =>
      request('PATCH', route, { ...options, body }),
    /** Moves the service's clock forward. */
    advance(ms: number) {
      offset += ms;
    },
    async login(email = 'learner@kivo.dev', password = demoPassword): Promise<string> {
      const answer = await request('POST', '/auth/login', { body: { email, password } });
      // Failing here shows the server's answer, instead of an undefined token turning up in a
      // later request.
      if (answer.status !== 200) throw new Error(`login failed: ${JSON.stringify(answer.body)}`);
      return (answer.body.data as { token: string }).token;
    },
    /** The newest code the development outbox holds for an address. */
    async latestCode(email: string): Promise<string> {
      // Unencoded, a plus sign in the address would be read as a space in the query.
      const answer = await request('GET', `/dev/outbox?email=${encodeURIComponent(email)}`);
      const messages = answer.body.data as { code: string }[];
      if (messages.length === 0) throw new Error(`no message for ${email}`);
      return messages[0].code;
    },
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return api;
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;
