import { alertCircle, calendarOutline, chevronDown, megaphoneOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { SchoolNotice } from '../../services/parent/school-notice.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { formatDateTime, formatRelative } from '../../theme/formatters.ts';
import { AppPill } from '../widgets/feedback/app-pill.tsx';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { css, insets } from '../widgets/style/kit-style.ts';
import { PlainIcon } from '../widgets/style/plain-icon.tsx';
import './notice-card.css';

/** The icons a notice card may draw, for a list to read ahead of its first cards. */
export const NOTICE_CARD_ICONS: readonly string[] = [
  megaphoneOutline,
  alertCircle,
  chevronDown,
  calendarOutline,
];

const CHEVRON = { color: css(AppTheme.textMuted), transition: 'transform 200ms' } as const;
const OPEN_CHEVRON = { ...CHEVRON, transform: 'rotate(180deg)' } as const;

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
      <div className="k-notice-head">
        <span className="k-notice-mark">
          <PlainIcon
            icon={notice.urgent ? alertCircle : megaphoneOutline}
            size={20}
            style={{ color: css(notice.urgent ? AppTheme.danger : AppTheme.primary) }}
          />
          {unread && <span data-testid="unreadDot" className="k-notice-dot" />}
        </span>
        <span
          className={`k-notice-title${unread ? ' k-unread' : ''}${compact && !expanded ? ' k-one-line' : ''}`}
        >
          {notice.title}
        </span>
        {notice.urgent && <AppPill label="Urgent" color={AppTheme.danger} />}
        <PlainIcon icon={chevronDown} size={18} style={expanded ? OPEN_CHEVRON : CHEVRON} />
      </div>
      {notice.body !== '' && (
        <div className={expanded ? 'k-notice-body' : 'k-notice-body k-clamped'}>{notice.body}</div>
      )}
      {expanded && notice.date && (
        <span className="k-notice-date">
          <PlainIcon icon={calendarOutline} size={12} />
          {formatDateTime(notice.date)}
        </span>
      )}
      <div className="k-notice-foot">
        <span className="k-notice-when">{footer}</span>
        <span className="k-notice-toggle">{expanded ? 'Collapse' : 'Expand'}</span>
      </div>
    </AppCard>
  );
}
