// The model worker's entry: every request goes to one handler; the runtime loads on "init".
import type { Answer, Request } from './messages.ts';
import { ModelWorker } from './model-worker.ts';
import { loadOrtRuntime } from './ort-runtime.ts';

interface WorkerScope {
  postMessage(message: Answer, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (ev: MessageEvent<Request>) => void): void;
}

const scope = self as unknown as WorkerScope;
const worker = new ModelWorker((answer, transfer) => scope.postMessage(answer, transfer ?? []), loadOrtRuntime);
scope.addEventListener('message', (ev) => void worker.handle(ev.data));
