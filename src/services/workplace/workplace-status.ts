import { ValueNotifier } from '../../core/value-notifier.ts';
import { WorkplaceAttendanceService } from './workplace-attendance-service.ts';
import type { WorkplaceState } from './workplace-records.ts';

const CLOCKED_IN_NOTE =
  '\n\nYou will stay Clocked In at work — logging out of Korimbale does not Clock You Out.';

/**
 * The last known workplace state of the signed-in member of staff, from the last load of any
 * attendance card (none when unknown or not linked), kept until the sign-out resets it. The
 * sign-out confirmations read their note from it.
 */
export const WorkplaceStatus = {
  lastKnown: new ValueNotifier<WorkplaceState | null>(null),

  /** The sign-out confirmation's note: a reminder while Clocked In, else nothing. */
  get logOutNote(): string {
    return WorkplaceStatus.lastKnown.value === 'signedIn' ? CLOCKED_IN_NOTE : '';
  },

  /** Forgets the state and the cached feature switch, for the next person to sign in. */
  reset(): void {
    WorkplaceStatus.lastKnown.value = null;
    WorkplaceAttendanceService.clearFlagCache();
  },
};
