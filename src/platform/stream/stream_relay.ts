import { STREAM_REQUEST, type StreamReply, type StreamRequest } from './stream_protocol';

/** A window the service worker can ask; `ask` resolves with that page's reply. */
export interface RelayTarget {
  ask(request: StreamRequest): Promise<StreamReply>;
}

type FoundReply = Extract<StreamReply, { found: true }>;

/**
 * Asks every open page for the server; the first owner's reply wins. None when no page
 * owns it (closed, or its page is gone).
 */
export async function relayToOwner(
  targets: readonly RelayTarget[],
  request: StreamRequest,
): Promise<FoundReply | null> {
  if (targets.length === 0) return null;
  return new Promise<FoundReply | null>((resolve) => {
    let pending = targets.length;
    let settled = false;
    const miss = (): void => {
      pending -= 1;
      if (pending === 0 && !settled) resolve(null);
    };
    for (const target of targets) {
      target.ask(request).then((reply) => {
        if (!reply.found) return miss();
        if (settled) {
          if (reply.body instanceof ReadableStream) void reply.body.cancel();
          return;
        }
        settled = true;
        resolve(reply);
      }, miss);
    }
  });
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
