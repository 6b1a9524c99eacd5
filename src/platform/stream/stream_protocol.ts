import type { StreamAnswer } from './stream_answer';

// Every local stream server lives under this path of the app's own origin; the service
// worker answers those addresses so they never reach the network.
export const STREAM_SEGMENT = '__stream';
export const STREAM_REQUEST = 'kivo-stream-request';
export const CLAIM_REQUEST = 'kivo-claim';

/** Service worker → page: one request to a server, with a port for the reply. */
export interface StreamRequest {
  type: typeof STREAM_REQUEST;
  serverId: string;
  method: string;
  range: string | null;
}

/**
 * Page → service worker. A short body comes as a Blob, whose bytes never pass through the
 * worker's script; a longer one, and an open range, as a stream the page fills as it is read,
 * where streams can be transferred, else as the bytes themselves.
 */
export type StreamReply =
  | { found: false }
  | {
      found: true;
      status: number;
      headers: StreamAnswer['headers'];
      body: Blob | ReadableStream<Uint8Array> | ArrayBuffer | null;
    };

export function isStreamRequest(data: unknown): data is StreamRequest {
  if (typeof data !== 'object' || data === null) return false;
  const request = data as Record<string, unknown>;
  return (
    request.type === STREAM_REQUEST &&
    typeof request.serverId === 'string' &&
    typeof request.method === 'string' &&
    (request.range === null || typeof request.range === 'string')
  );
}

/** The server id of an address under `scopePath` + "__stream/<id>/…", or none. */
export function streamServerId(pathname: string, scopePath: string): string | null {
  const prefix = `${scopePath.endsWith('/') ? scopePath : `${scopePath}/`}${STREAM_SEGMENT}/`;
  if (!pathname.startsWith(prefix)) return null;
  const rest = pathname.slice(prefix.length);
  const slash = rest.indexOf('/');
  const id = slash < 0 ? rest : rest.slice(0, slash);
  return /^[A-Za-z0-9-]{1,64}$/.test(id) ? id : null;
}

/** The base address of server `id`; the player opens it + "/stream". */
export function streamServerAddress(origin: string, scopePath: string, id: string): string {
  const scope = scopePath.endsWith('/') ? scopePath : `${scopePath}/`;
  return `${origin}${scope}${STREAM_SEGMENT}/${id}`;
}
