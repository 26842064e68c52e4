/*
 * Opens the form sheets through which a teacher raises a leave-out, signs a learner out or back
 * in, or cancels a leave, and sends each to the hub's writes. Each opening creates its own form
 * values and sending flag outside the drawing callback, so they survive redraws of the sheet.
 * These are plain mutable objects, not React state: a handler that changes one must then call
 * sheet.rebuild() for the change to show. All four submissions pass through one shared runner,
 * which blocks a second send, sets the page's busy flag, awaits the write and reports its result.
 */
import type { JsonRow } from '../../core/json-row.ts';
import { parseDate, textOf } from '../../core/row-readers.ts';
import type { LeaveOut } from '../../services/rules/leave-out.ts';
import { leaveOutTypes } from '../../services/rules/leave-out.ts';
import type { LeaveOutSettings } from '../../services/rules/leave-out-settings.ts';
import type { WriteResult } from '../../services/writes/write-result.ts';
import { formatDateTime } from '../../theme/formatters.ts';
import type { TeacherPortalHub } from './teacher-portal-hub.ts';
import '../widgets/feedback/register-snack.css';
import { useSnackBarHost } from '../widgets/feedback/snack-bar-host.ts';
import { combineDayAndTime, type TimeOfDay } from '../widgets/forms/combine-day-and-time.ts';
import { type LeaveTimeTexts, LeaveWhenFields } from '../widgets/forms/leave-day-fields.tsx';
import { type LeaveWhen, leaveWhenInput } from '../widgets/forms/leave-when.ts';
import { showSearchPicker } from '../widgets/forms/search-picker.tsx';
import { SheetTimeField } from '../widgets/forms/sheet-date-field.tsx';
import { SheetDropdown, SheetField, SheetNote, SheetPickerField } from '../widgets/forms/sheet-fields.tsx';
import { TextController } from '../widgets/forms/text-controller.ts';
import { FormSheet, type FormSheetHandle, useFormSheet } from '../widgets/overlays/form-sheet.tsx';
import { useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { guardianNameOf, guardianPhoneOf, learnerOf, medicalNoteLine } from './teacher-leave-rules.ts';

const DAY_MS = 86_400_000;
/**
 * Midnight in the device's local time, so that days can be compared without their hours.
 */
const startOfDay = (at: Date) => new Date(at.getFullYear(), at.getMonth(), at.getDate());
/**
 * Moves by calendar day and lets the Date constructor roll over: the 10th with a count of -30 asks
 * for day -20, which lands in an earlier month. The result stays at local midnight even when the
 * clocks change in between, which adding fixed 24-hour steps would not ensure.
 */
const addDays = (day: Date, count: number) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate() + count);
const timeOf = (at: Date | null): TimeOfDay | null =>
  at ? { hour: at.getHours(), minute: at.getMinutes() } : null;

/**
 * Both times may be left blank, and the placeholders tell the teacher what a blank means.
 */
const leaveTimeTexts: LeaveTimeTexts = {
  leaveLabel: 'Leaving the premises at (optional)',
  leavePlaceholder: 'Whole day',
  backLabel: 'Expected back at (optional)',
  backPlaceholder: 'Not returning that day',
};

/** The day an expected-back time goes on: the leave's last day, or today when that has passed. */
export function returnDay(lastDay: Date, now: Date): Date {
  const today = startOfDay(now);
  // If today is the 10th, a leave ending on the 12th gives the 12th, and one that ended on the 8th
  // gives the 10th. The time of day in either argument does not matter, since the result is always
  // a midnight.
  return lastDay.getTime() > today.getTime() ? startOfDay(lastDay) : today;
}

export interface LeaveSheetsContext {
  readonly hub: TeacherPortalHub;
  /**
   * Used only by record, both to offer learners and to find the chosen one again by id. An empty
   * roster stops that sheet from opening.
   */
  readonly roster: readonly JsonRow[];
  readonly settings: LeaveOutSettings;
  /**
   * A function, so each sheet reads the clock when it needs it rather than when the page was last
   * drawn.
   */
  readonly now: () => Date;
  /** Whether the page is still shown. */
  readonly shown: () => boolean;
  /**
   * Called with true just before a write starts and with false once it has ended, the latter only
   * while the page is still shown.
   */
  readonly setBusy: (busy: boolean) => void;
}

