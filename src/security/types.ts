// The records `Security` answers with.

/** What `status()` reports: a passcode exists, its digit count (6 when none), biometric unlock on, a decoy set. */
export interface Status {
  hasPin: boolean;
  len: number;
  bio: boolean;
  decoy: boolean;
}

/** What `check(pin)` answers: `decoy` when the decoy passcode opened the app; `wait` seconds of lock-out and `attempts` failures so far on a refusal. */
export interface CheckResult {
  ok: boolean;
  decoy?: boolean;
  wait?: number;
  attempts?: number;
  error?: string;
}

export interface PromptOptions {
  // @option reason: string = "Enter Passcode"
  reason?: string;
  // @option allowCancel: boolean = false — without it the screen stays until unlocked
  allowCancel?: boolean;
  // @option setup: boolean = false — true creates a new passcode
  setup?: boolean;
}

/** `{ok: true}` after a new passcode or biometrics; the `check` record after a passcode; `{ok: false, cancel: true}` after Cancel. */
export type PromptOutcome = CheckResult & { cancel?: boolean };
