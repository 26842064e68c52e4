/*
 * Shows the school's SMS campaigns as a column of cards, or an empty state when there are none.
 * The rows are drawn in the order received, so sorting is the caller's job. For each card
 * `statusColor` turns the status text into the colour of its pill, while the counts and the date
 * come straight from the row.
 */
import { chatbubbleOutline } from 'ionicons/icons';
import type { SmsCampaignRow } from '../../../services/school/sms/sms-service.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatShortDate } from '../../../theme/formatters.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { css, maxLines } from '../../widgets/style/kit-style.ts';

/**
 * Compares in lower case, so "Sent" and "sent" look alike. A status not named here, including an
 * empty one, falls through to the warning colour instead of passing for a success.
 */
function statusColor(status: string): ThemeColor {
  const s = status.toLowerCase();
  if (s === 'sent' || s === 'completed') return AppTheme.positive;
  if (s === 'failed') return AppTheme.danger;
  if (s === 'scheduled') return AppTheme.primary;
  return AppTheme.warning;
}

/** The Sent tab: the school's campaigns, newest first. */
export function SmsSentList({ campaigns }: { campaigns: SmsCampaignRow[] }) {
  if (campaigns.length === 0) {
    return (
      <AppEmptyState
        icon={chatbubbleOutline}
        title="Nothing sent yet"
        message="Messages sent from here and from the browser both appear in this list."
      />
    );
  }
  // Delivery reads as a fraction of the queued messages, such as "40/42 delivered". The failed
  // count appears from 1 upwards, and a campaign without a send time says "Undated" instead of
  // formatting a missing date.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 16 }}>
      {campaigns.map((campaign, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: campaigns may lack ids; the list is redrawn whole
        <AppCard key={index} testId="smsCampaignCard">
          <strong style={{ ...maxLines(2), color: css(AppTheme.textPrimary) }}>{campaign.title}</strong>
          <div style={{ ...maxLines(3), color: css(AppTheme.textSecondary), fontSize: 13 }}>
            {campaign.body}
          </div>
          <div style={{ display: 'flex', gap: 10, alignItems: 'center', flexWrap: 'wrap', marginTop: 6 }}>
            <AppPill label={campaign.status} color={statusColor(campaign.status)} />
            <span style={{ fontSize: 12 }}>{`${campaign.delivered}/${campaign.queued} delivered`}</span>
            {campaign.failed > 0 && (
              <span style={{ fontSize: 12, color: css(AppTheme.danger) }}>{`${campaign.failed} failed`}</span>
            )}
            <span style={{ fontSize: 12, color: css(AppTheme.textMuted) }}>
              {campaign.sentAt ? formatShortDate(campaign.sentAt) : 'Undated'}
            </span>
          </div>
        </AppCard>
      ))}
    </div>
  );
}
