import { WorkerPool, type WorkerSpawner } from './worker_pool';

// Far above what one decryption asks for; a second decryption running at the same time
// waits for free workers instead of growing the pool further.
const MAX_WORKERS = 32;
const IDLE_MS = 30_000;

// Kept out of the bundler's sight: this module only exists for Node (the unit tests).
const NODE_SPAWNER = './node_worker_spawner.ts';

const browserSpawner: WorkerSpawner = (events) => {
  const worker = new Worker(new URL('./crypto_worker.ts', import.meta.url), { type: 'module' });
  worker.onmessage = (event: MessageEvent<unknown>) => events.reply(event.data);
  worker.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    events.failure(new Error(event.message || 'Crypto worker failed'));
  };
  worker.onmessageerror = () => events.failure(new Error('Crypto worker message was unreadable'));
  return {
    post: (message, transfer) => worker.postMessage(message, transfer),
    hold: () => undefined,
    terminate: () => worker.terminate(),
  };
};

async function loadSpawner(): Promise<WorkerSpawner> {
  if (typeof Worker === 'function') return browserSpawner;
  const module = (await import(/* @vite-ignore */ new URL(NODE_SPAWNER, import.meta.url).href)) as {
    nodeCryptoSpawner: () => Promise<WorkerSpawner>;
  };
  return module.nodeCryptoSpawner();
}

/** The crypto workers: started on first use, in the browser or under Node for the tests. */
export function createCryptoWorkerPool(): WorkerPool {
  return new WorkerPool(loadSpawner, { maxWorkers: MAX_WORKERS, idleMs: IDLE_MS });
}
