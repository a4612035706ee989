// A simulated Android host (`ZUVNative`) for tests. It answers callback calls through `__zuv`
// asynchronously, as the real host does, records every call, and can raise host events.
//
// Every function here is self-contained (it touches only `window` and its arguments) so that
// end-to-end tests can inject it before the app starts:
//   await page.addInitScript(nativeHostScript({ info: { perms: 'granted' } }));

export interface HostCall {
  method: string;
  /** the arguments, without the call id */
  args: unknown[];
  /** the call id a callback method was given (last argument) */
  id?: string;
}

export interface SimHostOptions {
  /** answer of the sync `info` call */
  info?: Record<string, unknown>;
  /** answer of the sync `motionInfo` call */
  motionInfo?: Record<string, unknown>;
  /** methods to leave out, as an older host would */
  missing?: string[];
  /** methods that throw when called */
  throwing?: string[];
  /** fixed answers for callback methods, by name (JSON-able) */
  answers?: Record<string, unknown>;
  /** delay before a callback answer, ms */
  delayMs?: number;
  /** callback methods that never answer by themselves: the test answers with `reply` */
  silent?: string[];
  /** a host that keeps a passcode: its digits, a decoy, biometrics on and whether they pass */
  pin?: { pin?: string; decoy?: string; bio?: boolean; bioPasses?: boolean };
}

export interface SimHostControl {
  calls: HostCall[];
  /** calls of one method, in order */
  callsOf(method: string): unknown[][];
  /** raise a host event the way the host does (payload sent as JSON text) */
  fire(name: string, payload?: unknown): void;
  /** set or replace a callback method's answer */
  answer(method: string, value: unknown): void;
  /** add or replace a method: `sync` returns its value, otherwise it answers through `__zuv` */
  define(method: string, impl: (...args: unknown[]) => unknown, sync?: boolean): void;
  /** call ids given to one callback method, in order */
  idsOf(method: string): string[];
  /** answer a call the way the host does, as given (send JSON text for a record) */
  reply(id: string, json: unknown): void;
}

declare global {
  interface Window {
    __zuvHost?: SimHostControl;
  }
}

export function installNativeHost(opts: SimHostOptions = {}): SimHostControl {
  const calls: HostCall[] = [];
  const answers: Record<string, unknown> = { ...(opts.answers ?? {}) };
  const host: Record<string, (...args: unknown[]) => unknown> = {};
  const missing = new Set(opts.missing ?? []);
  const throwing = new Set(opts.throwing ?? []);
  const delay = opts.delayMs ?? 0;
  const silent = new Set(opts.silent ?? []);

  function define(method: string, impl: (...args: unknown[]) => unknown, sync = false): void {
    if (missing.has(method)) return;
    host[method] = (...args: unknown[]) => {
      const id = sync ? undefined : String(args.pop());
      calls.push(id === undefined ? { method, args } : { method, args, id });
      if (throwing.has(method)) throw new Error(`${method} failed in the host`);
      const out = impl(...args);
      if (sync) return typeof out === 'string' || out === undefined ? out : JSON.stringify(out);
      if (silent.has(method)) return undefined;
      setTimeout(() => window.__zuv?.(String(id), typeof out === 'string' ? out : JSON.stringify(out ?? {})), delay);
      return undefined;
    };
  }

  // sync calls
  define('info', () => opts.info ?? { perms: 'granted', biometric: 'none' }, true);
  define('motionInfo', () => opts.motionInfo ?? {}, true);
  // fire-and-forget calls the app makes directly
  for (const m of ['haptic', 'haptic2', 'setBars', 'setSecure', 'setAppLock', 'setAutoLock', 'exitApp', 'openUrl', 'copyText', 'setImmersive']) {
    define(m, () => undefined, true);
  }
  // the passcode store: the host counts failures and locks out on its own
  if (opts.pin) {
    const p = { ...opts.pin, n: 0, unlocked: false };
    define('pinStatus', () => ({ hasPin: !!p.pin, len: p.pin?.length, bio: !!p.bio, decoy: !!p.decoy }), true);
    define('pinSet', (digits) => {
      p.pin = String(digits);
      p.unlocked = true;
      return { ok: true };
    });
    define('pinCheck', (digits) => {
      if (digits === p.pin) return (p.n = 0), (p.unlocked = true), { ok: true };
      if (p.decoy && digits === p.decoy) return (p.n = 0), (p.unlocked = true), { ok: true, decoy: true };
      p.n++;
      return { ok: false, attempts: p.n, wait: p.n >= 5 ? 30 : 0 };
    });
    define('setDecoy', (digits) => ((p.decoy = String(digits) || undefined), { ok: true }));
    define('bioEnable', () => ((p.bio = true), { ok: true }));
    define('bioDisable', () => ((p.bio = false), {}));
    define('bioUnlock', () => (p.bio && p.bioPasses !== false ? ((p.unlocked = true), { ok: true }) : { ok: false }));
    define('lock', () => void (p.unlocked = false), true);
  }
  // callback calls answer what the test set
  for (const m of new Set([...Object.keys(answers), ...silent])) define(m, () => answers[m]);

  const control: SimHostControl = {
    calls,
    callsOf: (method) => calls.filter((c) => c.method === method).map((c) => c.args),
    fire: (name, payload) => window.__zuvEvent?.(name, payload === undefined ? '' : JSON.stringify(payload)),
    answer: (method, value) => {
      answers[method] = value;
      if (!host[method]) define(method, () => answers[method]);
    },
    define,
    idsOf: (method) => calls.filter((c) => c.method === method && c.id !== undefined).map((c) => c.id!),
    reply: (id, json) => window.__zuv?.(id, json),
  };
  window.ZUVNative = host;
  window.__zuvHost = control;
  return control;
}

/** The init script that installs the simulated host in a page before its own scripts run. */
export function nativeHostScript(opts: SimHostOptions = {}): { content: string } {
  // some transpilers wrap functions in a `__name` helper that the page does not have
  return { content: `(() => { const __name = (f) => f; (${installNativeHost.toString()})(${JSON.stringify(opts)}); })();` };
}
