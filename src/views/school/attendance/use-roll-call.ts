/*
 * Holds one class's register for one day as React state and gives the screen what it needs to
 * show, mark and file it. A load puts the entries into state; taps then change those entry objects
 * in place, and a version counter triggers the render that recounts the marks and works out the
 * standing and the visible rows again. Filing passes the same entries to the hub's writes and, on
 * success, loads the day afresh. A change in the tables also leads to a load, but just while the
 * register is read-only and no filing is running.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { todayIso } from '../../../core/day-key.ts';
import type { JsonRow } from '../../../core/json-row.ts';
import type { RollCallEntry } from '../../../services/school/attendance/roll-call-entry.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import type { SchoolAttendanceReader } from '../../../services/school/school-hub-services.ts';
import { registerConflicts } from '../../../services/sync/outbox-conflicts.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import { useSnackBarHost } from '../../widgets/feedback/snack-bar-host.ts';
import { useDiscardGuard } from '../../widgets/forms/discard-guard.tsx';
import { TextController } from '../../widgets/forms/text-controller.ts';
import { useAlertDialog } from '../../widgets/overlays/alert-dialog.ts';
import {
  incompleteWarning,
  loadRegister,
  type Register,
  registerIdOf,
  registerStanding,
  resultSnack,
  shownEntries,
  tappedStatus,
} from './roll-call-rules.ts';

/**
 * The roll call's state and steps: the day's register, the marks being taken or amended, the
 * search and filter over them, and filing the register through `SchoolWrites.submitRegister`.
 */
export function useRollCall({
  hub,
  stream,
  attendance,
}: {
  hub: SchoolHub;
  stream: JsonRow;
  attendance: SchoolAttendanceReader;
}) {
  const portal = hub.portal;
  const presentAlert = useAlertDialog();
  const messenger = useSnackBarHost();
  const mounted = useMounted();
  const [date, setDate] = useState(todayIso);
  // The initialiser serves the first render alone, so a new date does not load its register by
  // itself; changeDate has to call reload.
  const [register, setRegister] = useState<Register>(() => loadRegister(attendance, stream, date));
  // Marks are written into the entry objects, which React cannot notice. Raising this counter is
  // what makes a new mark appear.
  const [, setMarksVersion] = useState(0);
  const [submitting, setSubmitting] = useState(false);
  const [amending, setAmending] = useState(false);
  const search = useMemo(() => new TextController(), []);
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<'all' | 'unmarked'>('all');
  const list = useRef<HTMLDivElement | null>(null);
  useEffect(() => () => search.dispose(), [search]);

  const { summary, entries, stored } = register;
  // Counted afresh on every render, because a memo keyed on entries would keep the old count after
  // an in-place mark.
  const marked = entries.filter((entry) => entry.marked).length;
  const { readOnly, pending, unsaved } = registerStanding(summary, marked, amending);
  useDiscardGuard(!submitting && unsaved);

  const reload = useCallback(
    (day: string) => {
      setRegister(loadRegister(attendance, stream, day));
      setAmending(false);
    },
    [attendance, stream],
  );

  // A submitted register follows the tables, so a register kept on the phone shows as saved once
  // the outbox has delivered it; marks being taken or amended are never replaced under the user.
  const tables = useListenable(portal);
  const outbox = hub.writes.outbox;
  useListenable(outbox);
  // A filing of this register the school's copy moved on from waits here for the person's choice.
  const conflicts = registerConflicts(outbox, hub.writes.outboxOwner, String(stream.id ?? ''), date);
  const seenTables = useRef(tables);
  useEffect(() => {
    if (seenTables.current === tables) return;
    // Recorded before the test below, so a table change that arrives while marks are being taken
    // is passed over and not replayed later.
    seenTables.current = tables;
    if (readOnly && !submitting) reload(date);
  }, [tables, readOnly, submitting, reload, date]);

  const visible = shownEntries(entries, { readOnly, unmarkedOnly: filter === 'unmarked', query }, (entry) => [
    portal.studentName(entry.student),
    portal.admissionNumber(entry.student),
  ]);

  const setStatus = (entry: RollCallEntry, value: string) => {
    if (readOnly) return;
    const next = tappedStatus(entry, value, amending, stored);
    if (next === null) return;
    entry.status = next;
    setMarksVersion((version) => version + 1);
  };

  const markAllPresent = () => {
    // Fills blanks and keeps marks already made: '', 'Absent' and '  ' become 'Present', 'Absent'
    // and 'Present'.
    for (const entry of entries) if (entry.status.trim() === '') entry.status = 'Present';
    setMarksVersion((version) => version + 1);
  };

  const confirmIncomplete = (unmarked: number) =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        header: 'Submit an incomplete register?',
        message: incompleteWarning(unmarked),
        cssClass: 'k-roll-call-alert',
        buttons: [
          { text: 'Go back', role: 'cancel', handler: () => resolve(false) },
          { text: 'Submit anyway', cssClass: 'k-alert-primary', handler: () => resolve(true) },
        ],
        // Covers a dismissal without a button, which would leave submit waiting. After a button
        // press this false has no effect, since a promise keeps its first result.
        onDidDismiss: () => resolve(false),
      });
    });

  const submit = async () => {
    const unmarked = entries.length - marked;
    if (unmarked > 0 && !(await confirmIncomplete(unmarked))) return;
    if (!mounted()) return;
    setSubmitting(true);
    const result = await hub.writes.submitRegister({
      date,
      entries,
      registerId: registerIdOf(summary),
      stream,
    });
    if (!mounted()) return;
    setSubmitting(false);
    // A failed filing skips the reload, so the marks and the amending state stay as they were and
    // can be submitted again.
    if (result.ok) {
      reload(date);
      // The banner that now heads the list says what became of the register.
      if (list.current) list.current.scrollTop = 0;
    }
    messenger.show(resultSnack(result));
  };

  const changeDate = (day: string) => {
    setDate(day);
    // The day is passed on because date still holds the old value until the next render.
    reload(day);
  };

  return {
    date,
    changeDate,
    summary,
    entries,
    marked,
    readOnly,
    pending,
    submitting,
    amending,
    amend: () => setAmending(true),
    conflicts,
    search,
    query,
    setQuery,
    filter,
    setFilter,
    visible,
    list,
    reload,
    setStatus,
    markAllPresent,
    submit,
  };
}
