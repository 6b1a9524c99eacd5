/*
 * Exercises the pool's scheduling with workers that are plain records, so no thread is ever
 * started. A test calls run, lets the spawner load and the job be posted, then plays the worker's
 * part by calling reply or failure on the events the pool gave the spawner. The outcome is read
 * from the job's promise, from what a record says was posted or terminated, and from the pool's
 * size. Records are kept in spawn order, so workers[0] is the first worker started.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  WorkerPool,
  type WorkerEndpoint,
  type WorkerEvents,
  type WorkerSpawner,
} from './worker_pool';

interface FakeWorker {
  events: WorkerEvents;
  posted: unknown[];
  terminated: boolean;
}

/** Workers that answer only when told to, so each test decides the order of events. */
function fakeWorkers(): { spawner: WorkerSpawner; workers: FakeWorker[] } {
  const workers: FakeWorker[] = [];
  const spawner: WorkerSpawner = (events) => {
    const worker: FakeWorker = { events, posted: [], terminated: false };
    workers.push(worker);
    const endpoint: WorkerEndpoint = {
      post: (message) => worker.posted.push(message),
      hold: () => undefined,
      terminate: () => {
        worker.terminated = true;
      },
    };
    return endpoint;
  };
  return { spawner, workers };
}

function pool(spawner: WorkerSpawner, maxWorkers = 4): WorkerPool {
  // The spawner arrives through a promise, so the first run posts nothing until that has resolved;
  // workers[0] does not exist before then.
  return new WorkerPool(async () => spawner, { maxWorkers, idleMs: 1000 });
}

async function settle(): Promise<void> {
  // A zero timer fires after the pending microtasks, by which time the chain from loading the
  // spawner to posting the job is through.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

// Left on, fake timers would keep settle from ever resolving in a later test.
afterEach(() => vi.useRealTimers());

describe('WorkerPool', () => {
  it('reuses an idle worker for the next job', async () => {
    const { spawner, workers } = fakeWorkers();
    const subject = pool(spawner);
    const first = subject.run('a');
    await settle();
    workers[0].events.reply({ ok: true, value: 1 });
    expect(await first).toBe(1);
    const second = subject.run('b');
    await settle();
    workers[0].events.reply({ ok: true, value: 2 });
    expect(await second).toBe(2);
    expect(workers).toHaveLength(1);
  });

  it('queues jobs beyond the limit and serves them in order', async () => {
    const { spawner, workers } = fakeWorkers();
    const subject = pool(spawner, 2);
    const jobs = ['a', 'b', 'c'].map((message) => subject.run(message));
    await settle();
    expect(workers.map((w) => w.posted)).toEqual([['a'], ['b']]);
    workers[1].events.reply({ ok: true, value: 'B' });
    await settle();
    // The reply puts worker 1 back among the idle and pumps the queue, so 'c' goes to it while
    // worker 0 is still busy with 'a'.
    expect(workers[1].posted).toEqual(['b', 'c']);
    workers[0].events.reply({ ok: true, value: 'A' });
    workers[1].events.reply({ ok: true, value: 'C' });
    expect(await Promise.all(jobs)).toEqual(['A', 'B', 'C']);
  });

  it.each([
    ['a failure reply', { ok: false, error: 'bad key' }, 'bad key'],
    ['an unexpected reply', 42, 'unexpected'],
  ])('rejects the job on %s and keeps the worker', async (_name, reply, message) => {
    const { spawner, workers } = fakeWorkers();
    const subject = pool(spawner);
    const job = subject.run('a');
    await settle();
    workers[0].events.reply(reply);
    await expect(job).rejects.toThrow(message);
    expect(subject.size).toBe(1);
  });

  it('rejects the running job of a crashed worker and replaces it for waiting jobs', async () => {
    const { spawner, workers } = fakeWorkers();
    const subject = pool(spawner, 1);
    const crashed = subject.run('a');
    const waiting = subject.run('b');
    await settle();
    workers[0].events.failure(new Error('out of memory'));
    await expect(crashed).rejects.toThrow('out of memory');
    expect(workers[0].terminated).toBe(true);
    // Dropping the crashed worker frees the only place and pumps at once, so the second worker is
    // spawned and given 'b' inside the failure call.
    expect(workers[1].posted).toEqual(['b']);
    workers[1].events.reply({ ok: true, value: 'B' });
    expect(await waiting).toBe('B');
  });

  it('fails every waiting job when no worker can be started', async () => {
    const subject = pool(() => {
      throw new Error('workers unsupported');
    });
    const jobs = [subject.run('a'), subject.run('b')];
    for (const job of jobs) await expect(job).rejects.toThrow('workers unsupported');
  });

  it('fails a job whose message cannot be posted, keeping the worker', async () => {
    const { spawner, workers } = fakeWorkers();
    const subject = new WorkerPool(
      async () => (events) => {
        const endpoint = spawner(events);
        return {
          ...endpoint,
          post: (message, transfer) => {
            // Throws before the record is touched, so the pool's own catch has to reject the job
            // and return the worker to the idle list.
            if (message === 'unclonable') throw new DOMException('no', 'DataCloneError');
            endpoint.post(message, transfer);
          },
        };
      },
      { maxWorkers: 1, idleMs: 1000 },
    );
    await expect(subject.run('unclonable')).rejects.toThrow('no');
    const next = subject.run('fine');
    await settle();
    // With a limit of 1, 'fine' could not be posted at all had the worker not been released after
    // the failed post.
    workers[0].events.reply({ ok: true, value: 'ok' });
    expect(await next).toBe('ok');
  });

  it('ends workers that stay idle', async () => {
    vi.useFakeTimers();
    const { spawner, workers } = fakeWorkers();
    const subject = pool(spawner);
    const job = subject.run('a');
    await vi.advanceTimersByTimeAsync(0);
    workers[0].events.reply({ ok: true, value: 1 });
    await job;
    // The idle clock starts at the reply, so 999 ms leaves the worker running and 1 ms more
    // reaches the 1000 of idleMs.
    await vi.advanceTimersByTimeAsync(999);
    expect(workers[0].terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(workers[0].terminated).toBe(true);
    expect(subject.size).toBe(0);
  });
});
