import { round2 } from '../../../core/rounding.ts';
import type { FinanceTotals } from '../../../services/fees/finance-totals.ts';
import { paidShare } from '../../../services/fees/paid-share.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatMoney } from '../../../theme/formatters.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { AppMeter } from '../../widgets/charts/app-meter.tsx';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { FitText } from '../../widgets/layout/fit-text.tsx';
import { css, maxLines, oneLine, textStyle } from '../../widgets/style/kit-style.ts';

/** A small label over a bold figure, shrunk to fit its width. */
export function MiniFigure({
  label,
  value,
  color,
}: {
  label: string;
  value: string;
  color?: ThemeColor | null;
}) {
  return (
    <div data-role="mini-figure" style={{ flex: 1, minWidth: 0 }}>
      <div style={{ ...textStyle(AppTheme.label, { fontSize: 11 }), ...maxLines(2) }}>{label}</div>
      <FitText style={{ fontSize: 14, fontWeight: 700, color: css(color ?? AppTheme.textPrimary) }}>
        {value}
      </FitText>
    </div>
  );
}

export interface BalanceCardText {
  status: 'ARREARS' | 'CREDIT' | 'CLEARED';
  /** The pill: the status, named by its account when the learner has another account beside it. */
  pill: string;
  title: string;
  caption: string;
  /** The next-term block, when the school has billed it in advance. */
  nextTerm: {
    heading: string;
    fees: string;
    carried: [label: string, value: string, credit: boolean];
    total: string;
  } | null;
}

/**
 * The words and figures of the school-fees balance card. The title says what the figure is and the
 * pill where the account stands, so neither repeats the other; beside another account (the school
 * bus …) the pill names the account it speaks for.
 */
export function balanceCardText(
  totals: FinanceTotals,
  { otherAccounts = false }: { otherAccounts?: boolean } = {},
): BalanceCardText {
  const net = totals.netBalance;
  const standing = totals.standingBalance;
  const advance = totals.billedInAdvance;
  const ahead = advance > 0;
  const next = totals.nextTermLabel ?? 'Next term';
  const counted = totals.creditCountedAgainstOwed;
  const owedWords = ahead ? 'Outstanding for this term and earlier' : 'Outstanding on school fees';
  const [status, title, caption]: [BalanceCardText['status'], string, string] =
    standing > 0
      ? [
          'ARREARS',
          'Amount due',
          // The credit held is already taken off the amount due: say so, or it reads as owed twice.
          counted > 0 ? `${owedWords}, after ${formatMoney(counted)} held in credit` : owedWords,
        ]
      : standing < 0
        ? [
            'CREDIT',
            'In credit',
            totals.creditForOpenFees > 0
              ? `${formatMoney(totals.creditForOpenFees)} of it is for fees still open`
              : ahead
                ? `Held against ${next} and later fees`
                : 'Held against future fees',
          ]
        : ['CLEARED', 'Balance', ahead ? 'This term is fully settled' : 'Nothing outstanding'];
  return {
    status,
    pill: otherAccounts ? `SCHOOL FEES · ${status}` : status,
    title,
    caption,
    nextTerm: ahead
      ? {
          heading: next.toUpperCase(),
          fees: formatMoney(advance),
          carried:
            net >= 0
              ? ['Add brought forward', `+${formatMoney(net)}`, false]
              : ['Less paid ahead', `-${formatMoney(-net)}`, true],
          total: formatMoney(round2(net + advance) < 0 ? 0 : totals.totalDueNextTerm),
        }
      : null,
  };
}

/** The school-fees account: what is due or held in credit, and what next term will cost. */
export function BalanceCard({
  totals,
  otherAccounts = false,
}: {
  totals: FinanceTotals;
  /** Whether the learner has another fee account, shown on a card of its own. */
  otherAccounts?: boolean;
}) {
  const text = balanceCardText(totals, { otherAccounts });
  const color = AppTheme.balanceColor(totals.standingBalance);
  const meter = paidShare({ billed: totals.billed, paid: totals.paid, owed: totals.balanceDue }) ?? 1;
  return (
    <div
      data-role="balance-card"
      style={{
        background: css(AppTheme.surface),
        border: `1px solid ${css(color, 0.3)}`,
        borderRadius: 16,
        padding: 16,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ flex: 1, ...textStyle(AppTheme.eyebrow), ...oneLine }}>
          {text.title.toUpperCase()}
        </span>
        <AppPill label={text.pill} color={color} />
      </div>
      <FitText style={{ marginTop: 6, ...textStyle(AppTheme.figure, { fontSize: 36, color }) }}>
        {formatMoney(Math.abs(totals.standingBalance))}
      </FitText>
      <div style={textStyle(AppTheme.label)}>{text.caption}</div>
      <div style={{ margin: '12px 0' }}>
        <AppMeter value={meter} color={color} height={7} label={text.title} />
      </div>
      <div style={{ display: 'flex', gap: 10 }}>
        <MiniFigure label="Billed" value={formatMoney(totals.billed)} />
        <MiniFigure label="Paid" value={formatMoney(totals.paid)} color={AppTheme.positive} />
        {totals.creditLeft > 0 && (
          <MiniFigure label="Credit" value={formatMoney(totals.creditLeft)} color={AppTheme.positive} />
        )}
      </div>
      {text.nextTerm !== null && (
        <div data-role="next-term">
          <div style={{ height: 1, background: css(AppTheme.border), margin: '14px 0 12px' }} />
          <div style={textStyle(AppTheme.eyebrow)}>{text.nextTerm.heading}</div>
          <div style={{ display: 'flex', gap: 10, marginTop: 8 }}>
            <MiniFigure label="Fees" value={text.nextTerm.fees} />
            <MiniFigure
              label={text.nextTerm.carried[0]}
              value={text.nextTerm.carried[1]}
              color={text.nextTerm.carried[2] ? AppTheme.positive : null}
            />
            <MiniFigure label="Total payable" value={text.nextTerm.total} />
          </div>
        </div>
      )}
    </div>
  );
}

export function accountFigure(net: number): string {
  if (net > 0) return formatMoney(net);
  if (net < 0) return `${formatMoney(Math.abs(net))} credit`;
  return 'Cleared';
}

/** Another fee account of the learner, kept apart from school fees. */
export function AccountBalanceCard({ label, totals }: { label: string; totals: FinanceTotals }) {
  return (
    <div
      data-role="account-card"
      style={{
        background: css(AppTheme.surface),
        border: `1px solid ${css(AppTheme.border)}`,
        borderRadius: 16,
        padding: 16,
      }}
    >
      <div style={textStyle(AppTheme.eyebrow)}>{`${label} account`}</div>
      <div
        style={{
          marginTop: 4,
          fontSize: 20,
          fontWeight: 700,
          color: css(AppTheme.balanceColor(totals.netBalance)),
        }}
      >
        {accountFigure(totals.netBalance)}
      </div>
      <div style={{ marginTop: 4, ...textStyle(AppTheme.label) }}>
        {[
          `Billed ${formatMoney(totals.billed)}`,
          `Paid ${formatMoney(totals.paid)}`,
          ...(totals.movedIn > 0 ? [`${formatMoney(totals.movedIn)} credit moved in`] : []),
          'kept separate from school fees',
        ].join(' · ')}
      </div>
    </div>
  );
}
