/*
 * Opens the sheets through which the office records, decides, signs out, signs in and cancels
 * leave, and turns what was typed into one call on the hub's writes. An opener hands
 * showWriteSheet a form together with the done and cancel callbacks it receives. The form keeps
 * its text in controllers, and submitting sends the write through the caller's run, closing the
 * sheet on success alone. The forms check nothing themselves: a missing learner or an empty reason
 * goes to the write as an empty string, and a refused write leaves the sheet standing with its
 * text.
 */
import { useEffect, useState } from 'react';
import { isoDate } from '../../../core/day-key.ts';
import type { JsonRow } from '../../../core/json-row.ts';
import { textOf } from '../../../core/row-readers.ts';
import { type LeaveOut, leaveOutTypes } from '../../../services/rules/leave-out.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import type { WriteResult } from '../../../services/writes/write-result.ts';
import { formatDateTime } from '../../../theme/formatters.ts';
import { combineDayAndTime, type TimeOfDay } from '../../widgets/forms/combine-day-and-time.ts';
import { type LeaveTimeTexts, LeaveWhenFields } from '../../widgets/forms/leave-day-fields.tsx';
import type { LeaveWhen } from '../../widgets/forms/leave-when.ts';
import { showSearchPicker } from '../../widgets/forms/search-picker.tsx';
import { SheetTimeField } from '../../widgets/forms/sheet-date-field.tsx';
import { SheetDropdown, SheetField, SheetPickerField } from '../../widgets/forms/sheet-fields.tsx';
import { TextController } from '../../widgets/forms/text-controller.ts';
import type { KitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { showWriteSheet, WriteSheet } from '../../widgets/overlays/write-sheet.tsx';
import { decisionSubtitle } from './school-leave-rules.ts';

/**
 * One day in milliseconds, 86,400,000, from which the record form works out the span of days on
 * offer: 30 days back to 365 days ahead of its clock.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** Runs a write and reports its outcome; true when it succeeded. */
export type RunWrite = (write: () => Promise<WriteResult>) => Promise<boolean>;

/** Runs a sheet's write and closes the sheet once it succeeded; true when it did. */
async function closeOnSuccess(run: RunWrite, done: () => void, write: () => Promise<WriteResult>) {
  // The caller's run has already told the user about a refusal, so a false here just skips done
  // and the sheet stays up for another try. If run rejects, done is skipped as well and the error
  // goes on to the submit handler's caller.
  const ok = await run(write);
  if (ok) done();
  return ok;
}

/**
 * Gives a form one TextController for each key and disposes them when the form goes away. The key
 * names carry through the type, so a misspelt texts.reason fails to compile. A key missing from
 * start begins as an empty string.
 */
function useControllers<K extends string>(keys: readonly K[], start: Partial<Record<K, string>> = {}) {
  // Held in state so that a redraw gets the same controllers back and typed text survives. For the
  // same reason later changes to keys or start have no effect.
  const [controllers] = useState(
    () =>
      Object.fromEntries(keys.map((key) => [key, new TextController(start[key] ?? '')])) as Record<
        K,
        TextController
      >,
  );
  // The controllers object keeps its identity between redraws, so this cleanup does not run while
  // the user is typing; it is left for the unmount.
  useEffect(
    () => () => {
      for (const controller of Object.values<TextController>(controllers)) controller.dispose();
    },
    [controllers],
  );
  return controllers;
}

/**
 * Drops the time of day and keeps the local date: 12 May 2026 14:30 becomes 12 May 2026 00:00.
 */
const today = (now: Date) => new Date(now.getFullYear(), now.getMonth(), now.getDate());

/**
 * Both times may stay unset, and the placeholders tell the user what that means: no leaving time
 * is a whole day away, no return time is no return that day.
 */
const leaveTimeTexts: LeaveTimeTexts = {
  leaveLabel: 'Leaving the premises at (optional)',
  leavePlaceholder: 'Whole day',
  backLabel: 'Expected back at (optional)',
  backPlaceholder: 'Not returning that day',
};

/**
 * The form for a new leave. The learner, the kind and the days live in state and the free text in
 * controllers; they come together at submit in a single recordLeaveOut call. The decides flag
 * alters the wording alone, since the same write is called either way and receives no such flag.
 */
function RecordLeaveForm({
  hub,
  overlays,
  roster,
  decides,
  now,
  run,
  done,
  cancel,
}: {
  hub: SchoolHub;
  overlays: KitOverlays;
  roster: readonly JsonRow[];
  decides: boolean;
  now: Date;
  run: RunWrite;
  done: () => void;
  cancel: () => void;
}) {
  const portal = hub.portal;
  const texts = useControllers(['reason', 'collectedBy', 'collectorPhone', 'supportingDocument'] as const);
  const [learner, setLearner] = useState<JsonRow | null>(null);
  const [kind, setKind] = useState('Sick leave');
  // Starts as a leave of one day, today, with no times. The two days are separate Date objects, so
  // first and last never start out sharing one instance.
  const [when, setWhen] = useState<LeaveWhen>(() => ({
    first: today(now),
    last: today(now),
    leaveAt: null,
    backAt: null,
  }));
  // Opens the roster search over this sheet and waits for an answer. Closing the search without a
  // choice keeps the learner picked before, so reopening it by mistake loses nothing.
  const pick = async () => {
    const chosen = await showSearchPicker(overlays, {
      title: 'Which learner?',
      hint: 'Name, admission number or class',
      items: roster,
      labelOf: (row) => portal.studentName(row),
      subtitleOf: (row) => `${portal.admissionNumber(row)} · ${portal.studentClass(row)}`,
    });
    if (chosen) setLearner(chosen);
  };
  return (
    <WriteSheet
      title="Record a leave-out"
      subtitle={
        decides
          ? 'Approved on saving. The learner is excused on the register for these days and the guardian is told.'
          : 'Raised as a request for the head teacher, a deputy or the office to approve.'
      }
      submitLabel={decides ? 'Approve and save' : 'Raise request'}
      onCancel={cancel}
      onSubmit={() =>
        closeOnSuccess(run, done, () =>
          hub.writes.recordLeaveOut({
            studentId: learner ? textOf(learner.id) : '',
            type: kind,
            startDate: isoDate(when.first),
            endDate: isoDate(when.last),
            departAt: combineDayAndTime(when.first, when.leaveAt),
            expectedReturnAt: combineDayAndTime(when.first, when.backAt),
            reason: texts.reason.text,
            collectedBy: texts.collectedBy.text,
            collectorPhone: texts.collectorPhone.text,
            supportingDocument: texts.supportingDocument.text,
          }),
        )
      }
    >
      <SheetPickerField
        label="Learner"
        value={learner ? `${portal.studentName(learner)} · ${portal.admissionNumber(learner)}` : null}
        placeholder="Choose a learner"
        onTap={() => void pick()}
      />
      <SheetDropdown
        label="Kind of leave"
        value={kind}
        items={leaveOutTypes.map((type) => [type, type] as const)}
        onChanged={setKind}
      />
      <LeaveWhenFields
        when={when}
        earliest={new Date(now.getTime() - 30 * DAY_MS)}
        latest={new Date(now.getTime() + 365 * DAY_MS)}
        texts={leaveTimeTexts}
        onChanged={setWhen}
      />
      <SheetField
        controller={texts.reason}
        label="Reason"
        hint="Dental appointment at Kenyatta National Hospital"
        maxLines={2}
      />
      <SheetField controller={texts.collectedBy} label="Collected by" hint="Name of the adult collecting" />
      <SheetField controller={texts.collectorPhone} label="Their phone" hint="07…" keyboardType="phone" />
      <SheetField
        controller={texts.supportingDocument}
        label="Supporting document"
        hint="Medical note ref, letter, none"
      />
    </WriteSheet>
  );
}

/** "Record leave": the new leave's sheet over the roster. */
export function recordLeave(
  overlays: KitOverlays,
  props: { hub: SchoolHub; roster: readonly JsonRow[]; now: Date; run: RunWrite },
): Promise<true | null> {
  // Read once as the sheet opens, so its subtitle and submit label keep the same wording for as
  // long as it is up.
  const decides = props.hub.writes.canApproveLeave;
  return showWriteSheet(overlays, 0.82, 'Record a leave-out', (done, cancel) => (
    <RecordLeaveForm {...props} overlays={overlays} decides={decides} done={done} cancel={cancel} />
  ));
}

/**
 * The form shared by the decision, sign-in and cancel sheets, which each ask for one piece of
 * text. Callers supply the wording and a send function that already holds the leave, so this form
 * needs no knowledge of what is being written.
 */
function OneFieldForm({
  title,
  subtitle,
  submitLabel,
  label,
  hint,
  lines,
  send,
  run,
  done,
  cancel,
}: {
  title: string;
  subtitle: string;
  submitLabel: string;
  label: string;
  hint: string;
  lines: number;
  /**
   * Receives the text as it stands at submit, neither trimmed nor checked. Whether an empty text
   * will do is for the write to decide: a refusal without a reason comes back as a failed result.
   */
  send: (text: string) => Promise<WriteResult>;
  run: RunWrite;
  done: () => void;
  cancel: () => void;
}) {
  // The single key is itself called text, so text.text below is the controller's current content.
  const { text } = useControllers(['text'] as const);
  return (
    <WriteSheet
      title={title}
      subtitle={subtitle}
      submitLabel={submitLabel}
      onCancel={cancel}
      onSubmit={() => closeOnSuccess(run, done, () => send(text.text))}
    >
      <SheetField controller={text} label={label} hint={hint} maxLines={lines} />
    </WriteSheet>
  );
}

/** Approve or refuse a request, with the note the guardian reads. */
export function decideLeave(
  overlays: KitOverlays,
  {
    hub,
    leave,
    name,
    approve,
    run,
  }: { hub: SchoolHub; leave: LeaveOut; name: string; approve: boolean; run: RunWrite },
): Promise<true | null> {
  // Built once and given to both the overlay and the form, so the two cannot differ: refusing for
  // Amani Kirui gives "Refuse leave for Amani Kirui".
  const title = `${approve ? 'Approve' : 'Refuse'} leave for ${name}`;
  // The approve flag picks the wording and also travels to the write with the note, so approving
  // and refusing share one path. The label is what tells the user that a refusal needs a reason
  // while an approval does not.
  return showWriteSheet(overlays, 0.45, title, (done, cancel) => (
    <OneFieldForm
      title={title}
      subtitle={decisionSubtitle(leave)}
      submitLabel={approve ? 'Approve' : 'Refuse'}
      label={approve ? 'Note (optional)' : 'Reason for refusal — the guardian reads it'}
      hint={approve ? 'Medical note seen' : 'Falls in exam week'}
      lines={2}
      send={(note) => hub.writes.decideLeaveOut({ approve, leave, note })}
      run={run}
      done={done}
      cancel={cancel}
    />
  ));
}

/**
 * Signs a learner back in with the notes typed. The clock passed in serves the subtitle; the write
 * itself is handed the leave and the notes.
 */
export function signInLeave(
  overlays: KitOverlays,
  { hub, leave, name, now, run }: { hub: SchoolHub; leave: LeaveOut; name: string; now: Date; run: RunWrite },
): Promise<true | null> {
  const title = `Sign ${name} back in`;
  return showWriteSheet(overlays, 0.45, title, (done, cancel) => (
    <OneFieldForm
      title={title}
      subtitle={`Back now, ${formatDateTime(now)}.`}
      submitLabel="Sign in"
      label="Notes on return"
      hint="Back with a medical note"
      lines={2}
      send={(notes) => hub.writes.signInLeave(leave, notes)}
      run={run}
      done={done}
      cancel={cancel}
    />
  ));
}

/**
 * Withdraws a leave, sending the typed reason with it. It takes neither a name nor a clock because
 * the wording and the write use neither.
 */
export function cancelLeave(
  overlays: KitOverlays,
  { hub, leave, run }: { hub: SchoolHub; leave: LeaveOut; run: RunWrite },
): Promise<true | null> {
  return showWriteSheet(overlays, 0.45, 'Cancel this leave?', (done, cancel) => (
    <OneFieldForm
      title="Cancel this leave?"
      subtitle="For leave granted in error or no longer needed. A learner who has already left is signed back in instead."
      submitLabel="Cancel leave"
      label="Why"
      hint="Appointment moved"
      lines={1}
      send={(reason) => hub.writes.cancelLeaveOut(leave, reason)}
      run={run}
      done={done}
      cancel={cancel}
    />
  ));
}

/**
 * The gate form. The collector's name and phone start from what the leave already holds and can be
 * corrected, while the ID number and the gate notes start empty because they are taken down as the
 * learner leaves.
 */
function SignOutForm({
  hub,
  leave,
  name,
  signedOutAt,
  run,
  done,
  cancel,
}: {
  hub: SchoolHub;
  leave: LeaveOut;
  name: string;
  /**
   * One moment serves the subtitle, the recorded sign-out and the day on which the return is
   * expected, so the three agree however long the form stays open.
   */
  signedOutAt: Date;
  run: RunWrite;
  done: () => void;
  cancel: () => void;
}) {
  // These starting values are read once. If the leave changes in the store while the sheet is
  // open, what the user sees and has typed is not overwritten.
  const texts = useControllers(['collectedBy', 'collectorPhone', 'collectorIdNumber', 'gateNotes'] as const, {
    collectedBy: leave.collectedBy,
    collectorPhone: leave.collectorPhone,
  });
  // The planned return is reduced to its hour and minute to fill the time field, and submit pairs
  // that time with the sign-out day. A plan for 12 May at 14:00 therefore starts the field at
  // 14:00. Without a plan the field starts empty and reads "Not returning today".
  const expected = leave.expectedReturnAt;
  const [back, setBack] = useState<TimeOfDay | null>(
    expected ? { hour: expected.getHours(), minute: expected.getMinutes() } : null,
  );
  return (
    <WriteSheet
      title={`Sign ${name} out`}
      subtitle={`Leaving now, ${formatDateTime(signedOutAt)}. The guardian is told they have left.`}
      submitLabel="Sign out"
      onCancel={cancel}
      onSubmit={() =>
        closeOnSuccess(run, done, () =>
          hub.writes.signOutLeave({
            leave,
            signedOutAt,
            expectedReturnAt: combineDayAndTime(signedOutAt, back),
            collectedBy: texts.collectedBy.text,
            collectorPhone: texts.collectorPhone.text,
            collectorIdNumber: texts.collectorIdNumber.text,
            gateNotes: texts.gateNotes.text,
          }),
        )
      }
    >
      <SheetTimeField
        label="Expected back at"
        value={back}
        onChanged={setBack}
        placeholder="Not returning today"
      />
      <SheetField controller={texts.collectedBy} label="Collected by" hint="Name of the adult collecting" />
      <SheetField controller={texts.collectorPhone} label="Their phone" hint="07…" keyboardType="phone" />
      <SheetField
        controller={texts.collectorIdNumber}
        label="Collector ID number"
        hint="Checked at the gate"
      />
      <SheetField controller={texts.gateNotes} label="Gate notes" hint="ID checked" maxLines={2} />
    </WriteSheet>
  );
}

/** Signing a learner out at the gate; the moment the sheet opens is the sign-out time. */
export function signOutLeave(
  overlays: KitOverlays,
  props: { hub: SchoolHub; leave: LeaveOut; name: string; now: Date; run: RunWrite },
): Promise<true | null> {
  // Passing the caller's time on as signedOutAt, instead of reading a clock inside the form, keeps
  // redraws from moving the sign-out time.
  return showWriteSheet(overlays, 0.7, `Sign ${props.name} out`, (done, cancel) => (
    <SignOutForm {...props} signedOutAt={props.now} done={done} cancel={cancel} />
  ));
}
