// What other folders may import from the passcode lock.
export type { SecurityGate, VaultKeyHolder } from './gate.ts';
export { Security, localKv, ENSURE_TEXT, ENSURE_TITLE, type KvStore, type SecurityOptions } from './security.ts';
export type { CheckResult, PromptOptions, PromptOutcome, Status } from './types.ts';
export type { Authenticator, Created } from './webauthn.ts';
export type { PinRecord, Attempts, Wrapped, PrfWrapped } from './records.ts';
