/// <reference lib="webworker" />
import { answerCryptoTask } from './crypto_tasks';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<unknown>) => {
  void answerCryptoTask(event.data).then(({ reply, transfer }) => {
    scope.postMessage(reply, transfer);
  });
};
