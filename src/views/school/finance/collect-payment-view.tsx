/*
 * Takes a payment for one learner and, once it is recorded, shows the receipt in place of the
 * form. The outer component checks the user's permission and picks the title, then mounts the
 * form, which holds all the entries. Each render works out the amount, the reference check and the
 * usable credit again from the typed text and the current store figures, and these decide whether
 * the button is live. Confirming builds the payment, asks, writes it through the hub, and then
 * either swaps in the receipt or shows the refusal. The idempotency key lives as long as the
 * mounted form, so a retry must happen without remounting it.
 */
import { IonIcon, IonSpinner, IonToggle } from '@ionic/react';
import { checkmarkCircle, colorWandOutline, lockClosedOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useMemo, useRef, useState } from 'react';
import { enabledPaymentMethods } from '../../../config/payment-methods.ts';
import type { JsonRow } from '../../../core/json-row.ts';
import { readString, textOf } from '../../../core/row-readers.ts';
import { LedgerRowKind } from '../../../services/fees/ledger-row.ts';
import { generatePaymentReference } from '../../../services/rules/payment-reference.ts';
import { paymentToRecord } from '../../../services/school/finance/payment-at-window.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatMoney } from '../../../theme/formatters.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { savePdfToDownloads, useDocumentSaveHost } from '../../app/save-pdf-to-downloads.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import { DownloadButton } from '../../widgets/device/download-button.tsx';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { useSnackBarHost } from '../../widgets/feedback/snack-bar-host.ts';
import { useSwitchElement } from '../../widgets/forms/use-switch-element.ts';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppAvatar } from '../../widgets/lists/app-avatar.tsx';
import { useAlertDialog } from '../../widgets/overlays/alert-dialog.ts';
import { css, textStyle } from '../../widgets/style/kit-style.ts';
import '../../widgets/feedback/snack-bar-host.css';
import { useListenable } from '../../hooks/use-listenable.ts';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { LearnerLines, PaymentPreview, Section } from './collect-payment-parts.tsx';
import {
  collectTakenReferences,
  enteredAmount,
  paymentIdsOf,
  paymentKey,
  receiptFileName,
  settleText,
} from './collect-payment-rules.ts';

export interface CollectPaymentViewProps {
  hub: SchoolHub;
  student: JsonRow;
  /** The invoice the payment is aimed at, when opened from one. */
  invoiceIds?: readonly string[];
  /**
   * Only changes the title. The payment is aimed by `invoiceIds`, so passing a number without the
   * ids leaves the payment unaimed.
   */
  invoiceNumber?: string;
  /** Closes the screen: true after "Done" on a recorded payment. */
  onClose: (recorded?: boolean) => void;
}

/**
 * The border colour is the only sign of focus, because `outline: 'none'` removes the browser's
 * ring. The amount input spreads this style first and sets `paddingLeft` after it; in the other
 * order the `padding` shorthand would win and the digits would run under the currency label.
 */
const fieldStyle = (focused: boolean): CSSProperties => ({
  width: '100%',
  boxSizing: 'border-box',
  minHeight: 48,
  padding: '10px 12px',
  borderRadius: 10,
  border: `1px solid ${css(focused ? AppTheme.primary : AppTheme.border)}`,
  background: css(AppTheme.surface),
  color: css(AppTheme.textPrimary),
  fontSize: 15,
  outline: 'none',
});

/**
 * Money received at the window for one learner: amount, method and reference, and the credit the
 * learner holds if wanted, sent as one combined payment under a key made once per opened screen,
 * so a retry after a lost reply can never bank the money twice. Success turns the form into a
 * receipt card; a refusal leaves every entry in place for a retry under the same key.
 */
export function CollectPaymentView(props: CollectPaymentViewProps) {
  // Stands over the shell, which a sync does not draw again: it follows the sync itself.
  useListenable(props.hub.portal);
  const { hub, invoiceNumber, onClose } = props;
  const user = hub.auth.user;
  const title = invoiceNumber ? `Payment for ${invoiceNumber}` : 'Record a payment';
  // A missing user fails this test as well, since the optional chain gives undefined. The test
  // sits outside the form, so if the permission goes away while the screen is open, the form
  // unmounts and its entries and key go with it.
  if (!user?.canCollectFees) {
    return (
      <SchoolPage title="Access Restricted" onClose={() => onClose()}>
        <AppEmptyState
          icon={lockClosedOutline}
          title="Fee collection not permitted"
          message="Your account role does not have permission to collect or record school fees. Only authorized finance staff may access this window."
        />
      </SchoolPage>
    );
  }
  return <CollectPaymentForm {...props} title={title} />;
}

