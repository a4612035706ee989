// The few service-worker types the offline shell uses. The whole program is type-checked against
// the page's DOM library, and the worker library cannot join it (the two declare the same globals
// differently), so these are declared here, as far as our code reads them.

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  /** the page the request comes from ('' for a navigation) */
  readonly clientId: string;
  /** the page a navigation will make */
  readonly resultingClientId: string;
  respondWith(answer: Response | Promise<Response>): void;
}

interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
}

interface ServiceWorkerClients {
  claim(): Promise<void>;
}

/** the parts of the worker's global scope the shell uses */
interface ShellWorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: ServiceWorkerClients;
  readonly caches: CacheStorage;
  readonly location: { readonly origin: string };
  skipWaiting(): Promise<void>;
  fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
}
