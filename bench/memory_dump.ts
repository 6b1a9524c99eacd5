import type { CDPSession } from 'playwright-core';

const MB = 1024 * 1024;

/** Bytes held by each of the browser's allocators, per process: "Renderer partition_alloc/…". */
export type AllocatorSizes = Map<string, number>;

interface TraceEvent {
  ph?: string;
  id?: string;
  pid?: number;
  name?: string;
  args?: {
    name?: string;
    dumps?: { allocators?: Record<string, { attrs?: { size?: { value?: string } } }> };
  };
}

// Deeper names only split what these already add up.
const NAME_DEPTH = 3;

/**
 * One detailed dump of Chromium's own memory accounting: what each allocator of each process
 * holds (V8's heaps and array buffers, Blink's partitions, malloc, the browser's Blob storage).
 */
export async function allocatorSizes(cdp: CDPSession): Promise<AllocatorSizes> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: TraceEvent[] }) => events.push(...data.value);
  cdp.on('Tracing.dataCollected', collect);
  try {
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: ['disabled-by-default-memory-infra'] },
    });
    await cdp.send('Tracing.requestMemoryDump', { levelOfDetail: 'detailed' });
    const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
    await cdp.send('Tracing.end');
    await complete;
  } finally {
    cdp.off('Tracing.dataCollected', collect);
  }
  const processNames = new Map<number, string>();
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'process_name' && event.pid !== undefined) {
      processNames.set(event.pid, event.args?.name ?? String(event.pid));
    }
  }
  const sizes: AllocatorSizes = new Map();
  // Tracing may add dumps of its own, and one process's dump may come in several events:
  // each process's last dump is the one asked for.
  const lastDump = new Map<number, string>();
  for (const event of events) {
    if (event.ph === 'v' && event.pid !== undefined && event.id !== undefined) {
      lastDump.set(event.pid, event.id);
    }
  }
  for (const event of events) {
    const allocators = event.ph === 'v' ? event.args?.dumps?.allocators : undefined;
    if (!allocators || event.pid === undefined || lastDump.get(event.pid) !== event.id) continue;
    const process = processNames.get(event.pid) ?? String(event.pid);
    for (const [name, dump] of Object.entries(allocators)) {
      const size = dump.attrs?.size?.value;
      const depth = name.split('/').length;
      // "allocated_objects" repeats its parent's figure.
      const repeats = name.endsWith('/allocated_objects') || name.includes('0x');
      if (size === undefined || depth > NAME_DEPTH || repeats) {
        continue;
      }
      const key = `${process} ${name}`;
      sizes.set(key, (sizes.get(key) ?? 0) + parseInt(size, 16));
    }
  }
  return sizes;
}

/** The allocators that grew or shrank by at least `atLeast` bytes, largest change first. */
export function allocatorChanges(
  before: AllocatorSizes,
  after: AllocatorSizes,
  atLeast = MB,
): string[] {
  const changes: [string, number][] = [];
  for (const key of new Set([...before.keys(), ...after.keys()])) {
    const change = (after.get(key) ?? 0) - (before.get(key) ?? 0);
    if (Math.abs(change) >= atLeast) changes.push([key, change]);
  }
  return changes
    .sort((a, b) => b[1] - a[1])
    .map(([key, change]) => `${(change / MB).toFixed(1).padStart(7)} MB  ${key}`);
}
