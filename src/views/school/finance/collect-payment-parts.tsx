import type { ReactNode } from 'react';
import type { JsonRow } from '../../../core/json-row.ts';
import { roundHalfAwayFromZero } from '../../../core/rounding.ts';
import type { SchoolPortalService } from '../../../services/staff/school-portal-service.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatMoney } from '../../../theme/formatters.ts';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { css, oneLine, textStyle } from '../../widgets/style/kit-style.ts';

/** One titled part of the collection form. */
export function Section({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle?: string;
  children: ReactNode;
}) {
  return (
    <section>
      <div style={{ marginBottom: 8 }}>
        <div style={textStyle(AppTheme.sectionTitle, { fontSize: 14 })}>{title}</div>
        {subtitle && <div style={textStyle(AppTheme.label)}>{subtitle}</div>}
      </div>
      {children}
    </section>
  );
}

function Line({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12, padding: '4px 0' }}>
      <span style={textStyle(AppTheme.body)}>{label}</span>
      <span style={{ fontWeight: strong ? 800 : 600, color: css(AppTheme.textPrimary) }}>{value}</span>
    </div>
  );
}

/**
 * "After this payment": the balance now, what is paid and applied, and what is left, in cents. The
 * balance already counts the credit held (the money that made it was received), so applying that
 * credit to open fees moves it and leaves the balance as it is: only what is paid at the window
 * lowers it, or the credit would be taken off twice.
 */
export function PaymentPreview({
  netBalance,
  amount,
  creditApplied,
}: {
  netBalance: number;
  amount: number;
  creditApplied: number;
}) {
  const cents = (value: number) => roundHalfAwayFromZero(value * 100);
  const after = (cents(netBalance) - cents(amount)) / 100;
  const size = Math.abs(after);
  return (
    <section>
      <div style={{ ...textStyle(AppTheme.sectionTitle, { fontSize: 14 }), marginBottom: 8 }}>
        After this payment
      </div>
      <AppCard accentColor={after > 0 ? AppTheme.warning : AppTheme.positive}>
        <Line label="Balance now" value={formatMoney(netBalance)} />
        {amount > 0 && <Line label="Paid at the window" value={formatMoney(amount)} />}
        {creditApplied > 0 && (
          <Line label="Credit applied, already in the balance" value={formatMoney(creditApplied)} />
        )}
        <Line label={after < 0 ? 'Left in credit' : 'Balance after'} value={formatMoney(size)} strong />
        {after < 0 && (
          <div style={{ ...textStyle(AppTheme.label), marginTop: 6 }}>
            {`This is an overpayment of ${formatMoney(size)}. It is held as credit on the account and applied to the next invoice — it is not lost and does not need a refund.`}
          </div>
        )}
      </AppCard>
    </section>
  );
}

/** A learner's name over the admission number and class, as the finance cards head a learner. */
export function LearnerLines({ portal, student }: { portal: SchoolPortalService; student: JsonRow }) {
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ ...oneLine, fontWeight: 700, color: css(AppTheme.textPrimary) }}>
        {portal.studentName(student)}
      </div>
      <div style={{ ...oneLine, ...textStyle(AppTheme.label) }}>
        {`${portal.admissionNumber(student)} · ${portal.studentClass(student)}`}
      </div>
    </div>
  );
}
