/**
 * Whether the user's last tap still lets the page open a tab or the share sheet. Chromium allows
 * both only for about five seconds after a tap, and a PDF fetch on a weak network can take longer.
 */
export interface UserActivationPort {
  isActive(): boolean;
}

export const browserUserActivation: UserActivationPort = {
  // Browsers without the API allow pop-ups within the tap's task only; treat them as lapsed.
  isActive: () => globalThis.navigator?.userActivation?.isActive === true,
};

/** For tests: a tap that holds until the test says otherwise. */
export class MemoryUserActivation implements UserActivationPort {
  active = true;

  isActive(): boolean {
    return this.active;
  }
}
