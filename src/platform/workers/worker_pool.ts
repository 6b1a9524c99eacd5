import type { WorkerReply } from './crypto_tasks';

/** What the pool needs of one worker, whether a browser Worker or a Node thread. */
export interface WorkerEndpoint {
  post(message: unknown, transfer: Transferable[]): void;
  /** Busy workers keep a Node process alive; idle ones must not. */
  hold(busy: boolean): void;
  terminate(): void;
}

export interface WorkerEvents {
  reply(data: unknown): void;
  failure(error: Error): void;
}

export type WorkerSpawner = (events: WorkerEvents) => WorkerEndpoint;

export interface WorkerPoolOptions {
  maxWorkers: number;
  /** An idle worker is ended after this long, giving its memory back. */
  idleMs: number;
}

interface Job {
  message: unknown;
  transfer: Transferable[];
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface PooledWorker {
  endpoint: WorkerEndpoint | null;
  job: Job | null;
  idleTimer: ReturnType<typeof setTimeout> | null;
}

function isReply(data: unknown): data is WorkerReply<unknown> {
  return (
    typeof data === 'object' && data !== null && typeof (data as { ok?: unknown }).ok === 'boolean'
  );
}

/**
 * A small pool of long-lived workers, each running one job at a time. Workers are created
 * on demand up to the limit and reused; jobs beyond the limit wait in order.
 */
export class WorkerPool {
  private readonly _workers = new Set<PooledWorker>();
  private readonly _idle: PooledWorker[] = [];
  private readonly _queue: Job[] = [];
  private _spawner: WorkerSpawner | null = null;

  constructor(
    private readonly _loadSpawner: () => Promise<WorkerSpawner>,
    private readonly _options: WorkerPoolOptions,
  ) {}

  get size(): number {
    return this._workers.size;
  }

  /** Posts at once when the pool is up, so a caller's next chunk overlaps this one's work. */
  run<T>(message: unknown, transfer: Transferable[] = []): Promise<T> {
    if (!this._spawner) {
      return this._loadSpawner().then((spawner) => {
        this._spawner ??= spawner;
        return this._enqueue<T>(message, transfer);
      });
    }
    return this._enqueue<T>(message, transfer);
  }

  private _enqueue<T>(message: unknown, transfer: Transferable[]): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this._queue.push({ message, transfer, resolve: resolve as (value: unknown) => void, reject });
      this._pump();
    });
  }

  /** Ends every worker; running jobs fail. */
  close(): void {
    for (const worker of [...this._workers]) this._drop(worker, new Error('Worker pool closed'));
    for (const job of this._queue.splice(0)) job.reject(new Error('Worker pool closed'));
  }

  private _pump(): void {
    while (this._queue.length > 0) {
      let worker = this._idle.pop();
      if (!worker) {
        if (!this._spawner || this._workers.size >= this._options.maxWorkers) return;
        try {
          worker = this._spawn(this._spawner);
        } catch (error) {
          const failure = error instanceof Error ? error : new Error(String(error));
          // With no worker left to serve them, waiting jobs would wait forever.
          const failed =
            this._workers.size === 0 ? this._queue.splice(0) : this._queue.splice(0, 1);
          for (const job of failed) job.reject(failure);
          return;
        }
      }
      this._start(worker, this._queue.shift() as Job);
    }
  }

  private _spawn(spawner: WorkerSpawner): PooledWorker {
    const worker: PooledWorker = { endpoint: null, job: null, idleTimer: null };
    worker.endpoint = spawner({
      reply: (data) => this._onReply(worker, data),
      failure: (error) => this._drop(worker, error),
    });
    this._workers.add(worker);
    return worker;
  }

  private _start(worker: PooledWorker, job: Job): void {
    if (worker.idleTimer !== null) clearTimeout(worker.idleTimer);
    worker.idleTimer = null;
    worker.job = job;
    worker.endpoint?.hold(true);
    try {
      worker.endpoint?.post(job.message, job.transfer);
    } catch (error) {
      // An unclonable message fails its job; the worker itself is fine.
      worker.job = null;
      job.reject(error instanceof Error ? error : new Error(String(error)));
      this._release(worker);
    }
  }

  private _onReply(worker: PooledWorker, data: unknown): void {
    const job = worker.job;
    worker.job = null;
    if (job) {
      if (!isReply(data)) job.reject(new Error('The worker answered something unexpected'));
      else if (data.ok) job.resolve(data.value);
      else job.reject(new Error(data.error));
    }
    this._release(worker);
    this._pump();
  }

  private _release(worker: PooledWorker): void {
    if (!this._workers.has(worker)) return;
    worker.endpoint?.hold(false);
    this._idle.push(worker);
    worker.idleTimer = setTimeout(() => this._drop(worker, null), this._options.idleMs);
    (worker.idleTimer as { unref?: () => void }).unref?.();
  }

  private _drop(worker: PooledWorker, error: Error | null): void {
    if (!this._workers.delete(worker)) return;
    if (worker.idleTimer !== null) clearTimeout(worker.idleTimer);
    const index = this._idle.indexOf(worker);
    if (index >= 0) this._idle.splice(index, 1);
    const job = worker.job;
    worker.job = null;
    worker.endpoint?.terminate();
    if (job) job.reject(error ?? new Error('Worker ended'));
    // A dead worker frees a place for whatever is waiting.
    this._pump();
  }
}
