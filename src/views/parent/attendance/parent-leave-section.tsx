/*
 * Shows a guardian the active child's leave and lets them request more or withdraw a waiting
 * request. Each render reads the settings and leave rows through the hub, sorts them into current
 * and past against one clock reading, and draws both groups with the same card. Requests are
 * filled in on a sheet whose values live in a plain object outside React state, while withdrawals
 * go through a confirmation dialog. Both actions share one busy flag and report their outcome in a
 * snack bar, and both check that the section is still mounted before touching it after a wait.
 */
import { IonIcon } from '@ionic/react';
import { exitOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { JsonRow } from '../../../core/json-row.ts';
import { readString, textOf } from '../../../core/row-readers.ts';
import type { ParentHub } from '../../../services/parent/parent-hub.ts';
import type { LeaveOut } from '../../../services/rules/leave-out.ts';
import { leaveOutTypes } from '../../../services/rules/leave-out.ts';
import { ApiException } from '../../../services/session/api-exception.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { leaveStateTone } from '../../widgets/feedback/leave-state-tone.ts';
import { type SnackTone, useSnackBarHost } from '../../widgets/feedback/snack-bar-host.ts';
import { type LeaveTimeTexts, LeaveWhenFields } from '../../widgets/forms/leave-day-fields.tsx';
import { type LeaveWhen, leaveWhenInput } from '../../widgets/forms/leave-when.ts';
import { SheetDropdown, SheetField } from '../../widgets/forms/sheet-fields.tsx';
import { TextController } from '../../widgets/forms/text-controller.ts';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppSection } from '../../widgets/layout/app-section.tsx';
import { LeaveOutList } from '../../widgets/lists/leave-out-list.tsx';
import { useAlertDialog } from '../../widgets/overlays/alert-dialog.ts';
import { FormSheet, useFormSheet } from '../../widgets/overlays/form-sheet.tsx';
import { css, textStyle } from '../../widgets/style/kit-style.ts';
import './leave-section.css';
import {
  type LeaveEntry,
  leaveDatesLine,
  leaveDecisionLine,
  leaveMovementLine,
  sortLeave,
  todayLine,
} from './leave-section-rules.ts';

/** The kinds a guardian may ask for: every kind but the school's own activities. */
export const requestKinds = leaveOutTypes.filter((kind) => kind !== 'School activity');

const DAY_MS = 86_400_000;
/**
 * Drops the time of day in the phone's own time zone, so 20 May at 10:00 becomes 20 May at 00:00.
 */
const startOfDay = (at: Date) => new Date(at.getFullYear(), at.getMonth(), at.getDate());

const leaveTimeTexts: LeaveTimeTexts = {
  leaveLabel: 'Needs to leave at (optional)',
  leavePlaceholder: 'Whole day',
  backLabel: 'Will be back at (optional)',
  backPlaceholder: 'Not that day',
};

/**
 * The values behind one open request sheet. This is a mutable object, not React state, so changing
 * the kind, the dates or the sending flag shows only after the sheet is rebuilt.
 */
interface RequestForm {
  kind: string;
  /**
   * The first and last day plus two optional times. A null leaving time is the case the field's
   * placeholder calls Whole day.
   */
  when: LeaveWhen;
  reason: TextController;
  collector: TextController;
  phone: TextController;
  relationship: TextController;
  note: TextController;
  /**
   * Kept beside the section's busy flag because the sheet draws from this object: it changes the
   * button's label and removes the submit handler while a request is under way.
   */
  sending: boolean;
}

export interface ParentLeaveSectionProps {
  /** The family's hub; its clock is the moment states are judged against. */
  hub: ParentHub;
  /**
   * The raw student row. Its id selects the leave rows and its guardianId finds the contact
   * details that prefill the form.
   */
  child: JsonRow;
}

/**
 * The active child's leave-outs: whether the child is away today, the current and past leave, a
 * request to the school and the withdrawal of a request still waiting. Everything but the busy
 * flag is read from the store at each build, so a decision arriving by sync shows at once.
 */
