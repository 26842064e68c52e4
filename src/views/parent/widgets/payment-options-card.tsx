/*
 * Draws the ways to pay a school as a column of cards, or a hint to contact the finance office
 * when there are none to show. Rows come from the local store, pass the shown/hidden test, and are
 * each turned into a title and detail lines before drawing. Copyable lines get a button that
 * writes the value to the platform's clipboard and confirms it in a snack bar. The snack bar host
 * is taken once at the top and handed down to the rows.
 */
import { IonIcon } from '@ionic/react';
import { businessOutline, copyOutline, informationCircleOutline, phonePortraitOutline } from 'ionicons/icons';
import type { JsonRow } from '../../../core/json-row.ts';
import { debugLog } from '../../../platform/debug-log.ts';
import { getPlatform } from '../../../platform/platform.ts';
import type { LocalStore } from '../../../services/sync/local-store.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { type SnackBarHost, useSnackBarHost } from '../../widgets/feedback/snack-bar-host.ts';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { css, maxLines, textStyle } from '../../widgets/style/kit-style.ts';
import { type PaymentDetailLine, paymentOptionOf, paymentOptionShown } from './payment-option-lines.ts';

export interface PaymentOptionsCardProps {
  store: Pick<LocalStore, 'filter'>;
  /**
   * Quoted as the reference by an option that has none of its own; when this is null or left out,
   * such an option shows no reference line.
   */
  admissionNumber?: string | null;
}

/**
 * Errors are caught here and go to the debug log, so the click handler can drop the promise
 * without an unhandled rejection.
 */
async function copyLine(line: PaymentDetailLine, messenger: SnackBarHost) {
  try {
    // Awaited before the message, so "copied" is told only after the write has succeeded.
    await getPlatform().clipboard.writeText(line.value);
    messenger.show({ message: `${line.label} copied`, tone: 'standard', durationMs: 2_000 });
  } catch (error) {
    debugLog(`[PaymentOptions] copy failed: ${String(error)}`);
  }
}

/**
 * One label and value. The label has a fixed width so that values line up down the card, and the
 * value may break anywhere, so a long account number wraps instead of pushing the copy button out.
 */
function DetailRow({
  line,
  option,
  color,
  messenger,
}: {
  line: PaymentDetailLine;
  /** The title of the way to pay the line belongs to. */
  option: string;
  /**
   * Tints the value of a copyable line; other values keep the primary text colour.
   */
  color: ThemeColor;
  messenger: SnackBarHost;
}) {
  return (
    <div data-role="payment-line" style={{ display: 'flex', alignItems: 'center', minHeight: 32, gap: 6 }}>
      <span style={{ width: 116, flex: 'none', ...textStyle(AppTheme.label, { fontSize: 11 }) }}>
        {line.label}
      </span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          overflowWrap: 'anywhere',
          fontWeight: 700,
          fontSize: 14,
          ...(line.copyable
            ? { fontFamily: 'ui-monospace, Menlo, Consolas, monospace', color: css(color) }
            : { color: css(AppTheme.textPrimary) }),
        }}
      >
        {line.value}
      </span>
      {line.copyable && (
        <button
          type="button"
          className="k-plain-button"
          title={`Copy ${line.label.toLowerCase()}`}
          // Named by the value it copies and the way to pay it is for: several ways may share a reference.
          aria-label={`Copy ${line.label.toLowerCase()} ${line.value}, ${option}`}
          onClick={() => void copyLine(line, messenger)}
          style={{ width: 36, height: 36, flex: 'none', color: css(AppTheme.textMuted) }}
        >
          <IonIcon icon={copyOutline} aria-hidden="true" style={{ fontSize: 18 }} />
        </button>
      )}
    </div>
  );
}

/**
 * One way to pay. The line labels serve as React keys, which holds because `paymentOptionOf` adds
 * each label at most once per option; a second line with the same label would clash.
 */
function OptionCard({
  row,
  admissionNumber,
  messenger,
}: {
  row: JsonRow;
  admissionNumber: string | null;
  messenger: SnackBarHost;
}) {
  // Worked out again on each render. For example, an `mpesa` row with paybill number 522533, no
  // reference and admission number ADM-1 gives three lines: the method, the paybill number and
  // ADM-1 as the reference. The missing till number adds no line.
  const option = paymentOptionOf(row, admissionNumber);
  // One choice colours the card's accent, the icon with its soft background and the copyable
  // values, so mobile money and bank accounts are told apart at a glance.
  const color = option.mobileMoney ? AppTheme.positive : AppTheme.primary;
  return (
    <AppCard accentColor={color} padding={{ top: 14, right: 14, bottom: 12, left: 14 }}>
      <div
        data-role="payment-option"
        style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 6 }}
      >
        <span
          style={{
            width: 32,
            height: 32,
            flex: 'none',
            borderRadius: 8,
            background: css(color, 0.12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <IonIcon
            icon={option.mobileMoney ? phonePortraitOutline : businessOutline}
            aria-hidden="true"
            style={{ fontSize: 18, color: css(color) }}
          />
        </span>
        <span style={{ ...textStyle(AppTheme.sectionTitle, { fontSize: 15 }), ...maxLines(2) }}>
          {option.title}
        </span>
      </div>
      {option.lines.map((line) => (
        <DetailRow key={line.label} line={line} option={option.title} color={color} messenger={messenger} />
      ))}
      {option.description !== null && (
        <div style={{ marginTop: 6, ...textStyle(AppTheme.label) }}>{option.description}</div>
      )}
    </AppCard>
  );
}

/** How to pay the school: its active payment accounts with the reference to quote, each number copyable. */
export function PaymentOptionsCard({ store, admissionNumber = null }: PaymentOptionsCardProps) {
  // Called before the early return below, because React needs the same hooks in the same order on
  // each render.
  const messenger = useSnackBarHost();
  // Read from the store at render time, without a subscription here, so a changed row shows when
  // the parent component renders again.
  const options = store.filter('payment_options', paymentOptionShown);
  // Tested after the filter, so a school whose options are all switched off gets the same hint as
  // one with no rows.
  if (options.length === 0) {
    return (
      <AppCard>
        <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
          <IonIcon
            icon={informationCircleOutline}
            aria-hidden="true"
            style={{ fontSize: 20, flex: 'none', color: css(AppTheme.textMuted) }}
          />
          <span style={textStyle(AppTheme.body)}>
            The school has not published its payment accounts here yet. Contact the finance office for the
            paybill or bank details.
          </span>
        </div>
      </AppCard>
    );
  }
  // The row's id is the key, which keeps a card with its row when the order changes; the index
  // stands in only where the id is null or undefined.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {options.map((row, index) => (
        <OptionCard
          key={String(row.id ?? index)}
          row={row}
          admissionNumber={admissionNumber}
          messenger={messenger}
        />
      ))}
    </div>
  );
}
