/*
 * Draws one leave as a card: the learner and state at the top, then the reason, a row of short
 * facts, the decision note and the action buttons. The state and the possible actions come from
 * the caller; the card only turns them into colours, text and buttons and drops the deciding
 * actions for a user who may not decide. It keeps no state, so a tap goes out through the callback
 * and the card changes when new props come in.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  checkmarkOutline,
  closeOutline,
  enterOutline,
  hourglassOutline,
  logInOutline,
  logOutOutline,
  personOutline,
  ticketOutline,
} from 'ionicons/icons';
import { parseDate } from '../../../core/row-readers.ts';
import type { LeaveState } from '../../../services/rules/leave-state.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatDate, formatDateTime } from '../../../theme/formatters.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { leaveStateTone } from '../../widgets/feedback/leave-state-tone.ts';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { initialsOf } from '../../widgets/lists/avatar-initials.ts';
import { css, textStyle } from '../../widgets/style/kit-style.ts';
import type { LeaveEntry } from './school-leave-rules.ts';

/** The learner's initials on a circle of the state's colour, the letters in the primary text colour to stay legible. */
function StateAvatar({ name, tone }: { name: string; tone: ThemeColor }) {
  // Hidden from screen readers because the full name stands next to it. The fill is a faint tint
  // of the tone and the border a stronger one.
  return (
    <div
      aria-hidden="true"
      style={{
        width: 34,
        height: 34,
        flex: 'none',
        borderRadius: '50%',
        background: css(tone, 0.16),
        border: `1px solid ${css(tone, 0.45)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 12,
        fontWeight: 800,
        color: css(AppTheme.textPrimary),
      }}
    >
      {initialsOf(name)}
    </div>
  );
}

/**
 * Keyed by the action words the caller passes. The colour is a function because signing in depends
 * on the state; the others ignore the argument.
 */
const ACTION_LOOK: Record<string, { label: string; icon: string; color: (state: LeaveState) => ThemeColor }> =
  {
    approve: { label: 'Approve', icon: checkmarkOutline, color: () => AppTheme.positive },
    reject: { label: 'Refuse', icon: closeOutline, color: () => AppTheme.danger },
    signOut: { label: 'Sign out', icon: logOutOutline, color: () => AppTheme.primary },
    signIn: {
      label: 'Sign in',
      icon: logInOutline,
      // Signing in a learner who is overdue takes the danger colour, matching the card's accent
      // for that state.
      color: (state) => (state === 'Overdue' ? AppTheme.danger : AppTheme.positive),
    },
    cancel: { label: 'Cancel', icon: closeOutline, color: () => AppTheme.textSecondary },
  };

/** One leave: who, when, what is on file, and the actions its state and the user's rights allow. */
export function LeaveCard({
  hub,
  entry,
  state,
  actions,
  decides,
  busy,
  onAction,
}: {
  hub: SchoolHub;
  entry: LeaveEntry;
  /**
   * Drives the pill, the tones and the overdue accent, while the facts below test the stored
   * leave.status. The two are separate values.
   */
  state: LeaveState;
  /**
   * What the state permits, in the order the buttons are drawn.
   */
  actions: readonly string[];
  /**
   * Whether this user may approve or refuse.
   */
  decides: boolean;
  /**
   * Disables the card's buttons together, so a second action cannot be tapped while one is
   * running.
   */
  busy: boolean;
  onAction: (action: string) => void;
}) {
  const portal = hub.portal;
  const { leave, learner } = entry;
  const name = portal.studentName(learner);
  const tone = leaveStateTone(state);
  const stream = portal.resolveStream(learner);
  const first = formatDate(parseDate(leave.startDate));
  // A range is written only when the end is filled in and differs from the start. From 18 to 20
  // May shows both dates; an empty end or the same day shows just the first.
  const dates =
    leave.endDate !== '' && leave.endDate !== leave.startDate
      ? `${first} – ${formatDate(parseDate(leave.endDate))}`
      : first;
  // A learner with no resolved stream gives null, which is dropped before joining, so the line
  // starts with the leave type and has no stray separator.
  const line = [stream ? portal.streamLabel(stream) : null, leave.type, dates]
    .filter((part) => part !== null)
    .join(' · ');
  // Pairs of icon and text in display order. The text also serves as the React key, so two facts
  // on one card must not read the same.
  const facts: [string, string][] = [];
  // A parent's request takes precedence: the requester's name is shown only when the parent flag
  // is off.
  if (leave.requestedByParent) facts.push([personOutline, 'Parent request']);
  else if (leave.requesterName !== '') facts.push([personOutline, `Raised by ${leave.requesterName}`]);
  if (leave.collectedBy !== '') facts.push([personOutline, leave.collectedBy]);
  if (leave.signedOutAt) facts.push([logOutOutline, `Out ${formatDateTime(leave.signedOutAt)}`]);
  if (leave.returnedAt) facts.push([enterOutline, `Back ${formatDateTime(leave.returnedAt)}`]);
  // Due appears only while the learner is out. After signing out the card shows Out and Due; once
  // the return is recorded it shows Out and Back.
  if (leave.signedOutAt && !leave.returnedAt && leave.expectedReturnAt)
    facts.push([hourglassOutline, `Due ${formatDateTime(leave.expectedReturnAt)}`]);
  // The status doubles as the verb, as in "Approved by" and a name, so a leave still at Requested
  // is left out.
  if (leave.decidedBy !== '' && leave.status !== 'Requested')
    facts.push([checkmarkOutline, `${leave.status} by ${leave.decidedBy}`]);
  // The pass number shows only while the stored status is exactly Approved.
  if (leave.status === 'Approved') facts.push([ticketOutline, leave.passNumber]);
  // For a user who does not decide, approve, reject and cancel shrink to cancel alone. If nothing
  // remains, the button row is not drawn.
  const shownActions = actions.filter((action) => decides || (action !== 'approve' && action !== 'reject'));
  return (
    <AppCard accentColor={state === 'Overdue' ? AppTheme.danger : null} testId="leaveCard">
      <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
        <StateAvatar name={name} tone={tone} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
            <span style={{ fontWeight: 700, fontSize: 14, color: css(AppTheme.textPrimary) }}>{name}</span>
            <AppPill label={state} color={tone} />
          </div>
          <div style={{ marginTop: 2, ...textStyle(AppTheme.label, { fontSize: 11.5 }) }}>{line}</div>
        </div>
      </div>
      {leave.reason !== '' && (
        <div style={{ marginTop: 8, ...textStyle(AppTheme.body, { fontSize: 13 }) }}>{leave.reason}</div>
      )}
      {facts.length > 0 && (
        <div style={{ marginTop: 6, display: 'flex', flexWrap: 'wrap', gap: '4px 12px' }}>
          {facts.map(([icon, text]) => (
            <span
              key={text}
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 4,
                ...textStyle(AppTheme.label, { fontSize: 11 }),
              }}
            >
              <IonIcon icon={icon} aria-hidden="true" />
              {text}
            </span>
          ))}
        </div>
      )}
      {leave.decisionNote !== '' && (
        <div style={{ marginTop: 6, ...textStyle(AppTheme.label, { fontSize: 11 }) }}>
          {leave.decisionNote}
        </div>
      )}
      {shownActions.length > 0 && (
        <div style={{ marginTop: 8, display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {shownActions.map((action) => {
            // The assertion relies on the caller sending only words that are keys of ACTION_LOOK.
            // An unknown word would give undefined and the next line would throw, so add a look
            // together with any new action.
            const look = ACTION_LOOK[action]!;
            const color = look.color(state);
            // Ionic draws the button inside a shadow root, so its colours are set through custom
            // properties and not plain CSS rules.
            return (
              <IonButton
                key={action}
                fill="outline"
                size="small"
                disabled={busy}
                onClick={() => onAction(action)}
                style={{ '--color': css(color), '--border-color': css(color), margin: 0 }}
              >
                <IonIcon slot="start" icon={look.icon} aria-hidden="true" />
                {look.label}
              </IonButton>
            );
          })}
        </div>
      )}
    </AppCard>
  );
}
