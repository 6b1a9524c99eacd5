import { readdirSync, readFileSync, writeFileSync } from 'node:fs';

import type { CDPSession } from 'playwright-core';

// Chromium's renderer keeps settling for a few seconds after a page loads.
const SETTLE_MS = 6000;
const SAMPLE_MS = 10;

/** A phase's peak above the baseline, in bytes. */
export interface PhasePeak {
  /** The renderer processes: the page's, which runs its workers, and the service worker's. */
  renderers: number;
  /**
   * Every process of the browser: the renderers, and the browser's own process, which holds
   * Blob bytes and network buffers, and its GPU and utility processes. On a phone the web
   * view's browser side lives in the app's own process, so this is what the device holds.
   */
  browser: number;
}

interface Started {
  pid: number;
  renderer: boolean;
}

/** Every process started under this one, and whether it is a renderer. */
function browserProcesses(): Started[] {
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
  mine.delete(process.pid);
  const started: Started[] = [];
  for (const pid of mine) {
    try {
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      // Only the browser's processes; the bench's own helpers (Vite's, esbuild) are not counted.
      if (!/chrom/i.test(command.split('\0')[0])) continue;
      started.push({ pid, renderer: command.includes('--type=renderer') });
    } catch {
      // Gone while reading.
    }
  }
  return started;
}

function bytesOf(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

function sums(processes: Iterable<Started>, field: 'VmRSS' | 'VmHWM'): PhasePeak {
  const sum = { renderers: 0, browser: 0 };
  for (const { pid, renderer } of processes) {
    const bytes = bytesOf(pid, field);
    sum.browser += bytes;
    if (renderer) sum.renderers += bytes;
  }
  return sum;
}

const larger = (a: PhasePeak, b: PhasePeak): PhasePeak => ({
  renderers: Math.max(a.renderers, b.renderers),
  browser: Math.max(a.browser, b.browser),
});

/**
 * Resident memory of the browser started under this one: its renderer processes apart, and
 * all its processes together. A phase's peak is the larger of the sampled sum and the sum of
 * each process's own peak (VmHWM, reset through clear_refs), so a short peak between two
 * samples is not missed.
 */
export class RendererMemory {
  private _baseline: PhasePeak = { renderers: 0, browser: 0 };
  private _sampled: PhasePeak = { renderers: 0, browser: 0 };
  private _seen = new Map<number, Started>();
  private _timer: ReturnType<typeof setInterval> | null = null;

  static renderers(): number[] {
    return browserProcesses()
      .filter((started) => started.renderer)
      .map((started) => started.pid);
  }

  /** The idle resident sums, after the page's collector has run: what a phase is measured above. */
  async takeBaseline(cdp: CDPSession): Promise<void> {
    await new Promise((done) => setTimeout(done, SETTLE_MS));
    await cdp.send('HeapProfiler.collectGarbage');
    const samples: PhasePeak[] = [];
    for (let i = 0; i < 5; i++) {
      samples.push(sums(browserProcesses(), 'VmRSS'));
      await new Promise((done) => setTimeout(done, 50));
    }
    const middle = (pick: (sample: PhasePeak) => number) =>
      samples.map(pick).sort((a, b) => a - b)[2];
    this._baseline = {
      renderers: middle((sample) => sample.renderers),
      browser: middle((sample) => sample.browser),
    };
  }

  /** The renderers' resident sum now, above the baseline, after the page's collector has run. */
  async settledNow(cdp: CDPSession): Promise<number> {
    await cdp.send('HeapProfiler.collectGarbage');
    await new Promise((done) => setTimeout(done, 500));
    return sums(browserProcesses(), 'VmRSS').renderers - this._baseline.renderers;
  }

  start(): void {
    this._sampled = { renderers: 0, browser: 0 };
    this._seen = new Map(browserProcesses().map((started) => [started.pid, started]));
    for (const pid of this._seen.keys()) {
      try {
        // "5" resets the peak resident size to the current one (Linux 4.0 on).
        writeFileSync(`/proc/${pid}/clear_refs`, '5');
      } catch {
        // Without the reset the peak is the process's lifetime peak: never smaller.
      }
    }
    this._timer = setInterval(() => {
      for (const started of browserProcesses()) this._seen.set(started.pid, started);
      this._sampled = larger(this._sampled, sums(this._seen.values(), 'VmRSS'));
    }, SAMPLE_MS);
  }

  /** The phase's peaks above the baseline. */
  stop(): PhasePeak {
    if (this._timer) clearInterval(this._timer);
    const peak = larger(this._sampled, sums(this._seen.values(), 'VmHWM'));
    return {
      renderers: peak.renderers - this._baseline.renderers,
      browser: peak.browser - this._baseline.browser,
    };
  }
}
