import { checkmarkCircleOutline, logInOutline, timerOutline } from 'ionicons/icons';
import {
  formatDuration,
  type WorkplaceAction,
  type WorkplaceSide,
  type WorkplaceToday,
} from '../../services/workplace/workplace-records.ts';
import type { PaletteRole } from '../../theme/app-palette.ts';

/** What the card says of the day. */
export interface WorkplaceSummary {
  readonly action: WorkplaceAction | null;
  readonly icon: string;
  readonly title: string;
  readonly detail: string;
  readonly tone: PaletteRole;
}

export interface WorkplaceAlert {
  readonly text: string;
  readonly tone: PaletteRole;
}

const orDash = (text: string | undefined) => (text === undefined || text === '' ? '—' : text);

/** The day's title, detail line and action by its state; `now` is the phone's clock. */
export function workplaceSummary(today: WorkplaceToday, now: Date = new Date()): WorkplaceSummary {
  const session = today.session;
  const configured = today.policy.configured;
  switch (today.state) {
    case 'signedOut':
      return {
        action: null,
        icon: checkmarkCircleOutline,
        title: 'Clocked Out',
        detail: `${orDash(session?.signIn?.local)} – ${orDash(session?.signOut?.local)} · ${formatDuration(
          session?.durationMinutes ?? null,
        )}`,
        tone: 'positive',
      };
    case 'notSignedIn':
      return {
        action: configured && today.active ? 'signIn' : null,
        icon: logInOutline,
        title: 'Not Clocked In',
        detail: !configured
          ? 'Not set up for your campus yet'
          : today.active
            ? 'Record your arrival at work'
            : 'Your staff record is not active',
        tone: 'textMuted',
      };
    case 'signedIn': {
      const earlier = session?.date && session.date !== today.today ? `${session.date} ` : '';
      return {
        action: configured ? 'signOut' : null,
        icon: timerOutline,
        title: 'Clocked In',
        detail: `Since ${earlier}${session?.signIn?.local ?? ''} · ${formatDuration(today.sessionMinutes(now))}`,
        tone: 'positive',
      };
    }
  }
}

/** The notes under the summary, in order. */
export function workplaceAlerts(today: WorkplaceToday): WorkplaceAlert[] {
  const alerts: WorkplaceAlert[] = [];
  const missed = today.missedSignOut;
  if (missed) {
    alerts.push({
      text: `No Clock Out on ${missed.date} (in at ${missed.signInLocal}). Your administrator can correct it.`,
      tone: 'warning',
    });
  }
  if (!today.active && today.policy.configured) {
    alerts.push({
      text: 'Your staff record is not active, so attendance cannot be recorded.',
      tone: 'warning',
    });
  }
  if (today.registerStatus && today.state === 'notSignedIn') {
    alerts.push({ text: `The office has marked you ${today.registerStatus} today.`, tone: 'textSecondary' });
  }
  return alerts;
}

/**
 * The words for a verified reading: its distance is from the school point, and the reading stands
 * inside the attendance area, so the words say both.
 */
export function verifiedAt(distanceM: number): string {
  return `Verified — ${distanceM}m from the school point, inside the authorized attendance area`;
}

/** The verification line of the details sheet for one side of the session. */
export function locationVerification(side: WorkplaceSide | null): string | null {
  if (!side?.location) return null;
  if (side.overall === 'ADMIN_CORRECTION') return 'Set by your administrator';
  const { status, distanceM } = side.location;
  if (status === 'VERIFIED') {
    return distanceM === null ? 'Verified' : verifiedAt(distanceM);
  }
  if (status === 'NOT_REQUIRED') return 'Not required by school policy';
  return null;
}

/** The action button's width: its label's width plus icon, gap and padding. */
export function actionButtonWidth(labelWidth: number): number {
  return labelWidth + 18 + 8 + 28;
}

/**
 * The card width below which the action button goes under the text: beside it, it would take more
 * than 40 % of the card.
 */
export function actionStackWidth(buttonWidth: number): number {
  return buttonWidth / 0.4;
}
