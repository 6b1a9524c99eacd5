import { whenControlled } from './service_worker_control';
import { lessonAnswer, viewerAnswer, type StreamAnswer } from './stream_answer';
import {
  isStreamRequest,
  streamServerAddress,
  type StreamReply,
  type StreamRequest,
} from './stream_protocol';

/** One local stream server: its plaintext is served at `url` until it is closed. */
export interface LocalStreamServer {
  readonly id: string;
  /** Every path under this address gets the same answer. */
  readonly address: string;
  /** What the player opens: the address + "/stream". */
  readonly url: string;
  readonly isOpen: boolean;
  /** Stops answering at once (404) and breaks off responses still being sent. */
  close(): Promise<void>;
}

export interface ReplyPort {
  postMessage(message: StreamReply, transfer: Transferable[]): void;
}

export interface StreamHostEnvironment {
  origin: string;
  scopePath: string;
  /** Resolves once the page's requests go through the service worker. */
  ready(): Promise<void>;
  newId(): string;
}

type Answerer = (range: string | null, total: number) => StreamAnswer;

// Responses are handed over in pieces as the player reads them, so a seek that drops a
// response never copies the rest of the video.
const PIECE_BYTES = 1024 * 1024;

class HostedServer implements LocalStreamServer {
  private _bytes: Uint8Array | null;
  private readonly _streams = new Set<ReadableStreamDefaultController<Uint8Array>>();

  constructor(
    readonly id: string,
    readonly address: string,
    bytes: Uint8Array,
    private readonly _answer: Answerer,
    private readonly _onClose: (server: HostedServer) => void,
  ) {
    this._bytes = bytes;
  }

  get url(): string {
    return `${this.address}/stream`;
  }

  get isOpen(): boolean {
    return this._bytes !== null;
  }

  reply(request: StreamRequest, port: ReplyPort): void {
    const bytes = this._bytes;
    if (!bytes) {
      port.postMessage({ found: false }, []);
      return;
    }
    const { status, headers, body } = this._answer(request.range, bytes.length);
    if (!body || body.end <= body.start || request.method === 'HEAD') {
      port.postMessage({ found: true, status, headers, body: null }, []);
      return;
    }
    const stream = this._pieces(body.start, body.end);
    try {
      port.postMessage({ found: true, status, headers, body: stream }, [stream]);
    } catch {
      // Streams cannot cross to the worker in this browser: send the bytes themselves.
      void stream.cancel();
      const copy = bytes.slice(body.start, body.end).buffer;
      port.postMessage({ found: true, status, headers, body: copy }, [copy]);
    }
  }

  async close(): Promise<void> {
    if (!this._bytes) return;
    this._bytes = null;
    this._onClose(this);
    for (const controller of this._streams) {
      try {
        controller.error(new Error('Stream server closed'));
      } catch {
        // Already finished or cancelled by the reader.
      }
    }
    this._streams.clear();
  }

  private _pieces(start: number, end: number): ReadableStream<Uint8Array> {
    let position = start;
    let own: ReadableStreamDefaultController<Uint8Array> | null = null;
    return new ReadableStream<Uint8Array>(
      {
        start: (controller) => {
          own = controller;
          this._streams.add(controller);
        },
        pull: (controller) => {
          const bytes = this._bytes;
          if (!bytes) return;
          const next = Math.min(position + PIECE_BYTES, end);
          controller.enqueue(bytes.slice(position, next));
          position = next;
          if (position >= end) {
            controller.close();
            this._streams.delete(controller);
          }
        },
        cancel: () => {
          if (own) this._streams.delete(own);
        },
      },
      { highWaterMark: 0 },
    );
  }
}

/** The page's stream servers; the service worker relays each request to the one it names. */
export class StreamServerRegistry {
  private readonly _servers = new Map<string, HostedServer>();

  constructor(private readonly _env: StreamHostEnvironment) {}

  /** The lesson-video server: byte ranges, 206/416/500 as the player needs. */
  startLessonServer(bytes: Uint8Array): Promise<LocalStreamServer> {
    return this._start(bytes, lessonAnswer);
  }

  /** The media viewer's server: the whole item every time, with the given content type. */
  startViewerServer(bytes: Uint8Array, contentType: string): Promise<LocalStreamServer> {
    return this._start(bytes, (_range, total) => viewerAnswer(contentType, total));
  }

  /** Handles one message from the service worker; false when it was not a stream request. */
  answer(data: unknown, port: ReplyPort | undefined): boolean {
    if (!isStreamRequest(data) || !port) return false;
    const server = this._servers.get(data.serverId);
    if (server) server.reply(data, port);
    else port.postMessage({ found: false }, []);
    return true;
  }

  private async _start(bytes: Uint8Array, answer: Answerer): Promise<LocalStreamServer> {
    await this._env.ready();
    const id = this._env.newId();
    const address = streamServerAddress(this._env.origin, this._env.scopePath, id);
    const server = new HostedServer(id, address, bytes, answer, (closed) =>
      this._servers.delete(closed.id),
    );
    this._servers.set(id, server);
    return server;
  }
}

/**
 * The stream servers of this page. Made once, before the service worker registers, so the
 * page answers the worker's stream requests from the first one on.
 */
export function createPageStreamServers(): StreamServerRegistry {
  const servers = new StreamServerRegistry({
    origin: window.location.origin,
    scopePath: import.meta.env.BASE_URL,
    ready: whenControlled,
    newId: () => crypto.randomUUID(),
  });
  const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (container) {
    container.addEventListener('message', (event: MessageEvent<unknown>) => {
      servers.answer(event.data, event.ports[0]);
    });
    container.startMessages();
  }
  return servers;
}
