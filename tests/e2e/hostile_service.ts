import { createServer, type IncomingMessage, type ServerResponse, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the service misbehaves on a video's download. */
export type HostileDownload = 'endless' | 'trickle' | 'headless';

/** Video ids of the hostile service, one per way of misbehaving. */
export const HOSTILE_VIDEOS: Readonly<Record<HostileDownload, number>> = {
  endless: 901,
  trickle: 902,
  headless: 903,
};

export interface HostileService {
  url: string;
  close(): Promise<void>;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept, Accept-Language',
  'Access-Control-Allow-Methods': 'GET, POST, PATCH, OPTIONS',
};

const PIECE = Buffer.alloc(256 * 1024, 0x5a);

function modeOf(id: number): HostileDownload | null {
  const entry = Object.entries(HOSTILE_VIDEOS).find(([, value]) => value === id);
  return entry ? (entry[0] as HostileDownload) : null;
}

/** A body with no length that never ends, as fast as the client takes it. */
function sendEndless(response: ServerResponse): void {
  response.writeHead(200, { ...CORS, 'Content-Type': 'application/octet-stream' });
  const more = () => {
    while (!response.destroyed && response.write(PIECE));
    if (!response.destroyed) response.once('drain', more);
  };
  more();
}

/** One byte every 20 seconds, the head sent at once. */
function sendTrickle(response: ServerResponse, timers: Set<NodeJS.Timeout>): void {
  response.writeHead(200, { ...CORS, 'Content-Type': 'application/octet-stream' });
  response.write('x');
  const timer = setInterval(() => {
    if (response.destroyed) clearInterval(timer);
    else response.write('x');
  }, 20_000);
  timers.add(timer);
}

/**
 * A service for journeys that need one acting against the app: video metadata answered
 * normally, each video's download misbehaving in its own way (see `HOSTILE_VIDEOS`).
 */
export async function startHostileService(): Promise<HostileService> {
  const timers = new Set<NodeJS.Timeout>();
  const server: Server = createServer((request: IncomingMessage, response: ServerResponse) => {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, CORS).end();
      return;
    }
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const metadata = /^\/videos\/(\d+)\/metadata$/.exec(path);
    if (metadata) {
      const data = {
        id: Number(metadata[1]),
        name: 'Hostile',
        encryptionKey: '00112233445566778899aabbccddeeff',
        encryptionType: 'AES-128-GCM',
      };
      response.writeHead(200, { ...CORS, 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ success: true, data }));
      return;
    }
    const download = /^\/videos\/(\d+)\/download$/.exec(path);
    const mode = download ? modeOf(Number(download[1])) : null;
    if (mode === 'endless') sendEndless(response);
    else if (mode === 'trickle') sendTrickle(response, timers);
    else if (mode === 'headless') request.resume();
    else response.writeHead(404, CORS).end();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((done) => {
        for (const timer of timers) clearInterval(timer);
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
