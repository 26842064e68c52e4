import { IonIcon } from '@ionic/react';
import { alertCircle, calendarOutline, chevronDown, megaphoneOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { SchoolNotice } from '../../services/parent/school-notice.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { formatDateTime, formatRelative } from '../../theme/formatters.ts';
import { AppPill } from '../widgets/feedback/app-pill.tsx';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { css, insets } from '../widgets/style/kit-style.ts';

const clampLines = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  }) as const;

/**
 * One school notice, collapsed to two lines of its text until tapped. Opening it calls `onOpen`
 * (which marks it read); a view-wide `expandAll`, when given, holds every card in that state. A list
 * that draws only the cards near the screen keeps each card's own state through `open` and `onToggled`.
 */
export function NoticeCard({
  notice,
  compact,
  onOpen,
  unread,
  expandAll,
  open,
  onToggled,
}: {
  notice: SchoolNotice;
  compact: boolean;
  onOpen: () => void;
  unread: boolean;
  expandAll?: boolean | null;
  open?: boolean;
  onToggled?: (open: boolean) => void;
}) {
  const [own, setOwn] = useState(open ?? false);
  const expanded = expandAll ?? own;
  const toggle = () => {
    const next = !expanded;
    setOwn(next);
    onToggled?.(next);
    if (next) onOpen();
  };
  const footer = `${formatRelative(notice.date)}${notice.author ? `  ·  ${notice.author}` : ''}`;
  return (
    <AppCard
      onTap={toggle}
      accentColor={notice.urgent ? AppTheme.danger : null}
      padding={insets.all(14)}
      label={notice.title}
      testId={`notice-${notice.id}`}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
        <span style={{ position: 'relative', display: 'flex', paddingTop: 2 }}>
          <IonIcon
            icon={notice.urgent ? alertCircle : megaphoneOutline}
            style={{ fontSize: 20, color: css(notice.urgent ? AppTheme.danger : AppTheme.primary) }}
            aria-hidden="true"
          />
          {unread && (
            <span
              data-testid="unreadDot"
              style={{
                position: 'absolute',
                top: 0,
                right: -3,
                width: 8,
                height: 8,
                borderRadius: 4,
                background: css(AppTheme.primary),
              }}
            />
          )}
        </span>
        <span
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 14.5,
            fontWeight: unread ? 800 : 600,
            color: css(AppTheme.textPrimary),
            ...(compact && !expanded
              ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
              : {}),
          }}
        >
          {notice.title}
        </span>
        {notice.urgent && <AppPill label="Urgent" color={AppTheme.danger} />}
        <IonIcon
          icon={chevronDown}
          aria-hidden="true"
          style={{
            fontSize: 18,
            color: css(AppTheme.textMuted),
            transform: expanded ? 'rotate(180deg)' : 'none',
            transition: 'transform 200ms',
          }}
        />
      </div>
      {notice.body !== '' && (
        <div
          style={{
            margin: '8px 0 0',
            fontSize: 13.5,
            lineHeight: 1.45,
            color: css(AppTheme.textSecondary),
            whiteSpace: 'pre-wrap',
            ...(expanded ? {} : clampLines(2)),
          }}
        >
          {notice.body}
        </div>
      )}
      {expanded && notice.date && (
        <span
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 4,
            marginTop: 8,
            padding: '2px 8px',
            borderRadius: 10,
            fontSize: 11.5,
            background: css(AppTheme.primarySoft),
            color: css(AppTheme.primary),
          }}
        >
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          {formatDateTime(notice.date)}
        </span>
      )}
      <div style={{ display: 'flex', gap: 8, marginTop: 8, fontSize: 12, color: css(AppTheme.textMuted) }}>
        <span
          style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {footer}
        </span>
        <span style={{ color: css(AppTheme.primary), fontWeight: 600 }}>
          {expanded ? 'Collapse' : 'Expand'}
        </span>
      </div>
    </AppCard>
  );
}
