import { whenControlled } from './service_worker_control';
import { lessonAnswer, OpenRangeCuts, viewerAnswer, type StreamAnswer } from './stream_answer';
import { bodyFormOf, pieceEnd } from './stream_pieces';
import {
  isStreamRequest,
  streamServerAddress,
  type StreamReply,
  type StreamRequest,
} from './stream_protocol';
import type { StreamSource } from './stream_source';
import { runInBackground } from '../logging/background';

/** One local stream server: its source is served at `url` until it is closed. */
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
  /** Whether a ReadableStream can be handed to the service worker in a message. */
  streamsCross: boolean;
}

type Answerer = (range: string | null, total: number, window: number) => StreamAnswer;

/** Where an open-ended range ("bytes=500-") starts; none for any other request. */
function openRangeStart(range: string | null): number | null {
  const match = range === null ? null : /^bytes=(\d+)-\s*$/.exec(range.trim());
  return match ? Number(match[1]) : null;
}

class HostedServer implements LocalStreamServer {
  private _source: StreamSource | null;
  private readonly _streams = new Set<ReadableStreamDefaultController<Uint8Array>>();
  private readonly _cuts: OpenRangeCuts;

  constructor(
    readonly id: string,
    readonly address: string,
    source: StreamSource,
    private readonly _answer: Answerer,
    private readonly _streamsCross: boolean,
    private readonly _onClose: (server: HostedServer) => void,
  ) {
    this._source = source;
    this._cuts = new OpenRangeCuts(_streamsCross);
  }

  get url(): string {
    return `${this.address}/stream`;
  }

  get isOpen(): boolean {
    return this._source !== null;
  }

  async reply(request: StreamRequest, port: ReplyPort): Promise<void> {
    const source = this._source;
    if (!source) {
      port.postMessage({ found: false }, []);
      return;
    }
    const start = openRangeStart(request.range);
    const cut = start === null ? null : this._cuts.cutFor(start);
    const { status, headers, body } = this._answer(
      request.range,
      source.length,
      cut?.bytes ?? Infinity,
    );
    if (cut && body) this._cuts.answered(body.end);
    if (!body || body.end <= body.start || request.method === 'HEAD') {
      port.postMessage({ found: true, status, headers, body: null }, []);
      return;
    }
    const failed = () =>
      port.postMessage({ found: true, status: 500, headers: { ...headers }, body: null }, []);
    const form = bodyFormOf(cut?.streamed ?? false, body.end - body.start, this._streamsCross);
    if (form !== 'stream') {
      let bytes: Blob | ArrayBuffer;
      try {
        bytes =
          form === 'blob'
            ? await this._blob(source, body.start, body.end)
            : (await source.read(body.start, body.end)).slice().buffer;
      } catch {
        failed();
        return;
      }
      const transfer = bytes instanceof ArrayBuffer ? [bytes] : [];
      port.postMessage(
        this._source ? { found: true, status, headers, body: bytes } : { found: false },
        transfer,
      );
      return;
    }
    // The first piece is read before the head goes out, so storage that fails answers 500.
    let first: Uint8Array<ArrayBuffer>;
    const firstEnd = pieceEnd(body.start, body.end, true);
    try {
      first = await source.read(body.start, firstEnd);
    } catch {
      failed();
      return;
    }
    if (!this._source) {
      port.postMessage({ found: false }, []);
      return;
    }
    const stream = this._pieces(source, first, firstEnd, body.end);
    port.postMessage({ found: true, status, headers, body: stream }, [stream]);
  }

  private async _blob(source: StreamSource, start: number, end: number): Promise<Blob> {
    const pieces: Uint8Array<ArrayBuffer>[] = [];
    for (let position = start; position < end; position = pieceEnd(position, end, false)) {
      pieces.push(await source.read(position, pieceEnd(position, end, false)));
    }
    return new Blob(pieces);
  }

  async close(): Promise<void> {
    if (!this._source) return;
    this._source = null;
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

  private _pieces(
    source: StreamSource,
    first: Uint8Array,
    start: number,
    end: number,
  ): ReadableStream<Uint8Array> {
    let position = start;
    let pending: Uint8Array | null = first;
    let own: ReadableStreamDefaultController<Uint8Array> | null = null;
    const forget = () => {
      if (own) this._streams.delete(own);
    };
    return new ReadableStream<Uint8Array>(
      {
        start: (controller) => {
          own = controller;
          this._streams.add(controller);
        },
        pull: async (controller) => {
          if (!this._source) return;
          if (pending) {
            controller.enqueue(pending);
            pending = null;
          } else {
            const next = pieceEnd(position, end, false);
            let piece: Uint8Array;
            try {
              piece = await source.read(position, next);
            } catch (error) {
              // The stream errors with it; nothing of it is kept for the server to close.
              forget();
              throw error;
            }
            // Closed, or the reader went away, while the piece was read.
            if (!this._source || !this._streams.has(controller)) return;
            controller.enqueue(piece);
            position = next;
          }
          if (position >= end) {
            controller.close();
            forget();
          }
        },
        cancel: () => {
          pending = null;
          forget();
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
  startLessonServer(source: StreamSource): Promise<LocalStreamServer> {
    return this._start(source, lessonAnswer);
  }

  /** The media viewer's server: byte ranges as the lesson server, with the file's type. */
  startViewerServer(source: StreamSource, contentType: string): Promise<LocalStreamServer> {
    return this._start(source, (range, total, window) =>
      viewerAnswer(contentType, range, total, window),
    );
  }

  /** Handles one message from the service worker; false when it was not a stream request. */
  answer(data: unknown, port: ReplyPort | undefined): boolean {
    if (!isStreamRequest(data) || !port) return false;
    const server = this._servers.get(data.serverId);
    if (server) runInBackground(server.reply(data, port));
    else port.postMessage({ found: false }, []);
    return true;
  }

  private async _start(source: StreamSource, answer: Answerer): Promise<LocalStreamServer> {
    await this._env.ready();
    const id = this._env.newId();
    const address = streamServerAddress(this._env.origin, this._env.scopePath, id);
    const server = new HostedServer(id, address, source, answer, this._env.streamsCross, (closed) =>
      this._servers.delete(closed.id),
    );
    this._servers.set(id, server);
    return server;
  }
}

/** Whether this browser can hand a ReadableStream on in a message. */
function streamsCross(): boolean {
  const channel = new MessageChannel();
  try {
    const stream = new ReadableStream();
    channel.port1.postMessage(stream, [stream]);
    return true;
  } catch {
    return false;
  } finally {
    channel.port1.close();
    channel.port2.close();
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
    streamsCross: streamsCross(),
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