/**
 * Has no portal listener of its own: it is redrawn after a sync because its parent listens and
 * renders it again. All its hooks run before the early return for the receipt, which keeps their
 * order the same on each render.
 */
function CollectPaymentForm({
  hub,
  student,
  invoiceIds,
  onClose,
  title,
}: CollectPaymentViewProps & { title: string }) {
  const portal = hub.portal;
  const finance = hub.finance;
  const store = portal.store;
  const presentAlert = useAlertDialog();
  const messenger = useSnackBarHost();
  const saveHost = useDocumentSaveHost();
  // Asked after each await in `_confirm`, so a screen closed in the meantime sets no state.
  const mounted = useMounted();
  // The one trimmed id feeds the key, the totals, the credit and the payment, so they all speak of
  // the same learner.
  const studentId = textOf(student.id).trim();
  // Worked out again only when the store object itself is replaced, not on each keystroke. `find`
  // gives undefined when no school row matches, which is turned into null for the call.
  const methods = useMemo(
    () => enabledPaymentMethods(store.get('schools').find((row) => store.matchesSchool(row.id)) ?? null),
    [store],
  );
  // The lazy initialiser runs once and the setter is left out, so nothing can replace the key
  // while the form is mounted. Making it in the render body or in `_confirm` would risk a new key
  // per attempt and lose the protection against banking twice. The key is built from the first
  // learner's id, so another learner needs a newly mounted form.
  const [idempotencyKey] = useState(() => paymentKey(studentId));
  // Keeps the raw text rather than a number, so a half-typed entry such as "12." stays as typed;
  // `enteredAmount` reads it on each render.
  const [amountText, setAmountText] = useState('');
  const [reference, setReference] = useState('');
  const [method, setMethod] = useState(() => methods[0]?.name ?? 'Cash');
  const [applyCredit, setApplyCredit] = useState(false);
  // True from the confirmed dialog until the reply. It disables the record button and is also
  // handed to the credit switch.
  const [saving, setSaving] = useState(false);
  // Any value here replaces the form with the receipt. The ids let the receipt card pick this
  // payment's row out of the learner's whole statement.
  const [recorded, setRecorded] = useState<{ message: string; paymentIds: Set<string> } | null>(null);
  const [focus, setFocus] = useState<'amount' | 'reference' | null>(null);
  // A ref and not state, because it is filled during render, where setting state would ask for
  // another render.
  const takenCache = useRef<{ key: string; taken: Set<string> } | null>(null);
  const creditSwitch = useRef<HTMLIonToggleElement>(null);
  // The toggle in the markup has no change handler, so the setter passed here is the only route by
  // which `applyCredit` changes.
  useSwitchElement(creditSwitch, applyCredit, saving, setApplyCredit);

  // The set of taken references is stale once either value moves. The separator keeps pairs apart:
  // 1 and 23 give "1|23", while without it 12 and 3 would give the same "123".
  const takenKey = `${store.generation}|${store.scopeEpoch}`;
  // Collects the references again only when the key differs, so typing does not repeat the work.
  // On the first render the optional chain gives undefined, which never equals the string, so the
  // cache is filled before the next line reads it.
  if (takenCache.current?.key !== takenKey)
    takenCache.current = { key: takenKey, taken: collectTakenReferences(store) };
  const taken = takenCache.current.taken;

  // Falls back to the first method when the selected name is not in the list. The highlight, the
  // labels and the payment all read `chosen` rather than `method`, so they cannot disagree. The
  // assertion relies on the list having at least one entry.
  const chosen = methods.find((entry) => entry.name === method) ?? methods[0]!;
  const totals = finance.totalsFor(studentId);
  const creditLeft = finance.creditLeftFor(studentId);
  const amount = enteredAmount(amountText);
  const trimmed = reference.trim();
  // The lookup is in lower case, so the set must hold lower-case references: typing " QWE12 "
  // looks up "qwe12". A blank field is not counted as taken, which leaves room for its own hint.
  const referenceTaken = trimmed !== '' && taken.has(trimmed.toLowerCase());
  const referenceReady = trimmed !== '' && !referenceTaken;
  // Used for the button and the preview only. The payment is given the `applyCredit` flag, and the
  // credit named in the dialog comes back from `paymentToRecord`.
  const creditApplied = applyCredit ? creditLeft : 0;
  const name = portal.studentName(student);
  // Two ways in: money with a usable reference, or credit alone. With 500 typed, a blank reference
  // and 200 of credit switched on, both branches fail, so credit cannot carry an unreferenced
  // amount through. With 0 typed and the same credit, the second branch passes and no reference is
  // needed.
  const enabled = !saving && ((amount > 0 && referenceReady) || (amount <= 0 && creditApplied > 0));

  const _generateReference = () => {
    const admission = readString(student, ['admNo', 'admissionNumber', 'admission_no']);
    // Overwrites whatever was typed. The generated text goes into the same field, so the next
    // render puts it through the same taken check as a typed one.
    setReference(generatePaymentReference(admission, chosen.code, taken));
  };

  // Turns the alert's callbacks into one awaited answer, true only for "Record it".
  const askToRecord = (credit: number) =>
    new Promise<boolean>((resolve) => {
      // The credit line uses the argument, which is the built payment's own `creditAmount`, so the
      // user agrees to the figure that is sent and not to the one shown on the form.
      const lines = [
        `${formatMoney(Math.max(amount, 0))} by ${chosen.name} (${trimmed}) for ${name}.`,
        ...(credit > 0 ? [`Plus ${formatMoney(credit)} applied from credit.`] : []),
        'This banks the money and allocates it across the outstanding invoices. It cannot be undone from this app.',
      ];
      void presentAlert({
        header: 'Record this payment?',
        message: lines.join('\n\n'),
        buttons: [
          { text: 'Go back', role: 'cancel', handler: () => resolve(false) },
          { text: 'Record it', cssClass: 'k-alert-primary', handler: () => resolve(true) },
        ],
        // Covers a dialog closed without a button, which would otherwise leave `_confirm` waiting
        // for good. After a button it changes nothing, because a promise keeps its first answer;
        // this needs the button's handler to run before the dismissal callback.
        onDidDismiss: () => resolve(false),
      });
    });

  const _confirm = async () => {
    // Built before the question is asked, so the dialog and the write use the same object even if
    // the form is redrawn in between. `invoiceIds` is left out altogether when absent, instead of
    // being sent as undefined.
    const payment = paymentToRecord(finance, {
      idempotencyKey,
      learnerId: studentId,
      method: chosen.name,
      amount,
      reference,
      applyCredit,
      ...(invoiceIds ? { invoiceIds } : {}),
    });
    // Going back, or a screen closed while the dialog was up, ends here before anything is written
    // or `saving` is set.
    if (!(await askToRecord(payment.creditAmount)) || !mounted()) return;
    setSaving(true);
    const result = await hub.writes.recordPayment(payment);
    // Leaving here skips only the display; the write has already been answered and is not undone.
    if (!mounted()) return;
    setSaving(false);
    // A refusal touches none of the entries, so the button comes back to life with the same key
    // behind it.
    if (result.ok) setRecorded({ message: result.message, paymentIds: paymentIdsOf(result.rows) });
    else messenger.show({ message: result.message, tone: 'danger', durationMs: 9_000 });
  };

  // `recorded` is never set back to null, so this mount cannot return to the form; another payment
  // needs a new mount and so gets a new key. Only "Done" passes true to `onClose`; the page's own
  // close control passes nothing.
  if (recorded) {
    return (
      <SchoolPage title={title} onClose={() => onClose()}>
        <ReceiptState
          hub={hub}
          student={student}
          message={recorded.message}
          paymentIds={recorded.paymentIds}
          onDownload={(build, fileName) => savePdfToDownloads(saveHost, build, fileName, 'receipt')}
          onDone={() => onClose(true)}
        />
      </SchoolPage>
    );
  }

  // Where the learner stands (`FinanceTotals.standing`), in that balance's colour: money paid ahead
  // onto next term's invoice is neither owing nor credit held, so it reads cleared.
  const standing = totals.standingBalance;
  // Credit stands as a negative balance, so it is negated for the label: a standing of -250 reads
  // as 250 in credit. The colour is given the signed value.
  const pill: { label: string; color: ThemeColor } = {
    label:
      totals.standing === 'arrears'
        ? `${formatMoney(standing)} owing`
        : totals.standing === 'credit'
          ? `${formatMoney(-standing)} in credit`
          : 'Fees cleared',
    color: AppTheme.balanceColor(standing),
  };
  // The amount is asked for first, then the reference. A taken reference gets the same caption as
  // a blank one; the note under the field tells the two apart.
  const caption =
    amount <= 0
      ? 'Enter the amount received'
      : referenceReady
        ? `${formatMoney(amount)} by ${chosen.name}`
        : `Add the ${chosen.referenceLabel.toLowerCase()} to continue`;

  // "Settle in full" replaces the typed amount with the balance due. The credit section goes when
  // no credit is left, and `creditApplied` is then 0 even if the switch was on, so the preview and
  // button follow the current figure.
  return (
    <SchoolPage
      title={title}
      onClose={() => onClose()}
      footer={
        <div
          style={{
            padding: '10px 16px calc(env(safe-area-inset-bottom) + 12px)',
            background: css(AppTheme.surface),
            borderTop: `1px solid ${css(AppTheme.border)}`,
          }}
        >
          <div style={{ ...textStyle(AppTheme.label), marginBottom: 8, textAlign: 'center' }}>{caption}</div>
          <button
            type="button"
            disabled={!enabled}
            onClick={() => void _confirm()}
            style={{
              width: '100%',
              minHeight: 48,
              border: 'none',
              borderRadius: 12,
              background: css(AppTheme.positive),
              color: 'var(--ion-color-success-contrast)',
              fontSize: 15,
              fontWeight: 700,
              opacity: enabled ? 1 : 0.45,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 8,
            }}
          >
            {saving ? (
              <>
                <IonSpinner name="crescent" style={{ width: 18, height: 18 }} /> Recording...
              </>
            ) : (
              'Record payment'
            )}
          </button>
        </div>
      }
    >
      <div style={{ padding: '12px 16px 24px', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <AppCard>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <AppAvatar name={name} size={42} />
            <LearnerLines portal={portal} student={student} />
            <AppPill label={pill.label} color={pill.color} />
          </div>
        </AppCard>
        <Section title="Amount received">
          <div style={{ position: 'relative' }}>
            <span
              style={{
                position: 'absolute',
                left: 12,
                top: 13,
                fontWeight: 700,
                color: css(AppTheme.textMuted),
              }}
            >
              KSh
            </span>
            <input
              aria-label="Amount received"
              inputMode="decimal"
              placeholder="0"
              value={amountText}
              onChange={(event) => setAmountText(event.target.value)}
              onFocus={() => setFocus('amount')}
              onBlur={() => setFocus(null)}
              style={{ ...fieldStyle(focus === 'amount'), paddingLeft: 52, fontSize: 20, fontWeight: 700 }}
            />
          </div>
          {totals.balanceDue > 0 && (
            <button
              type="button"
              className="k-plain-button"
              onClick={() => setAmountText(settleText(totals.balanceDue))}
              style={{ marginTop: 8, color: css(AppTheme.primary), fontWeight: 600, fontSize: 13 }}
            >
              {`Settle in full — ${formatMoney(totals.balanceDue)}`}
            </button>
          )}
        </Section>
        <Section title="How it was paid">
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {methods.map((entry) => {
              const on = entry.name === chosen.name;
              return (
                <button
                  key={entry.name}
                  type="button"
                  aria-pressed={on}
                  onClick={() => setMethod(entry.name)}
                  style={{
                    minHeight: 36,
                    padding: '6px 12px',
                    borderRadius: 18,
                    border: `1px solid ${css(on ? AppTheme.primary : AppTheme.border)}`,
                    background: on ? css(AppTheme.primary, 0.12) : css(AppTheme.surface),
                    color: css(on ? AppTheme.primary : AppTheme.textSecondary),
                    fontWeight: on ? 700 : 500,
                    fontSize: 13,
                  }}
                >
                  {entry.name}
                </button>
              );
            })}
          </div>
        </Section>
        <Section title="Reference *" subtitle={chosen.referenceLabel}>
          <div style={{ display: 'flex', gap: 8 }}>
            <input
              aria-label="Reference"
              data-key="payment-reference"
              autoCapitalize="characters"
              placeholder={chosen.requiresReference ? 'e.g. QWE1234XYZ' : 'Generate or type one'}
              value={reference}
              onChange={(event) => setReference(event.target.value)}
              onFocus={() => setFocus('reference')}
              onBlur={() => setFocus(null)}
              style={fieldStyle(focus === 'reference')}
            />
            <button
              type="button"
              onClick={_generateReference}
              style={{
                flex: 'none',
                display: 'inline-flex',
                alignItems: 'center',
                gap: 6,
                padding: '0 12px',
                borderRadius: 10,
                border: `1px solid ${css(AppTheme.primary)}`,
                background: 'transparent',
                color: css(AppTheme.primary),
                fontWeight: 700,
              }}
            >
              <IonIcon icon={colorWandOutline} aria-hidden="true" /> Generate
            </button>
          </div>
          {referenceTaken ? (
            <Note color={AppTheme.danger}>
              Already used on another payment. Check this is not a second entry, or generate a new one.
            </Note>
          ) : trimmed === '' && !chosen.requiresReference ? (
            <Note
              color={AppTheme.warning}
            >{`No slip for ${chosen.name}? Tap Generate for a unique reference.`}</Note>
          ) : null}
        </Section>
        {creditLeft > 0 && (
          <Section title="Credit on the account">
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <span style={{ flex: 1 }}>
                <span style={{ display: 'block', fontWeight: 600, color: css(AppTheme.textPrimary) }}>
                  {`Also apply ${formatMoney(creditLeft)} held in credit`}
                </span>
                <span style={textStyle(AppTheme.label)}>
                  Moves money the school already banked onto this learner's outstanding invoices. It is not a
                  second payment.
                </span>
              </span>
              <IonToggle ref={creditSwitch} checked={applyCredit} aria-label="Apply credit" />
            </div>
          </Section>
        )}
        {amount + creditApplied > 0 && (
          <PaymentPreview netBalance={totals.netBalance} amount={amount} creditApplied={creditApplied} />
        )}
      </div>
    </SchoolPage>
  );
}

function Note({ color, children }: { color: ThemeColor; children: ReactNode }) {
  return <div style={{ marginTop: 6, fontSize: 12.5, color: css(color) }}>{children}</div>;
}

interface ReceiptStateProps {
  hub: SchoolHub;
  student: JsonRow;
  message: string;
  paymentIds: ReadonlySet<string>;
  /**
   * Takes a function that builds the PDF rather than its bytes, so the document is made only once
   * a download is asked for.
   */
  onDownload: (build: () => Promise<Uint8Array>, fileName: string) => Promise<void>;
  onDone: () => void;
}

/** The recorded payment: its message, and this payment's own receipt when it banked money. */
function ReceiptState({ hub, student, message, paymentIds, onDownload, onDone }: ReceiptStateProps) {
  const studentId = textOf(student.id).trim();
  // Read again on each render, so a receipt row that reaches the statement after the reply still
  // brings up the download button.
  const { rows } = hub.finance.statementFor(studentId);
  // A row's `reference` is compared with the recorded payment ids, not with the reference typed in
  // the form. The null checks come first because the set holds strings only. The first match wins,
  // and with no match the card shows the message without a download button.
  const receipt =
    rows.find(
      (row) =>
        row.kind === LedgerRowKind.credit &&
        row.receiptNo !== null &&
        row.reference !== null &&
        paymentIds.has(row.reference),
    ) ?? null;
  return (
    <div style={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: 16 }}>
      <AppCard accentColor={AppTheme.positive}>
        <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
          <IonIcon
            icon={checkmarkCircle}
            aria-hidden="true"
            style={{ fontSize: 24, flex: 'none', color: css(AppTheme.positive) }}
          />
          <div style={{ fontWeight: 600, color: css(AppTheme.textPrimary) }}>{message}</div>
        </div>
      </AppCard>
      <div style={textStyle(AppTheme.body)}>
        The learner's statement now reflects this payment. You can download the receipt below, or go back to
        take another payment.
      </div>
      {receipt && receipt.receiptNo !== null && (
        <DownloadButton
          fullWidth
          label={`Download payment receipt (${receipt.receiptNo})`}
          onPressed={() =>
            onDownload(
              () => hub.documents.receipt(receipt, student, hub.finance.totalsFor(studentId)),
              receiptFileName(receipt.receiptNo!),
            )
          }
        />
      )}
      <button
        type="button"
        onClick={onDone}
        style={{
          minHeight: 48,
          borderRadius: 12,
          border: 'none',
          background: css(AppTheme.primary),
          color: 'var(--ion-color-primary-contrast)',
          fontWeight: 700,
          fontSize: 15,
        }}
      >
        Done
      </button>
    </div>
  );
}
