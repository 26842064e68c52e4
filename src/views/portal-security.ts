/**
 * What the router, the password gate and the portal shells need of the app's session security:
 * forgetting the step-up proof, and the sign-out path that also engages the app lock.
 */
export interface PortalSecurity {
  /** Forgets the step-up proof, then engages the app lock when it is switched on. */
  clear(): void;
  readonly stepUp: { clear(): void };
}
