/*
 * Draws a conversation as a tappable card, purely from its props: it holds no state and leaves
 * every action to the caller's `onTap`. A few values are worked out from the thread first, and the
 * markup then adds or drops whole rows according to them. The unread flag reaches furthest,
 * setting the accent, the avatar colours, the weight of the name and the look of the preview. Rows
 * with nothing to show are left out, so a sparse thread gives a shorter card.
 */
import { IonIcon } from '@ionic/react';
import { callOutline, checkmark } from 'ionicons/icons';
import type { MessageThread } from '../../../services/messaging/message-thread.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { initialsOf } from '../../widgets/lists/avatar-initials.ts';
import { css, insets, maxLines, oneLine, onPrimary, textStyle } from '../../widgets/style/kit-style.ts';
import { threadTimeLabel } from './school-messages-rules.ts';

/** One conversation in the inbox: who, when, the subject and the last message; unread ones stand out. */
export function SchoolThreadCard({
  thread,
  now,
  onTap,
}: {
  thread: MessageThread;
  /**
   * The caller supplies the clock, so a list can pass one instant to its cards and have their time
   * labels agree. It is used only when the thread has a `lastMessageAt`; otherwise no time is
   * drawn.
   */
  now: Date;
  onTap: () => void;
}) {
  // Turns the count into a yes or no for styling, while the pill still prints the number: 3 gives
  // a bold name and "3 new", and 0 gives the plain card without a pill.
  const unread = thread.unread >= 1;
  // Relies on `messages` running oldest to newest, as the final element is taken as the latest. An
  // empty array gives `undefined`, which drops the whole preview row, including the "new" pill
  // that sits inside it.
  const last = thread.messages.at(-1);
  // Initials stored on the thread win; only an empty string falls back to deriving them from the
  // name.
  const initials = thread.initials !== '' ? thread.initials : initialsOf(thread.counterpartName);
  const phone = thread.counterpartPhone;
  // Phone and role share one line, and an absent value is expected as an empty string. The line
  // appears if either is filled, and the dot only if both are, so a role alone stands without a
  // stray separator.
  const role = thread.counterpartRole;
  return (
    <AppCard
      onTap={onTap}
      label={`${thread.counterpartName}: ${thread.subject}`}
      accentColor={unread ? AppTheme.primary : null}
      padding={insets.all(14)}
      testId="school-thread-card"
    >
      <div style={{ display: 'flex', gap: 12 }}>
        <div
          aria-hidden="true"
          style={{
            width: 42,
            height: 42,
            borderRadius: 21,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 700,
            background: css(unread ? AppTheme.primary : AppTheme.surfaceRaised),
            color: unread ? onPrimary : css(AppTheme.textSecondary),
          }}
        >
          {initials}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
            <div
              style={{
                ...oneLine,
                flex: 1,
                ...textStyle(AppTheme.body, { color: AppTheme.textPrimary, fontWeight: unread ? 700 : 500 }),
              }}
            >
              {thread.counterpartName}
            </div>
            {thread.isResolved ? (
              <span
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 2,
                  padding: '1px 6px',
                  borderRadius: 8,
                  fontSize: 11,
                  fontWeight: 700,
                  // As light a tint as a pill's, so that the small bold word reads at 4.5 to 1 on it.
                  background: css(AppTheme.positive, 0.08),
                  color: css(AppTheme.positive),
                }}
              >
                <IonIcon icon={checkmark} aria-hidden="true" />
                Resolved
              </span>
            ) : null}
            {thread.lastMessageAt ? (
              <span style={textStyle(AppTheme.label, { fontWeight: 500, fontSize: 11 })}>
                {threadTimeLabel(thread.lastMessageAt, now)}
              </span>
            ) : null}
          </div>
          {phone !== '' || role !== '' ? (
            <div style={{ ...oneLine, ...textStyle(AppTheme.label, { fontWeight: 500 }), marginTop: 2 }}>
              {phone !== '' ? (
                <span style={{ color: css(AppTheme.primary) }}>
                  <IonIcon
                    icon={callOutline}
                    aria-hidden="true"
                    style={{ verticalAlign: 'middle', marginRight: 4 }}
                  />
                  {phone}
                </span>
              ) : null}
              {phone !== '' && role !== '' ? ' · ' : null}
              {role}
            </div>
          ) : null}
          <div style={{ ...oneLine, ...textStyle(AppTheme.label), marginTop: 2 }}>{thread.subject}</div>
          {last ? (
            <div style={{ display: 'flex', gap: 8, alignItems: 'flex-end', marginTop: 6 }}>
              <div
                style={{
                  flex: 1,
                  ...maxLines(2),
                  ...textStyle(AppTheme.body, {
                    fontSize: 13,
                    ...(unread ? { color: AppTheme.textPrimary, fontWeight: 600 } : {}),
                  }),
                }}
              >
                {last.mine ? `You: ${last.body}` : last.body}
              </div>
              {unread ? <AppPill label={`${thread.unread} new`} color={AppTheme.primary} /> : null}
            </div>
          ) : null}
        </div>
      </div>
    </AppCard>
  );
}