/**
 * Each promise follows its sheet, not the write: no result is returned, and the outcome reaches
 * the user through the snack bar.
 */
export interface LeaveSheets {
  record(): Promise<void>;
  signOut(leave: LeaveOut): Promise<void>;
  signIn(leave: LeaveOut): Promise<void>;
  cancel(leave: LeaveOut): Promise<void>;
}

/**
 * The four writes of the leave-outs board. Each sheet runs its write while it is open: a success
 * or a step kept offline closes it, a refusal leaves it open with what was typed.
 */
export function useLeaveSheets(context: LeaveSheetsContext): LeaveSheets {
  const showSheet = useFormSheet();
  const overlays = useKitOverlays();
  const snacks = useSnackBarHost();
  const { hub, roster, settings, now, shown, setBusy } = context;
  const portal = hub.school.portal;
  const store = portal.store;
  const writes = hub.writes;

  // Reports a finished write, unless the page has gone, in which case neither the busy flag nor
  // the snack bar is touched. Queued is tested before ok, so a step kept offline gets the warning
  // look and 7 seconds even though it counts as ok. A plain success shows for 3 seconds, a refusal
  // for 7 in the danger tone.
  const _finish = (result: WriteResult) => {
    if (!shown()) return;
    setBusy(false);
    snacks.hide();
    snacks.show({
      message: result.message,
      tone: result.queued ? 'standard' : result.ok ? 'positive' : 'danger',
      className: result.queued ? 'k-snack-warning' : undefined,
      durationMs: result.ok && !result.queued ? 3_000 : 7_000,
    });
  };

  /** Runs one write from an open sheet; busy holds every other sheet shut until it ends. */
  const run = async (sheet: FormSheetHandle, sending: { on: boolean }, write: () => Promise<WriteResult>) => {
    // Stops a second tap from sending the same form twice. The flag lives in an object because the
    // runner and the sheet's drawing callback must see the same value; a bare boolean would be
    // passed as a copy.
    if (sending.on || !shown()) return;
    sending.on = true;
    setBusy(true);
    // Redraws with the flag set, which turns onSubmit into null while the write runs.
    sheet.rebuild();
    const result = await write();
    // Must be cleared before the rebuild below, otherwise a refused form would be redrawn with its
    // submit action still null.
    sending.on = false;
    _finish(result);
    // A refusal only redraws. The form object is left untouched, so the teacher can correct the
    // entry and submit again.
    if (result.ok) sheet.close(true);
    else sheet.rebuild();
  };

  const record = async () => {
    if (roster.length === 0) {
      snacks.show({
        message: 'No learners in your classes yet.',
        tone: 'standard',
        className: 'k-snack-warning',
      });
      return;
    }
    // Read once, so the preset days and both limits of the date fields come from the same moment
    // even if midnight passes while the sheet is open.
    const opened = now();
    const today = startOfDay(opened);
    const earliest = addDays(today, -30);
    const latest = new Date(today.getTime() + 365 * DAY_MS);
    // With a single learner on the roster that learner is already chosen; otherwise the id starts
    // empty and the picker field shows its placeholder. Both days start as today, with no times
    // set.
    const form = {
      learnerId: roster.length === 1 ? textOf(roster[0]!.id) : '',
      kind: 'Sick leave',
      when: { first: today, last: today, leaveAt: null, backAt: null } as LeaveWhen,
      reason: new TextController(),
      destination: new TextController(),
      collector: new TextController(),
      phone: new TextController(),
      relationship: new TextController(),
      document: new TextController(),
      notify: true,
    };
    const sending = { on: false };
    // Looks the learner up by id on each draw, so the form stores only the id. No match gives
    // null, which brings back the placeholder.
    const chosen = () => roster.find((row) => textOf(row.id) === form.learnerId) ?? null;
    const pickLearner = async (sheet: FormSheetHandle) => {
      const picked = await showSearchPicker(overlays, {
        title: 'Which learner?',
        hint: 'Name or admission number',
        items: roster,
        labelOf: (row) => portal.studentName(row),
        subtitleOf: (row) => `${portal.admissionNumber(row)} · ${portal.studentClass(row)}`,
        // Lets the teacher find a learner by the guardian's name or phone as well, though neither
        // is shown in the list.
        searchTerms: (row) => [
          portal.admissionNumber(row),
          guardianNameOf(store, row),
          guardianPhoneOf(store, row),
        ],
      });
      // Closing the picker without a choice leaves the earlier learner and all other fields as
      // they were.
      if (!picked) return;
      form.learnerId = textOf(picked.id);
      if (form.collector.text.trim() === '') {
        form.collector.text = guardianNameOf(store, picked);
        form.phone.text = guardianPhoneOf(store, picked);
      }
      sheet.rebuild();
    };
    // Reads the form when it is submitted, not when the sheet opens. Nothing is validated here;
    // whatever the write answers is what the teacher is told.
    const send = () =>
      writes.recordLeaveOut({
        studentId: form.learnerId,
        type: form.kind,
        ...leaveWhenInput(form.when),
        reason: form.reason.text,
        destination: form.destination.text,
        collectedBy: form.collector.text,
        collectorPhone: form.phone.text,
        collectorRelationship: form.relationship.text,
        supportingDocument: form.document.text,
        notifyGuardian: form.notify,
      });
    await showSheet((sheet) => {
      const learner = chosen();
      // Worked out on each draw, so switching the kind adds or removes the note at once. With a
      // limit of 2 it reads "Sick leave longer than 2 days needs a medical note reference."; any
      // other kind, or a limit of 0, gives none.
      const note = medicalNoteLine(form.kind, settings.medicalNoteDays);
      return (
        <FormSheet
          title="Record a leave-out"
          subtitle="Raised as a request for the head teacher, a deputy or the office to approve. Once approved the learner is excused on the register and the guardian is told."
          submitLabel="Raise request"
          onSubmit={sending.on ? null : () => void run(sheet, sending, send)}
          heightFactor={0.82}
        >
          <SheetPickerField
            label="Learner"
            value={learner ? `${portal.studentName(learner)} · ${portal.admissionNumber(learner)}` : null}
            placeholder="Choose a learner"
            onTap={() => void pickLearner(sheet)}
          />
          <SheetDropdown
            label="Kind of leave"
            value={form.kind}
            items={leaveOutTypes.map((kind) => [kind, kind] as const)}
            onChanged={(kind) => {
              form.kind = kind;
              sheet.rebuild();
            }}
          />
          {note && <SheetNote text={note} />}
          <LeaveWhenFields
            when={form.when}
            earliest={earliest}
            latest={latest}
            texts={leaveTimeTexts}
            onChanged={(when) => {
              form.when = when;
              sheet.rebuild();
            }}
          />
          <SheetField
            controller={form.reason}
            label="Reason"
            hint="Dental appointment at Kilimani Dental Clinic"
            maxLines={2}
          />
          <SheetField controller={form.destination} label="Where they are going" hint="Home — Kilimani" />
          <SheetField
            controller={form.collector}
            label={settings.requireCollector ? 'Collected by (required for early pickup)' : 'Collected by'}
            hint="Name of the adult collecting"
          />
          <SheetField controller={form.phone} label="Their phone" hint="07…" keyboardType="phone" />
          <SheetField
            controller={form.relationship}
            label="Relationship"
            hint="Mother, uncle, family driver"
          />
          <SheetField
            controller={form.document}
            label="Supporting document"
            hint="Medical note ref, letter, none"
          />
          <SheetDropdown
            label="Tell the guardian"
            value={form.notify}
            items={[
              [true, 'Yes — send the usual alerts'],
              [false, 'No — the guardian arranged this'],
            ]}
            onChanged={(notify) => {
              form.notify = notify;
              sheet.rebuild();
            }}
          />
        </FormSheet>
      );
    });
  };

  const signOut = async (leave: LeaveOut) => {
    const learner = learnerOf(store, leave);
    // One moment serves the subtitle, the return day and the recorded departure. A sheet opened at
    // 14:05 and submitted at 14:12 records 14:05, the time the teacher was shown.
    const opened = now();
    // Details already on the leave come first. The || also passes over empty strings, so a blank
    // collector or phone falls back to the guardian's, each independently of the other.
    const form = {
      collector: new TextController(leave.collectedBy || guardianNameOf(store, learner)),
      phone: new TextController(leave.collectorPhone || guardianPhoneOf(store, learner)),
      idNumber: new TextController(),
      notes: new TextController(),
      backAt: timeOf(leave.expectedReturnAt),
    };
    const sending = { on: false };
    // A leave without an end date counts as ending on its start date. If the text cannot be
    // parsed, the moment of opening stands in, which makes the return day today.
    const last = parseDate(leave.endDate || leave.startDate) ?? opened;
    // The form holds only an hour and a minute, so the day has to come from returnDay. For a leave
    // that runs until tomorrow, 16:30 means tomorrow at 16:30; once the last day has passed it
    // means today.
    const send = () =>
      writes.signOutLeave({
        leave,
        collectedBy: form.collector.text,
        collectorPhone: form.phone.text,
        collectorIdNumber: form.idNumber.text,
        gateNotes: form.notes.text,
        expectedReturnAt: combineDayAndTime(returnDay(last, opened), form.backAt),
        signedOutAt: opened,
      });
    await showSheet((sheet) => (
      <FormSheet
        title={`Sign ${portal.studentName(learner)} out`}
        subtitle={`Leaving now, ${formatDateTime(opened)}. The guardian is told they have left.`}
        submitLabel="Sign out"
        onSubmit={sending.on ? null : () => void run(sheet, sending, send)}
        heightFactor={0.7}
      >
        <SheetTimeField
          label="Expected back at"
          value={form.backAt}
          placeholder="Not returning today"
          onChanged={(time) => {
            form.backAt = time;
            sheet.rebuild();
          }}
        />
        <SheetField controller={form.collector} label="Collected by" hint="Name of the adult collecting" />
        <SheetField controller={form.phone} label="Their phone" hint="07…" keyboardType="phone" />
        <SheetField controller={form.idNumber} label="Collector ID number" hint="Checked at the gate" />
        <SheetField
          controller={form.notes}
          label="Gate notes"
          hint="ID checked; left in a grey Probox"
          maxLines={2}
        />
      </FormSheet>
    ));
  };

  const signIn = async (leave: LeaveOut) => {
    const learner = learnerOf(store, leave);
    const notes = new TextController();
    const sending = { on: false };
    // The subtitle reads the clock on each draw and is for display only: the write receives the
    // leave and the notes, but no time.
    await showSheet((sheet) => (
      <FormSheet
        title={`Sign ${portal.studentName(learner)} back in`}
        subtitle={`Back now, ${formatDateTime(now())}.`}
        submitLabel="Sign in"
        onSubmit={
          sending.on ? null : () => void run(sheet, sending, () => writes.signInLeave(leave, notes.text))
        }
        heightFactor={0.45}
      >
        <SheetField
          controller={notes}
          label="Notes on return"
          hint="Back with a medical note; sent to class"
          maxLines={2}
        />
      </FormSheet>
    ));
  };

  const cancel = async (leave: LeaveOut) => {
    const why = new TextController();
    const sending = { on: false };
    // The leave's state is not examined here. The subtitle merely tells the teacher to sign a
    // departed learner back in, and the reason is passed on as typed, even when blank.
    await showSheet((sheet) => (
      <FormSheet
        title="Cancel this leave?"
        subtitle="For leave granted in error or no longer needed. A learner who has already left is signed back in instead."
        submitLabel="Cancel leave"
        onSubmit={
          sending.on ? null : () => void run(sheet, sending, () => writes.cancelLeaveOut(leave, why.text))
        }
        heightFactor={0.45}
      >
        <SheetField controller={why} label="Why" hint="Appointment moved" />
      </FormSheet>
    ));
  };

  // These are new functions on each render, so their identity should not be relied on in
  // dependency lists. A sheet already open keeps the roster and settings of the render that opened
  // it.
  return { record, signOut, signIn, cancel };
}