export function ParentLeaveSection({ hub, child }: ParentLeaveSectionProps) {
  const { portal, now } = hub;
  // Shared by requests and withdrawals, so while either is in flight the Request button and every
  // Withdraw button are disabled.
  const [busy, setBusy] = useState(false);
  // Called as a function after each wait, because the section may have been unmounted while the
  // sheet, the dialog or the network call was pending.
  const shown = useMounted();
  const snacks = useSnackBarHost();
  const showSheet = useFormSheet();
  const alert = useAlertDialog();

  const _reader = hub.leaveOuts;
  const name = portal.childName(child);
  const settings = _reader.settings();
  // Read once per render, so all the rows are sorted against the same moment.
  const at = now();
  const leaves = _reader.forStudent(textOf(child.id));
  const { current, past } = sortLeave(leaves, at, settings);

  // Hides the standing message before showing the next, so a success is not left behind an earlier
  // refusal. Does nothing once the section is unmounted.
  const _toast = (text: string, tone: SnackTone) => {
    if (!shown()) return;
    snacks.hide();
    snacks.show({ message: text, tone });
  };
  const service = () => hub.leave;

  // Opens the request sheet with a fresh form. The guardian's row may not be found, in which case
  // an empty object stands in for it: the phone and relationship start blank, and the collector's
  // name falls back to the signed-in user's name, then the portal's guardian name, then blank.
  const _request = async () => {
    const guardian = portal.store.findById('guardians', textOf(child.guardianId));
    // Fixed when the sheet opens: it is both the default first and last day and the earliest day
    // the form offers.
    const today = startOfDay(now());
    // The latest day offered, 365 days on: a sheet opened on 20 May 2026 reaches 20 May 2027.
    const latest = new Date(today.getTime() + 365 * DAY_MS);
    const form: RequestForm = {
      kind: 'Medical appointment',
      when: { first: today, last: today, leaveAt: null, backAt: null },
      reason: new TextController(),
      collector: new TextController(
        readString(guardian ?? {}, ['name']) ?? portal.user?.name ?? portal.guardianName ?? '',
      ),
      phone: new TextController(readString(guardian ?? {}, ['phone']) ?? ''),
      relationship: new TextController(readString(guardian ?? {}, ['relationship']) ?? ''),
      note: new TextController(),
      sending: false,
    };
    // The request is sent from the open sheet, so a refusal leaves the guardian's values in place.
    const send = async (close: () => void, rebuild: () => void) => {
      // Set before the rebuild, so the redrawn sheet has no submit handler and a second tap cannot
      // post the request twice.
      form.sending = true;
      setBusy(true);
      rebuild();
      try {
        await service().request({
          student: child,
          type: form.kind,
          ...leaveWhenInput(form.when),
          reason: form.reason.text,
          collectedBy: form.collector.text,
          collectorPhone: form.phone.text,
          collectorRelationship: form.relationship.text,
          supportingDocument: form.note.text,
        });
        // Reached only when the request went through. A refusal jumps to the catch block and
        // leaves the sheet open.
        close();
        _toast('Request sent. The school will let you know.', 'positive');
      } catch (error) {
        // An ApiException carries wording fit to show, such as "Give a reason.", except that a 401
        // is replaced by a prompt to log in again. Anything else, such as a lost connection, gets
        // the general message.
        _toast(
          error instanceof ApiException
            ? error.statusCode === 401
              ? 'Your session has ended. Log in again.'
              : error.message
            : 'The request could not be sent. Check your connection or call the office.',
          'danger',
        );
      } finally {
        // Runs after success and failure alike. After a failure the rebuild brings the Send
        // request button back, so the guardian can correct the form and try again.
        form.sending = false;
        if (shown()) setBusy(false);
        rebuild();
      }
    };
    // The sheet's content is a function that reads the form object, so each rebuild picks up the
    // values as they then stand.
    await showSheet((sheet) => (
      <FormSheet
        title={`Request leave for ${name}`}
        subtitle={`The school reviews this and you are told the decision. Approved leave excuses ${name} on the register.`}
        submitLabel={form.sending ? 'Saving…' : 'Send request'}
        busy={form.sending}
        onSubmit={
          form.sending
            ? null
            : () =>
                void send(
                  () => sheet.close(true),
                  () => sheet.rebuild(),
                )
        }
        heightFactor={0.82}
      >
        <SheetDropdown
          label="Kind of leave"
          value={form.kind}
          items={requestKinds.map((kind) => [kind, kind] as const)}
          onChanged={(kind) => {
            // Stored first and then redrawn, because the dropdown takes its value from the form.
            form.kind = kind;
            sheet.rebuild();
          }}
        />
        <LeaveWhenFields
          when={form.when}
          earliest={today}
          latest={latest}
          texts={leaveTimeTexts}
          onChanged={(when) => {
            // The date fields hand back a whole new value, which replaces the old one instead of
            // being merged into it.
            form.when = when;
            sheet.rebuild();
          }}
        />
        <SheetField controller={form.reason} label="Reason" hint="Dental appointment at 11am" maxLines={2} />
        <SheetField
          controller={form.collector}
          label="Who will collect them"
          hint="Your name, or the adult collecting"
        />
        <SheetField controller={form.phone} label="Their phone" hint="07…" keyboardType="phone" />
        <SheetField controller={form.relationship} label="Relationship" hint="Mother, uncle, family driver" />
        <SheetField
          controller={form.note}
          label="Supporting note (optional)"
          hint="Clinic appointment card, letter"
        />
      </FormSheet>
    ));
  };

  // Asks first, then withdraws. The card is not removed here: it changes when the section next
  // reads its rows from the store.
  const _withdraw = async (leave: LeaveOut) => {
    // Turns the dialog's callbacks into a single yes or no that can be awaited.
    const confirmed = await new Promise<boolean>((resolve) => {
      void alert({
        header: 'Withdraw this request?',
        message: 'The school will no longer see it. You can send a new one at any time.',
        buttons: [
          { text: 'Keep it', role: 'cancel' },
          { text: 'Withdraw', role: 'confirm', cssClass: 'k-leave-withdraw' },
        ],
        // Only the confirm role counts as yes, so the cancel button or any other way of closing
        // the dialog keeps the request. If the dialog cannot be shown at all, the catch also
        // answers no, so the wait still ends.
        onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
      }).catch(() => resolve(false));
    });
    // The guardian may have left the page while the dialog stood open, and in that case nothing is
    // sent.
    if (!confirmed || !shown()) return;
    setBusy(true);
    try {
      await service().withdraw(leave);
      _toast('Request withdrawn.', 'positive');
    } catch (error) {
      _toast(
        error instanceof ApiException
          ? error.message
          : 'Could not reach the school. Try again or call the office.',
        'danger',
      );
    } finally {
      if (shown()) setBusy(false);
    }
  };

  // Used for the current list and, through the capped list, for past leave, so both get the same
  // card and the same rule for withdrawal.
  const _row = (entry: LeaveEntry) => (
    <LeaveCard
      key={entry.leave.id}
      entry={entry}
      busy={busy}
      onWithdraw={() => void _withdraw(entry.leave)}
    />
  );

  return (
    <AppSection
      title="Leave-outs"
      subtitle={
        <>
          Permission for {name} to be away from school
          <br />
          {todayLine(name, current)}
        </>
      }
      action={
        settings.parentRequests ? (
          <button
            type="button"
            className="k-plain-button"
            disabled={busy}
            onClick={() => void _request()}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 4,
              padding: '6px 8px',
              color: css(AppTheme.primary),
              fontWeight: 700,
              fontSize: 13,
              opacity: busy ? 0.5 : 1,
            }}
          >
            <IonIcon icon={exitOutline} aria-hidden="true" />
            Request
          </button>
        ) : null
      }
    >
      <div data-testid="leaveSection">
        {leaves.length === 0 ? (
          <AppEmptyState
            icon={exitOutline}
            title="No leave recorded"
            message={
              settings.parentRequests
                ? `Use Request when ${name} needs to be away. The school reviews it and you are told the decision.`
                : `This school records leave in the office. Call them when ${name} needs to be away.`
            }
          />
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            {current.map(_row)}
            {past.length > 0 && (
              <>
                <div style={{ marginTop: 6, ...textStyle(AppTheme.eyebrow) }}>PAST LEAVE</div>
                <LeaveOutList
                  total={past.length}
                  entries={past}
                  keyOf={(entry) => entry.leave.id}
                  renderCard={_row}
                  cap={8}
                  noun="past leave records"
                />
              </>
            )}
          </div>
        )}
      </div>
    </AppSection>
  );
}

