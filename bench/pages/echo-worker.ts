// Bench worker: sends every message straight back, the floor of a worker round trip.
const scope = self as unknown as { postMessage(m: unknown): void; addEventListener(t: 'message', l: (ev: MessageEvent) => void): void };
scope.addEventListener('message', (ev) => scope.postMessage(ev.data));
