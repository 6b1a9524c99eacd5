// Starts the development learning service and the app's dev server together.
import { spawn } from 'node:child_process';

const servicePort = process.env.PORT ?? '3000';
const appPort = process.env.APP_PORT ?? '5173';
const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;

const children = [
  spawn(bin('tsx'), ['server/src/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: servicePort, DEV_MODE: process.env.DEV_MODE ?? 'true' },
  }),
  spawn(bin('vite'), ['--port', appPort, '--strictPort', '--host', '127.0.0.1'], {
    stdio: 'inherit',
  }),
];

console.log(`KIVO app:     http://localhost:${appPort}`);
console.log(`Dev service:  http://localhost:${servicePort}`);

/**
 * Ending one child fires its exit event, which calls stop again; the flag keeps the first exit
 * code and sends the signals a single time.
 */
let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  // Setting exitCode instead of calling process.exit keeps this process alive until both children
  // have ended, so neither is left mid-shutdown.
  process.exitCode = code;
}
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
