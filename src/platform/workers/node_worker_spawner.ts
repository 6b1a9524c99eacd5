import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker, type TransferListItem } from 'node:worker_threads';

import type { WorkerSpawner } from './worker_pool';
import { runInBackground } from '../logging/background';

// Node cannot load TypeScript itself, so each thread boots through tsx and then imports the
// same worker module source the browser bundle is built from.
const BOOT = `
const { workerData } = require('node:worker_threads');
import(workerData.tsx).then((tsx) => tsx.tsImport(workerData.entry, workerData.entry));
`;

interface TsxManifest {
  exports: Record<string, { import: { default: string } }>;
}

/** The ES module form of tsx's loader API (its CommonJS form cannot register from a thread). */
function tsxEsmApi(): string {
  const manifest = createRequire(import.meta.url).resolve('tsx/package.json');
  const { exports } = JSON.parse(readFileSync(manifest, 'utf8')) as TsxManifest;
  return new URL(exports['./esm/api'].import.default, pathToFileURL(manifest)).href;
}

export async function nodeCryptoSpawner(): Promise<WorkerSpawner> {
  const workerData = {
    tsx: tsxEsmApi(),
    entry: new URL('./crypto_worker_node.ts', import.meta.url).href,
  };
  return (events) => {
    const worker = new Worker(BOOT, { eval: true, workerData });
    worker.on('message', (data: unknown) => events.reply(data));
    worker.on('error', (error: Error) => events.failure(error));
    worker.on('messageerror', (error: Error) => events.failure(error));
    worker.on('exit', (code) => events.failure(new Error(`Crypto thread exited with ${code}`)));
    worker.unref();
    return {
      post: (message, transfer) => worker.postMessage(message, transfer as TransferListItem[]),
      hold: (busy) => (busy ? worker.ref() : worker.unref()),
      terminate: () => runInBackground(worker.terminate()),
    };
  };
}
