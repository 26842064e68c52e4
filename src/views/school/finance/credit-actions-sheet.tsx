/*
 * Shows one learner's credit in a bottom sheet and runs the money movements started from it. The
 * opener and the sheet share a small mutable flag object: a flow reads the flag again after a
 * dialog answers and ends quietly once it is false. Dialogs are wrapped as promises in which null
 * means that nothing was chosen. A flow with its answers complete closes the sheet first, then
 * calls the write and reports the result through the opening screen's messenger. Because closing
 * clears the flag, a flow must make its last check of it before it closes the sheet.
 */
import {
  arrowRedoOutline,
  closeCircleOutline,
  documentTextOutline,
  personOutline,
  returnDownBackOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';
import { readString } from '../../../core/row-readers.ts';
import { openFeeInvoices } from '../../../services/fees/open-fees.ts';
import type { StudentBalance } from '../../../services/school/finance/school-finance-records.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import type { WriteResult } from '../../../services/writes/write-result.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatMoney } from '../../../theme/formatters.ts';
import type { DocumentSaveHost } from '../../app/save-pdf-to-downloads.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import type { SnackBarHost } from '../../widgets/feedback/snack-bar-host.ts';
import { showSearchPicker } from '../../widgets/forms/search-picker.tsx';
import type { AlertDialogOptions } from '../../widgets/overlays/alert-dialog.ts';
import type { KitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { SheetHandle } from '../../widgets/overlays/sheet-handle.tsx';
import { css, textStyle } from '../../widgets/style/kit-style.ts';
import type { SchoolScreenBuilders } from '../school-screens.ts';
import { type Action, ActionRow, Figure } from './credit-action-row.tsx';
import {
  amountPrefill,
  amountToSend,
  applyAmountRefusal,
  applyMaximum,
  applySubtitle,
  candidateSubtitle,
  siblingIds,
  type TransferCandidate,
  transferCandidates,
  typedAmount,
} from './credit-actions-rules.ts';
import { saveStatement } from './finance-balances.tsx';

/** What the sheet uses of the screen that opened it; used after the sheet has closed as well. */
export interface CreditActionsContext {
  readonly overlays: KitOverlays;
  readonly presentAlert: (options: AlertDialogOptions) => Promise<void>;
  readonly messenger: SnackBarHost;
  readonly saveHost: DocumentSaveHost;
  readonly screens: Readonly<SchoolScreenBuilders>;
  /** Whether the opening screen is still shown. */
  readonly mounted: () => boolean;
}

/**
 * Each string is both the button text and the method handed to the refund write, so rewording a
 * button changes what is sent.
 */
const REFUND_METHODS = ['Cash', 'Bank Transfer', 'M-Pesa Reversal', 'Cheque'] as const;

/**
 * Opens the credit actions of one learner as a bottom sheet: apply, transfer, refund and void
 * (each behind the password re-check of its write), the fee statement and the learner's profile.
 * Completes when the sheet closes; a write started from it reports on the opening screen.
 */
export function showCreditActions(
  context: CreditActionsContext,
  hub: SchoolHub,
  balance: StudentBalance,
): Promise<void> {
  // Open until the sheet is closed, whether by an action, back or a tap outside: an action that
  // is waiting on a dialog then ends quietly.
  const sheet = { open: true };
  return context.overlays
    .showSheet<null>(
      (close) => <CreditActions context={context} hub={hub} balance={balance} sheet={sheet} close={close} />,
      { radius: 22, label: hub.portal.studentName(balance.student) },
    )
    .then(() => {
      // Covers closings that don't pass through closeSheet. After an action has closed the sheet
      // this sets the same false again, which does no harm.
      sheet.open = false;
    });
}

/**
 * The credit held is read from the balance handed in at opening, while the open fees are worked
 * out from the store again at each render.
 */
function CreditActions({
  context,
  hub,
  balance,
  sheet,
  close,
}: {
  context: CreditActionsContext;
  hub: SchoolHub;
  balance: StudentBalance;
  sheet: { open: boolean };
  close: (result: null) => void;
}) {
  // Stands over the shell, which a sync does not draw again: it follows the sync itself.
  useListenable(hub.portal);
  const portal = hub.portal;
  const learner = balance.student;
  const id = readString(learner, ['id']) ?? '';
  const held = balance.creditLeft;
  // With no signed-in user the optional chain gives undefined, which becomes false, so the credit
  // rows get no action.
  const canAct = hub.auth.user?.canCollectFees ?? false;
  // The total helps to cap the amount that can be applied; the list of ids decides whether
  // applying is offered and what its subtitle says.
  const open = openFeeInvoices(portal.store, id);
  // The flag goes down before close is called, so a flow still waiting on a dialog sees a closed
  // sheet at once and not after the closing promise settles.
  const closeSheet = () => {
    sheet.open = false;
    close(null);
  };

  // Called after the sheet has closed, so it asks whether the opening screen is shown, not whether
  // the sheet is open.
  const report = (result: WriteResult) => {
    if (!context.mounted()) return;
    context.messenger.show({ message: result.message, tone: result.ok ? 'standard' : 'danger' });
  };
  // Used while the sheet still stands: a refused amount or an empty reason leaves it open for
  // another try.
  const refuse = (message: string) => {
    if (context.mounted()) context.messenger.show({ message, tone: 'danger' });
  };

  // Each dialog answers once it has fully gone, so that the next one opens on a clear screen.
  const askAmount = (title: string, maximum: number, note?: string): Promise<number | null> =>
    new Promise((resolve) => {
      // Stays null unless Continue is pressed. Text that is no number gives null as well, so the
      // flow then ends just as it does after Cancel.
      let chosen: number | null = null;
      void context.presentAlert({
        header: title,
        message: [note, `Up to ${formatMoney(maximum)}`].filter(Boolean).join('\n'),
        cssClass: 'k-credit-alert',
        inputs: [
          {
            name: 'amount',
            type: 'text',
            id: 'credit-amount',
            value: amountPrefill(maximum),
            placeholder: 'Amount (KSh)',
            attributes: { inputmode: 'decimal', 'aria-label': 'Amount (KSh)' },
          },
        ],
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          {
            text: 'Continue',
            // Returning nothing lets the alert close; an Ionic alert stays open when a handler
            // returns false.
            handler: (values: { amount?: string }) => {
              chosen = typedAmount(String(values?.amount ?? ''));
            },
          },
        ],
        onDidDismiss: () => resolve(chosen),
      });
    });

  // Keeps two outcomes apart that askAmount merges: null when the dialog was left, and an empty
  // string when it was confirmed without text.
  const askText = (hint: string, title: string, confirm = 'Continue'): Promise<string | null> =>
    new Promise((resolve) => {
      let chosen: string | null = null;
      void context.presentAlert({
        header: title,
        cssClass: 'k-credit-alert',
        inputs: [
          {
            name: 'reason',
            type: 'text',
            id: 'credit-reason',
            placeholder: hint,
            attributes: { autocapitalize: 'sentences', 'aria-label': hint },
          },
        ],
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          {
            text: confirm,
            handler: (values: { reason?: string }) => {
              // Trimming makes a reason of spaces count as empty, which reasonFrom refuses.
              chosen = String(values?.reason ?? '').trim();
            },
          },
        ],
        onDidDismiss: () => resolve(chosen),
      });
    });

  /** A reason, or null when the dialog was left or the reason was empty (which is reported). */
  const reasonFrom = async (hint: string, title: string, confirm?: string): Promise<string | null> => {
    const reason = await askText(hint, title, confirm);
    // Tested before the empty case, so a sheet closed in the meantime brings up no message about a
    // missing reason.
    if (reason === null || !sheet.open) return null;
    if (reason === '') {
      refuse('A reason is required.');
      return null;
    }
    return reason;
  };

  const apply = async () => {
    // The smaller side limits the amount: with 4,000 held and 3,200 open, the dialog offers up to
    // 3,200.
    const maximum = applyMaximum(open.total, held);
    const amount = await askAmount(
      'Apply credit to fees',
      maximum,
      'The oldest open School Fees invoices are settled first.',
    );
    if (amount === null || !sheet.open) return;
    // The typed amount is checked here, before the sheet closes. Transfer and refund hand the
    // credit held to their write along with the amount instead.
    const refusal = applyAmountRefusal(amount, maximum);
    if (refusal) {
      refuse(refusal);
      return;
    }
    // Closing before the write is awaited keeps a second action from being started on this sheet
    // while the first one runs.
    closeSheet();
    report(await hub.writes.applyCredit(id, amountToSend(amount)));
  };

  // Asks for the receiver, the amount and the reason in turn. Leaving one of these dialogs ends
  // the flow with nothing written and the sheet still there.
  const transfer = async () => {
    const siblings = siblingIds(portal.store, id);
    const candidates = transferCandidates(portal.allStudents(), id, siblings, (row) =>
      portal.studentName(row),
    );
    // Asked of the candidates and not of the sibling ids, because an inactive sibling is in that
    // set but not in the list, and the filter would then show nobody.
    const anySibling = candidates.some((candidate) => candidate.sibling);
    const receiver = await showSearchPicker<TransferCandidate>(context.overlays, {
      title: 'Transfer credit to',
      hint: 'Search name or admission number',
      items: candidates,
      labelOf: (candidate) => candidate.name,
      subtitleOf: (candidate) => candidateSubtitle(candidate, portal.studentClass(candidate.learner)),
      searchTerms: (candidate) => [readString(candidate.learner, ['admNo'])],
      ...(anySibling
        ? { filter: (candidate) => candidate.sibling, filterLabel: 'Siblings only' }
        : { filterEmptyNote: 'No siblings linked to this learner — showing every learner.' }),
    });
    if (receiver === null || !sheet.open) return;
    // The cap is the whole credit held, whatever the receiver owes; the receiver's open fees
    // travel to the write as a separate figure.
    const amount = await askAmount(`Transfer to ${receiver.name}`, held);
    if (amount === null || !sheet.open) return;
    const reason = await reasonFrom('e.g. Settle sibling fees', 'Reason for the transfer');
    if (reason === null) return;
    closeSheet();
    // The receiver's open fees are worked out here, after the dialogs, so the write gets them as
    // the store stands when it starts.
    report(
      await hub.writes.transferCredit({
        givingLearner: learner,
        reason,
        receivingLearner: receiver.learner,
        amount: amountToSend(amount),
        availableCredit: held,
        receiverUnpaidFees: openFeeInvoices(portal.store, receiver.id).total,
      }),
    );
  };

  // The buttons are the choices themselves and none of them cancels; a dialog dismissed without a
  // choice resolves to null.
  const chooseMethod = (): Promise<string | null> =>
    new Promise((resolve) => {
      let chosen: string | null = null;
      void context.presentAlert({
        header: 'Refund method',
        cssClass: 'k-credit-alert k-credit-choice',
        buttons: REFUND_METHODS.map((method) => ({
          text: method,
          handler: () => {
            chosen = method;
          },
        })),
        onDidDismiss: () => resolve(chosen),
      });
    });

  // The flag is tested after the amount and after the method; for the last dialog reasonFrom does
  // that test itself.
  const refund = async () => {
    const amount = await askAmount('Refund credit', held, 'The money leaves the credit ledger for good.');
    if (amount === null || !sheet.open) return;
    const method = await chooseMethod();
    if (method === null || !sheet.open) return;
    const reason = await reasonFrom('e.g. Learner transferring schools', 'Reason or remittance note');
    if (reason === null) return;
    closeSheet();
    report(
      await hub.writes.refundCredit({
        method,
        reason,
        learner,
        amount: amountToSend(amount),
        availableCredit: held,
      }),
    );
  };

  // No amount is asked for, since the whole credit goes. The reason dialog doubles as the
  // confirmation, which is why its title names the sum and its button has its own text.
  const voidAll = async () => {
    const reason = await reasonFrom(
      'Why is this credit being written off?',
      `Void ${formatMoney(held)} of credit?`,
      'Void credit',
    );
    if (reason === null) return;
    closeSheet();
    report(await hub.writes.voidCredit({ reason, learner, amount: held }));
  };

  const profile = context.screens.learnerProfile;
  // Shared condition of the four credit rows; applying needs an open invoice besides. A null run
  // keeps the row in the list but takes its action away.
  const moves = canAct && held > 0;
  const actions: Action[] = [
    {
      key: 'credit-apply',
      color: AppTheme.positive,
      icon: arrowRedoOutline,
      title: 'Apply to outstanding fees',
      subtitle: applySubtitle(open.invoiceIds.length),
      run: moves && open.invoiceIds.length > 0 ? () => void apply() : null,
    },
    {
      key: 'credit-transfer',
      color: AppTheme.primary,
      icon: swapHorizontalOutline,
      title: 'Transfer to a sibling or learner',
      subtitle: 'Both statements show the move',
      run: moves ? () => void transfer() : null,
    },
    {
      key: 'credit-refund',
      color: AppTheme.warning,
      icon: returnDownBackOutline,
      title: 'Refund',
      subtitle: 'Pay the credit back to the family',
      run: moves ? () => void refund() : null,
    },
    {
      key: 'credit-void',
      color: AppTheme.danger,
      icon: closeCircleOutline,
      title: 'Void credit',
      subtitle: 'Write it off the ledger, with a reason',
      run: moves ? () => void voidAll() : null,
    },
    {
      key: 'credit-statement',
      color: AppTheme.textSecondary,
      icon: documentTextOutline,
      title: 'Fee statement (PDF)',
      // Depends on neither the permission nor the credit held, and leaves the sheet open.
      run: () => saveStatement(hub, context.saveHost, learner),
    },
  ];
  // Without a profile builder the row is left out altogether, not shown without an action.
  if (profile) {
    actions.push({
      key: 'credit-profile',
      color: AppTheme.textSecondary,
      icon: personOutline,
      title: 'Open learner profile',
      run: () => {
        closeSheet();
        // The inner close belongs to the pushed page and hides the sheet's close of the same name.
        void context.overlays.pushPage(
          (close) => profile(hub, learner, () => close(undefined)),
          'Learner profile',
        );
      },
    });
  }

  return (
    <div style={{ padding: '0 16px calc(16px + env(safe-area-inset-bottom))' }} data-testid="credit-actions">
      <SheetHandle />
      <div style={{ fontSize: 19, fontWeight: 800, color: css(AppTheme.textPrimary) }}>
        {portal.studentName(learner)}
      </div>
      <div style={textStyle(AppTheme.label)}>{portal.studentClass(learner)}</div>
      <div
        style={{
          display: 'flex',
          gap: 12,
          margin: '12px 0',
          padding: 14,
          borderRadius: 14,
          background: css(AppTheme.primarySoft),
        }}
      >
        <Figure caption="In credit" value={formatMoney(held)} color={AppTheme.primary} />
        <Figure
          caption="Fees still open"
          value={formatMoney(open.total)}
          color={open.total > 0 ? AppTheme.warning : AppTheme.textSecondary}
        />
      </div>
      {!canAct && (
        <div style={{ ...textStyle(AppTheme.label), marginBottom: 8 }}>
          Moving credit needs the finance recording permission. You can still print the statement.
        </div>
      )}
      {actions.map((action) => (
        <ActionRow key={action.key} action={action} />
      ))}
    </div>
  );
}
