/** What the Hidden album, backup and export need of the passcode lock. */
export interface SecurityGate {
  /** true while the app was opened with the decoy passcode: Hidden shows nothing, vault operations answer "Not available" */
  readonly decoy: boolean;
  /** the one gate: true when the caller may proceed (asks for the passcode, creating one first when none exists) */
  unlockFor(reason: string): Promise<boolean>;
  /** forgets the unlock and the Hidden key; raises `locked` on the bus */
  lock(): void;
}
/** What Security needs of the backend's vault (backends without a vault leave these out). */
export interface VaultKeyHolder {
  setVaultKey?(key: CryptoKey | null): void;
  flushPending?(): Promise<void>;
  vaultAddBlob?(bytes: Blob, meta: Record<string, unknown>): Promise<{ pending?: boolean }>;
}
