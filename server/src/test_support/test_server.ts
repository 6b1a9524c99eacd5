import fs from 'node:fs';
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
    log: () => {},
    now: () => Date.now() + offset,
    ...overrides,
  });

  async function request(
    method: string,
    route: string,
    options: RequestOptions = {},
  ): Promise<ApiAnswer> {
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    const response = await fetch(server.url + route, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const text = await response.text();
    return {
      status: response.status,
      headers: response.headers,
      body: text === '' ? null : JSON.parse(text),
    };
  }

  const api = {
    url: server.url,
    dataDir,
    request,
    get: (route: string, options?: RequestOptions) => request('GET', route, options),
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
      if (answer.status !== 200) throw new Error(`login failed: ${JSON.stringify(answer.body)}`);
      return (answer.body.data as { token: string }).token;
    },
    /** The newest code the development outbox holds for an address. */
    async latestCode(email: string): Promise<string> {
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
