/*
 * Draws the notice shown when a fee balance locks a learner's academic figures: a lock icon, a
 * heading, a sentence with the reason, three sums and a button to the fee statement. The sums come
 * from the gating status it is given, and the button hands control back to the caller. It does not
 * decide whether the gate applies, so the caller has to choose when to show it.
 */
import { IonIcon } from '@ionic/react';
import { lockClosedOutline } from 'ionicons/icons';
import type { GatingStatus } from '../../../services/parent/gating-status.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatMoney } from '../../../theme/formatters.ts';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { css, onPrimary, textStyle } from '../../widgets/style/kit-style.ts';

export interface FeeGateNoticeProps {
  /**
   * Supplies the balance, the threshold and the amount to clear. Its allowed flag is not consulted
   * here.
   */
  status: GatingStatus;
  childName: string;
  /** A lower-case noun phrase: "results", "performance figures". */
  feature: string;
  /**
   * Called on each press of the button; where the reader goes next is up to the screen.
   */
  onViewFees: () => void;
  /** Inside another scrolling list: takes its content's height and does not scroll itself. */
  embedded?: boolean;
}

/**
 * One label and sum. The emphasised form is larger and in the danger colour, and is used for the
 * amount that lifts the lock, so that it stands out from the two figures it is derived from.
 */
function Row({ label, value, emphasised }: { label: string; value: string; emphasised: boolean }) {
  // The label may shrink and wrap because its minimum width is zero, while the top alignment keeps
  // the sum level with the label's first line.
  return (
    <div
      data-role="gate-row"
      style={{ display: 'flex', alignItems: 'flex-start', gap: 12, padding: '5px 0' }}
    >
      <span
        style={{
          flex: 1,
          minWidth: 0,
          ...(emphasised
            ? textStyle(AppTheme.body, { fontWeight: 700, color: 'textPrimary' })
            : textStyle(AppTheme.label)),
        }}
      >
        {label}
      </span>
      <span
        style={
          emphasised
            ? { fontSize: 18, fontWeight: 800, color: css(AppTheme.danger) }
            : { fontSize: 14, fontWeight: 600, color: css(AppTheme.textPrimary) }
        }
      >
        {value}
      </span>
    </div>
  );
}

/** Stands in place of a learner's academic figures while the school's fee gate withholds them. */
export function FeeGateNotice({
  status,
  childName,
  feature,
  onViewFees,
  embedded = false,
}: FeeGateNoticeProps) {
  // Raises just the first letter and leaves the rest alone, so "performance figures" becomes
  // "Performance figures locked due to fee balance". The sentence below uses the phrase as given,
  // which is why it must arrive in lower case.
  const title = `${feature.charAt(0).toUpperCase()}${feature.slice(1)} locked due to fee balance`;
  // On its own the notice fills its parent's height and scrolls inside it; embedded, it drops both
  // styles and the side padding so that the surrounding list does the scrolling. The border-box
  // sizing keeps the 32px padding within the 100% height, where it would otherwise push the notice
  // past its parent.
  return (
    <div
      data-role="fee-gate-notice"
      style={{
        ...(embedded ? {} : { height: '100%', overflowY: 'auto' }),
        boxSizing: 'border-box',
        padding: embedded ? '8px 0' : '32px 20px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <div
        style={{
          width: 64,
          height: 64,
          flex: 'none',
          borderRadius: '50%',
          background: css(AppTheme.danger, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IonIcon
          icon={lockClosedOutline}
          aria-hidden="true"
          style={{ fontSize: 30, color: css(AppTheme.danger) }}
        />
      </div>
      <h2 style={{ margin: '16px 0 0', ...textStyle(AppTheme.headline, { fontSize: 20 }) }}>{title}</h2>
      <p style={{ margin: '10px 0 0', ...textStyle(AppTheme.body) }}>
        {`Access to academic ${feature} for ${childName} is locked because the outstanding fee balance (${formatMoney(status.balance)}) exceeds the school threshold limit (${formatMoney(status.threshold)}).`}
      </p>
      <div style={{ alignSelf: 'stretch', marginTop: 18, textAlign: 'left' }}>
        <AppCard>
          <Row label="To clear the lock" value={formatMoney(status.amountToClear)} emphasised />
          <Row label="Balance owed" value={formatMoney(status.balance)} emphasised={false} />
          <Row label="The school’s threshold" value={formatMoney(status.threshold)} emphasised={false} />
        </AppCard>
      </div>
      <button
        type="button"
        className="k-plain-button"
        onClick={onViewFees}
        style={{
          alignSelf: 'stretch',
          marginTop: 18,
          minHeight: 48,
          borderRadius: 12,
          background: css(AppTheme.primary),
          color: onPrimary,
          fontSize: 15,
          fontWeight: 700,
        }}
      >
        View fee statement &amp; pay
      </button>
      <p style={{ margin: '14px 0 0', ...textStyle(AppTheme.label) }}>
        If you have already paid, it can take the office a short while to record it. The school can confirm.
      </p>
    </div>
  );
}
