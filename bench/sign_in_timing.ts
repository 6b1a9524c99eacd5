/**
 * How long the development service takes to refuse a sign-in, for an existing account, an
 * unknown address and a Google-only account, with the real password hash cost. The answers
 * must not tell the three apart. Run with `npm run bench:sign-in`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { startServer } from '../server/src/app';

const ROUNDS = 40;
// Within this share of the existing account's time, the difference drowns in network noise.
const TARGET_SHARE = 0.2;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-'));
  // Limits high enough that every attempt reaches the password check.
  const many = 1_000_000;
  const server = await startServer({
    port: 0,
    dataDir,
    devMode: true,
    log: () => undefined,
    limits: {
      signInFailuresPerPair: many,
      signInFailuresPerAccount: many,
      signInFailuresPerAddress: many,
    },
  });
  try {
    const minted = await fetch(`${server.url}/dev/google-token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'google.only@example.com', name: 'Google Only' }),
    });
    const { idToken } = ((await minted.json()) as { data: { idToken: string } }).data;
    await fetch(`${server.url}/auth/google`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken }),
    });

    const cases = {
      'existing account': 'learner@kivo.dev',
      'unknown address': 'nobody@kivo.dev',
      'Google-only account': 'google.only@example.com',
    };
    const times: Record<string, number[]> = {};
    for (let round = 0; round < ROUNDS + 5; round++) {
      for (const [name, email] of Object.entries(cases)) {
        const start = performance.now();
        const answer = await fetch(`${server.url}/auth/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, password: 'Wrong-password' }),
        });
        await answer.arrayBuffer();
        if (answer.status !== 401) throw new Error(`${name} answered ${answer.status}`);
        // The first rounds warm up the hasher and the connection.
        if (round >= 5) (times[name] ??= []).push(performance.now() - start);
      }
    }

    console.log(`Refused sign-in, median of ${ROUNDS} attempts each`);
    const existing = median(times['existing account']);
    let met = true;
    for (const name of Object.keys(cases)) {
      const value = median(times[name]);
      const share = Math.abs(value - existing) / existing;
      if (share > TARGET_SHARE) met = false;
      console.log(`${name}: ${value.toFixed(2)} ms (${(share * 100).toFixed(0)} % from existing)`);
    }
    console.log(
      `Target: every case within ${TARGET_SHARE * 100} % of the existing account: ${met ? 'met' : 'NOT met'}`,
    );
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
