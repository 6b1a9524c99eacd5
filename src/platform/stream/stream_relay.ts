import { STREAM_REQUEST, type StreamReply, type StreamRequest } from './stream_protocol';

/** A window the service worker can ask; `ask` resolves with that page's reply. */
export interface RelayTarget {
  ask(request: StreamRequest): Promise<StreamReply>;
}

type FoundReply = Extract<StreamReply, { found: true }>;

/** What a fetch event tells of who asked: the page that made it, and its mode. */
export interface RequestClients {
  clientId: string;
  /** The request's mode; "navigate" when a page opens the address itself. */
  mode: string;
}

/**
 * Asks only the window that made the request: a server's bytes are never offered to another
 * page. None when that window is gone or does not own the server, and at once when no window
 * made it: a page opening the address itself is a new document, which owns no server (and
 * waiting for it to be ready, as the browser would, waits for this very answer).
 */
export async function relayToRequester(
  find: (clientId: string) => Promise<RelayTarget | null>,
  event: RequestClients,
  request: StreamRequest,
): Promise<FoundReply | null> {
  const clientId = event.clientId;
  if (!clientId || event.mode === 'navigate') return null;
  try {
    const target = await find(clientId);
    if (!target) return null;
    const reply = await target.ask(request);
    return reply.found ? reply : null;
  } catch {
    return null;
  }
}

/** The request the worker relays, as the page's servers read it. */
export function streamRequestOf(serverId: string, request: Request): StreamRequest {
  return {
    type: STREAM_REQUEST,
    serverId,
    method: request.method,
    range: request.headers.get('range'),
  };
}

export function responseOf(reply: FoundReply | null, method: string): Response {
  if (!reply) return new Response(null, { status: 404 });
  const body = method === 'HEAD' ? null : reply.body;
  return new Response(body, { status: reply.status, headers: reply.headers });
}