/**
 * One leave record as a card. The reason, movement and decision lines are left out when they are
 * empty, and the withdraw button needs both a Pending state and a request that came from a parent.
 */
function LeaveCard({
  entry,
  busy,
  onWithdraw,
}: {
  /**
   * Pairs the leave with the state judged for it at render time. The pill and the withdraw rule
   * use that state, not the stored status: a row stored as Requested shows as Pending.
   */
  entry: LeaveEntry;
  busy: boolean;
  /**
   * Starts the withdrawal, which still asks for confirmation, so a tap on the card alone removes
   * nothing.
   */
  onWithdraw: () => void;
}) {
  const { leave, state } = entry;
  const movement = leaveMovementLine(leave);
  const decision = leaveDecisionLine(entry);
  const small = textStyle(AppTheme.label, { fontWeight: 500 });
  return (
    <AppCard testId={`leave-${leave.id}`}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ flex: 1, minWidth: 0, ...textStyle(AppTheme.sectionTitle, { fontSize: 14.5 }) }}>
          {leave.type}
        </span>
        <AppPill label={state} color={leaveStateTone(state)} />
      </div>
      <div style={{ marginTop: 4, ...small }}>{leaveDatesLine(leave)}</div>
      {leave.reason !== '' && (
        <div style={{ marginTop: 4, ...textStyle(AppTheme.body, { fontSize: 13.5 }) }}>{leave.reason}</div>
      )}
      {movement && <div style={{ marginTop: 4, ...small }}>{movement}</div>}
      {decision && <div style={{ marginTop: 4, ...small }}>{decision}</div>}
      {leave.requestedByParent && (
        <div
          style={{ marginTop: 4, ...textStyle(AppTheme.label, { fontSize: 11.5, color: AppTheme.primary }) }}
        >
          Requested from this app
        </div>
      )}
      {state === 'Pending' && leave.requestedByParent && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 6 }}>
          <button
            type="button"
            className="k-plain-button"
            disabled={busy}
            onClick={onWithdraw}
            style={{
              padding: '6px 8px',
              color: css(AppTheme.danger),
              fontWeight: 700,
              fontSize: 13,
              opacity: busy ? 0.5 : 1,
            }}
          >
            Withdraw
          </button>
        </div>
      )}
    </AppCard>
  );
}
