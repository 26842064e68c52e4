import { IonIcon } from '@ionic/react';
import { alertCircle, calendarOutline, chevronDown, megaphoneOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { SchoolNotice } from '../../services/parent/school-notice.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { formatDateTime, formatRelative } from '../../theme/formatters.ts';
import { AppPill } from '../widgets/feedback/app-pill.tsx';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { insets } from '../widgets/style/kit-style.ts';
import './notice-card.css';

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
          <IonIcon
            icon={notice.urgent ? alertCircle : megaphoneOutline}
            className={notice.urgent ? 'k-notice-icon k-urgent' : 'k-notice-icon'}
            aria-hidden="true"
          />
          {unread && <span data-testid="unreadDot" className="k-notice-dot" />}
        </span>
        <span
          className={`k-notice-title${unread ? ' k-unread' : ''}${compact && !expanded ? ' k-one-line' : ''}`}
        >
          {notice.title}
        </span>
        {notice.urgent && <AppPill label="Urgent" color={AppTheme.danger} />}
        <IonIcon
          icon={chevronDown}
          aria-hidden="true"
          className={expanded ? 'k-notice-chevron k-open' : 'k-notice-chevron'}
        />
      </div>
      {notice.body !== '' && (
        <div className={expanded ? 'k-notice-body' : 'k-notice-body k-clamped'}>{notice.body}</div>
      )}
      {expanded && notice.date && (
        <span className="k-notice-date">
          <IonIcon icon={calendarOutline} aria-hidden="true" />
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
