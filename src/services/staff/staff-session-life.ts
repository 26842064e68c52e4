import type { PortalNotificationItem } from '../../models/portal-notification-item.ts';
import type { AuthService } from '../session/auth-service.ts';
import {
  PortalSessionLife,
  type PortalSessionStart,
  type PortalSignOut,
} from '../session/portal-session-lifecycle.ts';
import type { SignOutSecurity } from '../session/sign-out-steps.ts';
import { pulledWhole, settleFirstLook } from '../sync/bell-first-look.ts';
import type { NotificationReadStore } from '../sync/notification-read-store.ts';
import { deliveredCopies } from '../sync/outbox-conflicts.ts';
import type { OutboxService } from '../sync/outbox-service.ts';
import type { PushService } from '../sync/push-service.ts';
import type { WritesStepUp } from '../writes/write-ports.ts';
import type { SchoolPortalService } from './school-portal-service.ts';
import { SchoolTables } from './school-tables.ts';
import { SchoolAlertTracker } from './staff-bell-items.ts';

/** What a staff session uses of the app's session security: the step-up check, and its clearing on sign-out. */
export interface StaffSessionSecurity extends SignOutSecurity {
  /** `cachedToken` is the proof still fresh from the last check, or none. */
  readonly stepUp: WritesStepUp & { clear(): void; readonly cachedToken?: string | null };
}

export type StaffSessionStart = PortalSessionStart;

export type StaffSignOut = PortalSignOut;

/** What a session over the school's data service (the office's, a teacher's) gives its life. */
export interface StaffPortalLifeParts {
  readonly auth: AuthService;
  readonly security: StaffSessionSecurity | null;
  readonly portal: SchoolPortalService;
  /** Whose queued writes the live sync sends: the owner key of the signed-in account's writes. */
  readonly outboxOwner: () => string;
  readonly push: PushService;
  readonly reads: NotificationReadStore;
  readonly outbox: OutboxService;
  /** What the session restores before its first load: the read marks, the saved campus and level. */
  readonly restore: () => Promise<void>;
  /** The bell's items, from which new unread ones raise local alerts. */
  readonly items: () => PortalNotificationItem[];
  readonly onChanged?: () => void;
  /** The phone's clock, for what the bell's first look takes as seen. */
  readonly now?: () => Date;
}

/**
 * The shared life of a session over the school's data service: the live sync sends the signed-in
 * account's queued writes, a timetable push pulls the school timetable, and each new unread item
 * of the bell raises one local alert while push does not reach the phone.
 */
export function staffPortalLife({
  auth,
  portal,
  outboxOwner,
  outbox,
  items,
  now = () => new Date(),
  ...parts
}: StaffPortalLifeParts): PortalSessionLife {
  const alerts = new SchoolAlertTracker();
  return new PortalSessionLife({
    ...parts,
    auth,
    portal,
    firstLook: () => {
      // A phone that holds marks of the account's own has no first look to wait for: its count
      // is known from the tables it holds, also while it cannot reach the school.
      if (!parts.reads.firstLook) return true;
      const loaded = pulledWhole(portal, SchoolTables.all);
      return settleFirstLook(parts.reads, loaded, items, now());
    },
    clearPortalCache: () => portal.clearCache(),
    liveSync: {
      outbox,
      api: portal.api,
      token: () => auth.token,
      owner: outboxOwner,
      // Marks kept for a proof go at the next run while the last check's proof is still fresh.
      proof: () => {
        const stepUpToken = parts.security?.stepUp.cachedToken ?? null;
        return stepUpToken ? { stepUpToken } : null;
      },
      proofRefused: () => parts.security?.stepUp.clear(),
      // The server's copy of a delivered write shows at once, with the version a next change names.
      delivered: (request, reply) => portal.applyLocalWrites(deliveredCopies(request, reply)),
    },
    tables: SchoolTables,
    alerts,
    newAlerts: (pushWorking) => alerts.track(items(), pushWorking),
  });
}
