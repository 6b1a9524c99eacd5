import { STREAM_REQUEST, type StreamReply, type StreamRequest } from './stream_protocol';

/** A window the service worker can ask; `ask` resolves with that page's reply. */
export interface RelayTarget {
  ask(request: StreamRequest): Promise<StreamReply>;
}

type FoundReply = Extract<StreamReply, { found: true }>;

/** The ids a fetch event carries: the page that asked, or the page a navigation opens. */
export interface RequestClients {
  clientId: string;
  resultingClientId: string;
}

/**
 * Asks only the window that made the request (its `clientId`, else the `resultingClientId`
 * of a navigation): a server's bytes are never offered to another page. None when that
 * window is gone or does not own the server.
 */
export async function relayToRequester(
  find: (clientId: string) => Promise<RelayTarget | null>,
  event: RequestClients,
  request: StreamRequest,
): Promise<FoundReply | null> {
  const clientId = event.clientId || event.resultingClientId;
  if (!clientId) return null;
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
