/*
 * Presentational cards for composing a bulk SMS: credits, the length of the text, a preview and
 * the audience. They hold no state and compute no counts; figures arrive ready-made in the credit
 * account, the segment info and the estimate, and the cards decide which of them are worth
 * showing. The preview and the audience summary read the same estimate, so their totals agree when
 * both get the same object. The one action, buying credits, is handed back to the caller.
 */
import { IonIcon } from '@ionic/react';
import { addOutline } from 'ionicons/icons';
import { plural } from '../../../core/plural.ts';
import type { SmsCreditAccount } from '../../../services/school/sms/sms-credits.ts';
import type { SmsSegmentInfo } from '../../../services/school/sms/sms-segments.ts';
import type { SmsEstimate } from '../../../services/school/sms/sms-service.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { css } from '../../widgets/style/kit-style.ts';
import { chipStyle, Figure } from './sms-view-parts.tsx';

/** The balance, today's allowance and this send's cost; "Buy credits" when the server sells them. */
export function SmsCreditStrip({
  account,
  cost,
  short,
  onBuy,
}: {
  /**
   * Supplies the balance and the flags that decide which figures and whether the buy button
   * appear.
   */
  account: SmsCreditAccount;
  /**
   * Credits this send would use; below 1 the "This send" figure is left out.
   */
  cost: number;
  /** The account cannot pay for this send. */
  short: boolean;
  onBuy: () => void;
}) {
  // Balance is shown in every case, the rest depends on the account. With a cap of 0 "Left today"
  // is hidden, so a remaining 0 is not mistaken for a used-up allowance. "This send" is also
  // hidden when the provider bills the school, since the cost is then not taken as credits here.
  return (
    <AppCard accentColor={short ? AppTheme.danger : null} testId="smsCreditStrip">
      <div style={{ display: 'flex', gap: 18, alignItems: 'center', flexWrap: 'wrap' }}>
        <Figure
          label="Credits"
          value={account.balance}
          color={short ? AppTheme.danger : AppTheme.textPrimary}
        />
        {account.dailyCap > 0 && (
          <Figure label="Left today" value={account.dailyRemaining} color={AppTheme.textPrimary} />
        )}
        {cost >= 1 && !account.billedByProvider && (
          <Figure label="This send" value={cost} color={AppTheme.primary} />
        )}
        {account.canPurchase && (
          <button
            type="button"
            onClick={onBuy}
            style={{
              ...chipStyle(false),
              marginLeft: 'auto',
              display: 'inline-flex',
              alignItems: 'center',
              gap: 4,
            }}
          >
            <IonIcon icon={addOutline} aria-hidden="true" />
            Buy credits
          </button>
        )}
      </div>
    </AppCard>
  );
}

/** The typed text's characters and parts, its warnings, and the characters that make it Unicode. */
export function SmsSegmentStrip({
  typed,
  estimate,
  culprits,
}: {
  /**
   * Measures the text as it stands in the field, with merge details such as {parent_name} not yet
   * filled in.
   */
  typed: SmsSegmentInfo;
  /**
   * Used here for its worst case, the most parts one message may take after the merge details are
   * filled in.
   */
  estimate: SmsEstimate;
  /**
   * Characters to name in the removal hint; an empty list hides the hint.
   */
  culprits: readonly string[];
}) {
  // The pills are independent and can appear together. Typed text of 1 part with a worst case of 2
  // shows "Up to 2 once personalised", while equal numbers show nothing. The advice to use a
  // notice starts at 4 parts, as 3 is still accepted, and it looks at the typed length, not at the
  // worst case.
  return (
    <>
      <div
        data-testid="smsSegmentStrip"
        // On the surface, not the canvas: the warning pills' small text keeps its contrast there.
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: 8,
          alignItems: 'center',
          padding: '8px 10px',
          borderRadius: 10,
          background: css(AppTheme.surface),
        }}
      >
        <span style={{ color: css(AppTheme.textSecondary), fontSize: 13 }}>
          {`${typed.chars} characters · ${typed.segments} ${plural(typed.segments, 'message', 'messages')}`}
        </span>
        {typed.encoding === 'UCS-2' && <AppPill label="Unicode · 70 per message" color={AppTheme.warning} />}
        {estimate.worstCaseSegments > typed.segments && (
          <AppPill label={`Up to ${estimate.worstCaseSegments} once personalised`} color={AppTheme.warning} />
        )}
        {typed.segments > 3 && (
          <AppPill
            label={`${typed.segments} SMS each — consider a notice instead`}
            color={AppTheme.warning}
          />
        )}
      </div>
      {culprits.length > 0 && (
        <span
          style={{ color: css(AppTheme.danger), fontSize: 13 }}
        >{`Remove ${culprits.join(' ')} to fit 160 per message.`}</span>
      )}
    </>
  );
}

