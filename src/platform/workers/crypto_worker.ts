/// <reference lib="webworker" />
import { answerCryptoTask } from './crypto_tasks';
import { runInBackground } from '../logging/background';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<unknown>) => {
  runInBackground(
    answerCryptoTask(event.data).then(({ reply, transfer }) => {
      // The buffers in `transfer` move without a copy and are detached here, so nothing may use
      // them after this.
      scope.postMessage(reply, transfer);
    }),
  );
};
