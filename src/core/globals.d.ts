// Globals shared with the Android host.
export {};

/** The host's bridge object: every method is optional, a host may lack any of them. */
export type NativeHost = Record<string, ((...args: unknown[]) => unknown) | undefined>;

declare global {
  interface Window {
    ZUVNative?: NativeHost;
    __zuv?: (id: string, json: unknown) => void;
    __zuvEvent?: (name: string, json: unknown) => void;
    zuvBack?: () => unknown;
    ZUVApp?: unknown;
  }
  interface Navigator {
    standalone?: boolean;
  }
}
