import { parentPort } from 'node:worker_threads';

import { answerCryptoTask } from './crypto_tasks';
import { runInBackground } from '../logging/background';

// The Node twin of crypto_worker.ts, so tests run the very same task code in threads.
const port = parentPort;
if (port) {
  port.on('message', (message: unknown) => {
    runInBackground(
      answerCryptoTask(message).then(({ reply, transfer }) => {
        port.postMessage(reply, transfer);
      }),
    );
  });
}
