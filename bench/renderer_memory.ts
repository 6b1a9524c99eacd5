import { readdirSync, readFileSync, writeFileSync } from 'node:fs';

import type { CDPSession } from 'playwright-core';

// Chromium's renderer keeps settling for a few seconds after a page loads.
const SETTLE_MS = 6000;
const SAMPLE_MS = 10;

/**
 * Resident memory of the renderer processes started under this one: the page's, which runs
 * its workers, and the service worker's when it gets a process of its own. A phase's peak is
 * the larger of the sampled sum and the sum of each process's own peak (VmHWM, reset through
 * clear_refs), so a short peak between two samples is not missed.
 */
export class RendererMemory {
  private _baseline = 0;
  private _sampled = 0;
  private _seen = new Set<number>();
  private _timer: ReturnType<typeof setInterval> | null = null;

  static renderers(): number[] {
    const parents = new Map<number, number>();
    for (const entry of readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      } catch {
        // Gone while listing.
      }
    }
    const mine = new Set([process.pid]);
    for (let grew = true; grew;) {
      grew = false;
      for (const [pid, parent] of parents) {
        if (!mine.has(pid) && mine.has(parent)) {
          mine.add(pid);
          grew = true;
        }
      }
    }
    return [...mine].filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
      } catch {
        return false;
      }
    });
  }

  private static _bytes(pid: number, field: 'VmRSS' | 'VmHWM'): number {
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
      return match ? Number(match[1]) * 1024 : 0;
    } catch {
      return 0;
    }
  }

  private static _resident(pids: Iterable<number>): number {
    let sum = 0;
    for (const pid of pids) sum += RendererMemory._bytes(pid, 'VmRSS');
    return sum;
  }

  /** The idle resident sum, after the page's collector has run: what a phase is measured above. */
  async takeBaseline(cdp: CDPSession): Promise<void> {
    await new Promise((done) => setTimeout(done, SETTLE_MS));
    await cdp.send('HeapProfiler.collectGarbage');
    const samples: number[] = [];
    for (let i = 0; i < 5; i++) {
      samples.push(RendererMemory._resident(RendererMemory.renderers()));
      await new Promise((done) => setTimeout(done, 50));
    }
    this._baseline = samples.sort((a, b) => a - b)[2];
  }

  /** The resident sum now, above the baseline, after the page's collector has run. */
  async settledNow(cdp: CDPSession): Promise<number> {
    await cdp.send('HeapProfiler.collectGarbage');
    await new Promise((done) => setTimeout(done, 500));
    return RendererMemory._resident(RendererMemory.renderers()) - this._baseline;
  }

  start(): void {
    this._sampled = 0;
    this._seen = new Set(RendererMemory.renderers());
    for (const pid of this._seen) {
      try {
        // "5" resets the peak resident size to the current one (Linux 4.0 on).
        writeFileSync(`/proc/${pid}/clear_refs`, '5');
      } catch {
        // Without the reset the peak is the process's lifetime peak: never smaller.
      }
    }
    this._timer = setInterval(() => {
      for (const pid of RendererMemory.renderers()) this._seen.add(pid);
      this._sampled = Math.max(this._sampled, RendererMemory._resident(this._seen));
    }, SAMPLE_MS);
  }

  /** The phase's peak above the baseline, in bytes. */
  stop(): number {
    if (this._timer) clearInterval(this._timer);
    let peaks = 0;
    for (const pid of this._seen) peaks += RendererMemory._bytes(pid, 'VmHWM');
    return Math.max(this._sampled, peaks) - this._baseline;
  }
}
