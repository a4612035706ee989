// Whether the onboarding screen greets the user at start-up.

export interface OnboardingFacts {
  /** the backend's kind */
  kind: 'android' | 'local' | 'demo';
  /** the host's media permission ("granted", "partial", …); Android only */
  perms?: string;
  /** the library has no items */
  empty: boolean;
  /** a mock library was given */
  mock: boolean;
}

export function needsOnboarding(f: OnboardingFacts): boolean {
  if (f.mock || !f.empty) return false;
  if (f.kind === 'android') return f.perms !== 'granted' && f.perms !== 'partial';
  return f.kind !== 'demo';
}
