import { IonIcon } from '@ionic/react';
import { callOutline } from 'ionicons/icons';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatRelative } from '../../../theme/formatters.ts';
import { AppPill } from '../feedback/app-pill.tsx';
import { AppCard } from '../layout/app-card.tsx';
import { AppAvatar } from '../lists/app-avatar.tsx';
import { insets, maxLines, oneLine, textStyle } from '../style/kit-style.ts';

export interface MessageThreadCardProps {
  subject: string;
  counterpartName: string;
  /** The counterpart's phone as displayed; empty for none. */
  phone: string;
  /** The counterpart's role; empty for none. */
  role: string;
  /** Initials given by the service; the counterpart name's when empty. */
  initials: string;
  lastMessageAt: Date | null;
  /** The newest message, when the conversation has one. */
  last: { body: string; mine: boolean } | null;
  unread: number;
  resolved?: boolean;
  /** A fixed height of the card's content, for rows of a windowed list; its own height when absent. */
  bodyHeight?: number;
  onTap: () => void;
}

/**
 * One conversation in an inbox: who it is with, how to reach them and its newest message. Unread
 * messages highlight it unless it is resolved, which shows a "Resolved" badge in place of its time.
 */
export function MessageThreadCard({
  subject,
  counterpartName,
  phone,
  role,
  initials,
  lastMessageAt,
  last,
  unread,
  resolved = false,
  bodyHeight,
  onTap,
}: MessageThreadCardProps) {
  const waiting = unread > 0 && !resolved;
  const contactLine = [phone, role].filter((part) => part !== '');
  return (
    <AppCard
      onTap={onTap}
      label={subject}
      accentColor={resolved ? AppTheme.positive : unread > 0 ? AppTheme.primary : null}
      padding={insets.all(14)}
      testId="thread-card"
    >
      <div
        style={{
          display: 'flex',
          gap: 12,
          ...(bodyHeight !== undefined ? { height: bodyHeight, overflow: 'hidden' } : {}),
        }}
      >
        <AppAvatar
          name={counterpartName}
          initials={initials}
          size={42}
          color={AppTheme.primary}
          highlighted={waiting}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', gap: 8, alignItems: 'baseline' }}>
            <div
              style={{
                ...oneLine,
                flex: 1,
                ...textStyle(AppTheme.body, {
                  color: AppTheme.textPrimary,
                  fontWeight: unread > 0 ? 700 : 500,
                }),
              }}
            >
              {subject}
            </div>
            {resolved ? (
              <AppPill label="Resolved" color={AppTheme.positive} />
            ) : (
              <span style={textStyle(AppTheme.label, { fontWeight: 500, fontSize: 11 })}>
                {formatRelative(lastMessageAt)}
              </span>
            )}
          </div>
          <div style={{ ...oneLine, ...textStyle(AppTheme.label) }}>{counterpartName}</div>
          {contactLine.length > 0 ? (
            <div style={{ ...oneLine, ...textStyle(AppTheme.label, { fontWeight: 500 }), marginTop: 2 }}>
              {phone !== '' ? (
                <IonIcon
                  icon={callOutline}
                  aria-hidden="true"
                  style={{ verticalAlign: 'middle', marginRight: 4 }}
                />
              ) : null}
              {contactLine.join(' · ')}
            </div>
          ) : null}
          {last ? (
            <div style={{ display: 'flex', gap: 8, alignItems: 'flex-end', marginTop: 6 }}>
              <div style={{ flex: 1, ...maxLines(2), ...textStyle(AppTheme.body, { fontSize: 13 }) }}>
                {last.mine ? `You: ${last.body}` : last.body}
              </div>
              {waiting ? <AppPill label={`${unread} new`} color={AppTheme.primary} /> : null}
            </div>
          ) : null}
        </div>
      </div>
    </AppCard>
  );
}