/** The first sendable message as its recipient receives it. */
export function SmsMessagePreview({ estimate }: { estimate: SmsEstimate }) {
  // Undefined when nobody can be messaged, which selects the explanatory text instead of the
  // bubble.
  const first = estimate.sendable[0];
  // The heading takes its total from `queued`, and the name line drops the "for ..." part when the
  // learner's name is empty. The part count below the bubble belongs to this one personalised
  // message, so it can differ from the count of the typed text. `pre-wrap` keeps the line breaks
  // of the message.
  return (
    <AppCard testId="smsPreview">
      {first ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <span style={{ fontSize: 11, letterSpacing: 1, color: css(AppTheme.textMuted) }}>
            {`PREVIEW · 1 OF ${estimate.queued}`}
          </span>
          <strong style={{ color: css(AppTheme.textPrimary) }}>
            {first.recipient.learnerName === ''
              ? first.recipient.recipientName
              : `${first.recipient.recipientName} for ${first.recipient.learnerName}`}
          </strong>
          <div
            style={{
              maxWidth: 420,
              padding: 12,
              borderRadius: 14,
              whiteSpace: 'pre-wrap',
              background: css(AppTheme.primarySoft),
              color: css(AppTheme.textPrimary),
            }}
          >
            {first.message}
          </div>
          <span style={{ fontSize: 12, color: css(AppTheme.textSecondary) }}>
            {`${first.segments.segments} SMS · ${first.segments.encoding === 'UCS-2' ? 'Unicode' : 'GSM-7'}`}
          </span>
        </div>
      ) : (
        <span style={{ color: css(AppTheme.textSecondary) }}>
          Nobody in this audience can be messaged, so there is nothing to preview.
        </span>
      )}
    </AppCard>
  );
}

/** Who receives the send, who is left out, and why. */
export function SmsAudienceSummary({ estimate }: { estimate: SmsEstimate }) {
  // The reasons are listed just when someone is excluded, and a reason with a count of 0 is
  // skipped. For example, 1 queued and 2 excluded, of which 1 lacks a number and 1 is a duplicate,
  // gives both figures and two lines. "Will receive" stays visible at 0, so an empty audience is
  // stated plainly.
  return (
    <AppCard testId="smsAudienceSummary">
      <div style={{ display: 'flex', gap: 18, flexWrap: 'wrap' }}>
        <Figure label="Will receive" value={estimate.queued} color={AppTheme.positive} />
        {estimate.excluded > 0 && (
          <Figure label="Excluded" value={estimate.excluded} color={AppTheme.warning} />
        )}
      </div>
      {estimate.excluded > 0 && (
        <ul style={{ margin: '8px 0 0', paddingLeft: 18, color: css(AppTheme.textSecondary), fontSize: 13 }}>
          {estimate.missingPhone > 0 && <li>{`${estimate.missingPhone} with no usable number`}</li>}
          {estimate.duplicates > 0 && <li>{`${estimate.duplicates} reached through another child`}</li>}
          {estimate.optedOut > 0 && <li>{`${estimate.optedOut} opted out of messages`}</li>}
        </ul>
      )}
    </AppCard>
  );
}
