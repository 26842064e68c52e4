// One file for the marks entry screen and its row: the row is drawn only here and edits the screen's
// own draft of marks, so apart the two would only pass that draft back and forth.

import { IonIcon } from '@ionic/react';
import {
  checkmarkDoneOutline,
  filterOutline,
  listOutline,
  lockClosedOutline,
  searchOutline,
  warningOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useId, useReducer, useRef, useState } from 'react';
import {
  followStore,
  type MarkEntry,
  sameSheet,
  trimTrailingZero,
} from '../../../services/rules/mark-entry.ts';
import { unsentMarks } from '../../../services/sync/outbox-conflicts.ts';
import { TeacherSheet } from '../../../services/teacher/teacher-sheet.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { type MarkRowNote, markRowNote, showingWaiting } from '../../academics/marks-entry-rules.ts';
import { useLockRecheck } from '../../academics/use-lock-recheck.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import type { TeacherPortalHub } from '../teacher-portal-hub.ts';
import '../../widgets/feedback/register-snack.css';
import { AwaitingProofTile } from '../../sync-centre/awaiting-proof-tile.tsx';
import { OutboxConflictCard } from '../../sync-centre/outbox-conflict-card.tsx';
import { AppAlertTile } from '../../widgets/feedback/app-alert-tile.tsx';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { ProgressLine } from '../../widgets/feedback/progress-line.tsx';
import { useSnackBarHost } from '../../widgets/feedback/snack-bar-host.ts';
import { useDiscardGuard } from '../../widgets/forms/discard-guard.tsx';
import { TextController } from '../../widgets/forms/text-controller.ts';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppAvatar } from '../../widgets/lists/app-avatar.tsx';
import { ListFilterRow, ListFinder } from '../../widgets/lists/list-finder.tsx';
import { matchesSearch } from '../../widgets/lists/matches-search.ts';
import { css } from '../../widgets/style/kit-style.ts';
import {
  advanceFrom,
  bindControllers,
  isOpenRow,
  type MarksFilter,
  markFieldKey,
  markNumberOutOfRange,
  passesMarksFilter,
  withoutTitle,
} from './teacher-marks-rules.ts';
import { TeacherSaveBar } from './teacher-save-bar.tsx';

const REOPENED = 'This class has been reopened - you can enter marks again.';
/**
 * Serves both as the tile's title and as the sentence that withoutTitle cuts from the lock reason,
 * so the two uses must share one text. A reason of "These results are published. Ask the office."
 * is shown as "Ask the office."
 */
const PUBLISHED_TITLE = 'These results are published';

/**
 * The marks of one sheet: one assessment, one class, one subject. Typed marks stay on the screen
 * until saved; leaving with unsaved marks asks first. Fields are read-only while a save runs; after
 * every save the sheet is read again from the phone's tables, and a field whose text is still not
 * what the server holds keeps it. Between saves the sheet follows the tables as the sync changes
 * them: a field nobody typed into shows the stored mark, a typed one whose stored mark changed is
 * flagged. A published sheet is read only until "Check again" finds it reopened.
 */
export function TeacherMarksEntryView({
  hub,
  examId,
  sheet: opened,
  onClose,
}: {
  hub: TeacherPortalHub;
  examId: string;
  sheet: TeacherSheet;
  onClose: () => void;
}) {
  const portal = hub.school.portal;
  const academics = hub.school.academics;
  const snacks = useSnackBarHost();
  const mounted = useMounted();
  const outbox = hub.school.writes.outbox;
  // The sheet as the phone holds it: a mark whose change still waits shows that change.
  const held = (read: TeacherSheet) =>
    new TeacherSheet({
      teacherClass: read.teacherClass,
      subject: read.subject,
      rows: showingWaiting(read.rows, unsentMarks(outbox, hub.school.writes.outboxOwner)),
      locked: read.locked,
      lockReason: read.lockReason,
      maxScore: read.maxScore,
    });
  // The `sheet` prop only seeds this state on the first draw. After that a new sheet comes in
  // through replaceSheet or the store listener below, so a changed prop does not wipe what was
  // typed.
  const [sheet, setSheet] = useState(() => held(opened));
  // The text of each learner's field by field key, bound to the sheet the page opened with.
  const controllers = useRef<Map<string, string> | null>(null);
  // Binding against an empty map takes every text from its row. It is done during the first draw
  // because the fields read their value from this map.
  if (controllers.current === null) controllers.current = bindControllers(sheet.rows, new Map());
  // Inputs by field key, kept up to date by the ref callbacks of the rows. A row hidden by the
  // filter or the search has no entry here.
  const focusNodes = useRef(new Map<string, HTMLInputElement>());
  const [saving, setSaving] = useState(false);
  // "12 of 45 saved" while a save runs: a class on a slow link takes a while.
  const [progress, setProgress] = useState<string | null>(null);
  const [filter, setFilter] = useState<MarksFilter>('all');
  const [search] = useState(() => new TextController());
  const [query, setQuery] = useState('');
  // Read once, so the range checks, the subtitle and the save all work with the same out-of for as
  // long as the page is open.
  const [maxScore] = useState(() => academics.maxScoreFor(examId));
  // Typing changes a row in place and a map held in a ref, and React notices neither. Bumping this
  // counter is what draws the new text, the chip counts and the save bar.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Set at once, whereas `saving` only changes with the next draw: a second tap before that draw
  // would still find `saving` false and start another save. The store listener also reads it to
  // leave the rows alone during a save.
  const busy = useRef(false);

  // Binds against the fields on the screen, so unsaved text is carried over to the new rows: 47
  // typed over a stored 45 stays 47 if the save did not record it.
  const _bindControllers = (next: TeacherSheet) => {
    controllers.current = bindControllers(next.rows, controllers.current ?? new Map());
  };
  // The controller is made once and never swapped, so this cleanup runs when the page goes away.
  useEffect(() => () => search.dispose(), [search]);

  // Reads the same assessment, class and subject again, with the waiting changes laid over the
  // stored marks. It answers null when the sheet is not found, and callers then keep the one on
  // the screen.
  const fresh = () => {
    const read = hub.academics.sheetFor(examId, sheet.teacherClass.streamId, sheet.subject.id);
    return read ? held(read) : null;
  };
  // A null read changes nothing and hands back the sheet already shown. Otherwise the typed text
  // is bound into the new rows before they are shown, and the ref is set without waiting for the
  // draw, so a key press in between lands in the new rows.
  const replaceSheet = (next: TeacherSheet | null) => {
    if (!next) return sheet;
    _bindControllers(next);
    shownSheet.current = next;
    setSheet(next);
    return next;
  };

  useListenable(outbox);
  // `held` folds waiting changes into the rows, while this map is worked out again on each draw to
  // choose the row notes and the conflict cards.
  const unsent = unsentMarks(outbox, hub.school.writes.outboxOwner);
  // For code that outlives the draw it was made in. The listeners below are set up again only when
  // the portal or the outbox is replaced, so the `sheet` they closed over grows old, while this
  // ref is renewed on every draw.
  const shownSheet = useRef(sheet);
  shownSheet.current = sheet;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the listener reads the sheet shown through its ref
  useEffect(() => {
    const follow = () => {
      // A change heard during a save is passed over, so the rows do not move under the save.
      // `_save` reads the tables again when it ends and picks the change up there.
      if (busy.current) return;
      const next = fresh();
      const shown = shownSheet.current;
      if (!next) return;
      // What is typed is what the fields hold.
      shown.rows.forEach((row, index) => {
        // The index has to be the row's place on the whole sheet, because that is what the key is
        // made from when a learner has no id.
        const typed = controllers.current?.get(markFieldKey(row, index));
        if (typed !== undefined) row.text = typed;
      });
      // followStore is given rows, not fields, so the typed text must already have been copied
      // into the shown rows by the loop above.
      const rows = followStore(shown.rows, next.rows);
      // A change that leaves this sheet as it was ends here without a redraw. The lock is compared
      // separately because sameSheet sees only the rows: a sheet that is published with no mark
      // altered must still become read-only.
      if (sameSheet(shown.rows, rows) && next.locked === shown.locked) return;
      // Starts from an empty map, unlike _bindControllers, because these rows already carry the
      // text to show. With the old fields, an untouched 45 whose stored mark became 50 would be
      // written back over the 50 and look like an unsaved change.
      controllers.current = bindControllers(rows, new Map());
      const followed = new TeacherSheet({
        teacherClass: next.teacherClass,
        subject: next.subject,
        rows,
        locked: next.locked,
        lockReason: next.lockReason,
        maxScore: next.maxScore,
      });
      // Typing before the next draw goes to the rows now shown.
      shownSheet.current = followed;
      setSheet(followed);
    };
    // A change of the queue (sent, refused, in conflict, settled) changes what a cell holds too.
    portal.addListener(follow);
    outbox.addListener(follow);
    // Removal is given the same `follow` that was added, so a replaced portal or outbox no longer
    // calls into this page.
    return () => {
      portal.removeListener(follow);
      outbox.removeListener(follow);
    };
  }, [portal, outbox]);

  const { checking, recheck: _recheckLock } = useLockRecheck({
    portal,
    // Goes through replaceSheet, so text typed before the sheet was published is still in its
    // fields if the class turns out to be reopened.
    reload: () => replaceSheet(fresh()),
    reopened: REOPENED,
  });

  // Keys are made before any filtering. The fourth learner, if without an id, is "#3" whatever the
  // filter shows; numbering the filtered list instead would hand that learner another one's text.
  const rows = sheet.rows.map((row, index) => ({ key: markFieldKey(row, index), row }));
  const count = (which: MarksFilter) =>
    rows.filter(({ row }) => passesMarksFilter(row, which, maxScore)).length;
  // Counted over the whole sheet and not the visible rows, so an unsaved mark hidden by a filter
  // still holds the discard question and keeps the save button enabled.
  const changed = count('changed');
  useDiscardGuard(changed > 0);
  const visible = rows.filter(
    ({ row }) =>
      passesMarksFilter(row, filter, maxScore) &&
      matchesSearch(query, [portal.studentName(row.learner), portal.admissionNumber(row.learner)]),
  );
  const locked = sheet.locked;
  const max = trimTrailingZero(maxScore);
  const exam = academics.examById(examId);
  const classLabel = portal.streamLabel(sheet.teacherClass.stream);

  // Looks through the visible rows only, in the order shown. With A, B who does not sit the
  // subject, and C, Enter in A goes to C; Enter in C finds nothing further, and giving up focus
  // closes the keyboard.
  const _advanceFrom = (key: string) => {
    const next = advanceFrom(visible, key);
    if (next === null) {
      focusNodes.current.get(key)?.blur();
      return;
    }
    focusNodes.current.get(next)?.focus();
  };

  const _save = async () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    // These rows already hold the typed text, since each key press writes to its row, so nothing
    // has to be gathered from the fields first. All rows are passed, changed or not.
    const result = await hub.school.writes.saveMarks({
      entries: sheet.rows,
      examId,
      subjectId: sheet.subject.id,
      maxScore,
      // The save goes on if the teacher leaves, so each report checks that the page is still there
      // before it touches state.
      onProgress: (saved, total) => {
        if (mounted()) setProgress(`${saved} of ${total} saved`);
      },
    });
    busy.current = false;
    // Once the page is closed there is no sheet to refresh, and the result is not announced
    // either.
    if (!mounted()) return;
    // Done whatever the outcome, because a save that failed may have recorded some of the marks.
    // Those now show as stored, and the others keep their typed text.
    replaceSheet(fresh());
    setSaving(false);
    setProgress(null);
    // `queued` is tested before `ok`, so a queued save gets the warning look whatever `ok` says.
    // Queued and failed results stay for 8 seconds, a plain success for 4.
    snacks.show(
      result.queued
        ? { message: result.message, tone: 'standard', className: 'k-snack-warning', durationMs: 8_000 }
        : result.ok
          ? { message: result.message, tone: 'positive', durationMs: 4_000 }
          : { message: result.message, tone: 'danger', durationMs: 8_000 },
    );
  };

  const marked = sheet.entered;
  const candidates = sheet.total;
  // Null means there is no mean to show, and then the whole row of pills is left out, including
  // the one for how many are left.
  const mean = sheet.mean;
  const orphaned = sheet.orphaned;
  // The lock is tested first, so a published sheet stays muted even when every learner is marked.
  const progressTone: ThemeColor = locked
    ? AppTheme.textMuted
    : sheet.complete
      ? AppTheme.positive
      : AppTheme.primary;
  // Unmarked and Unsaved are about typing, so a published sheet goes without them. Out of range
  // also counts text that is no number: with an out-of of 50, "51" and "4x" make 2, though only
  // the 51 turns its row red.
  const chips = [
    { id: 'all', label: 'All', count: rows.length },
    ...(locked
      ? []
      : [
          { id: 'unmarked', label: 'Unmarked', count: count('unmarked') },
          { id: 'changed', label: 'Unsaved', count: changed },
        ]),
    { id: 'out_of_range', label: 'Out of range', count: count('out_of_range') },
  ];

  let listed: ReactNode;
  if (visible.length === 0) {
    // The good news holds only when the Unmarked filter alone emptied the list. With a search
    // typed, an empty list may just mean that no name matched.
    listed =
      filter === 'unmarked' && query.trim() === '' ? (
        <AppEmptyState
          icon={checkmarkDoneOutline}
          color={AppTheme.positive}
          title="Every learner is marked"
          message="Nothing is left to type on this sheet."
        />
      ) : (
        <AppEmptyState
          icon={searchOutline}
          title="No learner matches"
          message="Clear the search or choose All."
        />
      );
  } else {
    listed = visible.map(({ key, row }) => (
      <MarkRow
        key={key}
        row={row}
        text={controllers.current?.get(key) ?? row.text}
        inputRef={(node) => {
          // React calls this with null when the input is taken away. Dropping the key then keeps
          // _advanceFrom from focusing a field that is no longer on the page.
          if (node) focusNodes.current.set(key, node);
          else focusNodes.current.delete(key);
        }}
        learnerName={portal.studentName(row.learner)}
        admissionNumber={portal.admissionNumber(row.learner)}
        note={markRowNote(row, unsent)}
        maxScore={maxScore}
        subjectName={sheet.subject.name}
        readOnly={saving}
        onChange={(text) => {
          // The sheet may have followed the store since this row was drawn: the text goes to the
          // row shown now under the same key.
          const shownRow = shownSheet.current.rows.find((held, index) => markFieldKey(held, index) === key);
          // The text is kept in two places that must agree: the row, which the counts, the range
          // check and the save read, and the map, which the input shows. If the key has left the
          // sheet, the row as drawn takes the text.
          (shownRow ?? row).text = text;
          controllers.current?.set(key, text);
          redraw();
        }}
        onNext={() => _advanceFrom(key)}
      />
    ));
  }

  // Shares its state with the chips: pressed while Unsaved or Out of range is chosen it goes to
  // Unmarked, and from there to All, not back to the earlier choice.
  const actions = locked ? undefined : (
    <button
      type="button"
      aria-label={filter === 'unmarked' ? 'Show every learner' : 'Show only unmarked'}
      title={filter === 'unmarked' ? 'Show every learner' : 'Show only unmarked'}
      onClick={() => setFilter(filter === 'unmarked' ? 'all' : 'unmarked')}
      style={{ width: 44, height: 44, border: 'none', background: 'transparent', color: 'inherit' }}
    >
      <IonIcon
        icon={filter === 'unmarked' ? listOutline : filterOutline}
        style={{ fontSize: 22 }}
        aria-hidden="true"
      />
    </button>
  );

  // Progress replaces the count only after the first report of a save arrives; until then the bar
  // still reads, say, "3 marks to save".
  const footer = locked ? undefined : (
    <TeacherSaveBar
      status={
        saving && progress !== null
          ? progress
          : changed === 0
            ? 'No mark changed'
            : `${changed} ${changed === 1 ? 'mark' : 'marks'} to save`
      }
      statusTestId="marksToSave"
      action="Save marks"
      saving={saving}
      enabled={changed >= 1}
      onSave={() => void _save()}
    />
  );

  return (
    <SchoolPage
      title={sheet.subject.name}
      subtitle={`${classLabel} · ${exam?.name ?? 'Assessment'} · out of ${max}`}
      onClose={onClose}
      actions={actions}
      footer={footer}
    >
      <div style={{ padding: '12px 16px 24px', display: 'flex', flexDirection: 'column', gap: 10 }}>
        {locked && (
          <AppAlertTile
            icon={lockClosedOutline}
            color={AppTheme.warning}
            title={PUBLISHED_TITLE}
            message={withoutTitle(sheet.lockReason ?? '', PUBLISHED_TITLE)}
            actionLabel={checking ? null : 'Check again'}
            onAction={checking ? null : () => void _recheckLock()}
          />
        )}
        <AwaitingProofTile hub={hub.school} onSent={() => replaceSheet(fresh())} />
        {sheet.rows.map((row) => {
          // Goes through the whole sheet, so a conflict is shown even when its learner is filtered
          // out. A row without a stored mark id has nothing to look up and gets no card.
          const queued = row.existingId ? unsent.get(row.existingId.toLowerCase()) : undefined;
          return queued?.state === 'conflict' ? (
            <OutboxConflictCard
              key={`${queued.item.id}:${queued.index}`}
              hub={hub.school}
              item={queued.item}
              index={queued.index}
              onSettled={() => replaceSheet(fresh())}
            />
          ) : null;
        })}
        <AppCard>
          <ProgressLine label="Marked" done={marked} total={candidates} color={progressTone} />
          {mean !== null && (
            <div style={{ display: 'flex', gap: 6, marginTop: 8, flexWrap: 'wrap' }}>
              <AppPill label={`Mean ${trimTrailingZero(mean)}`} color={AppTheme.textSecondary} />
              {marked < candidates && (
                <AppPill label={`${candidates - marked} left`} color={AppTheme.warning} />
              )}
            </div>
          )}
        </AppCard>
        {orphaned >= 1 && (
          <AppAlertTile
            icon={warningOutline}
            color={AppTheme.danger}
            title={
              orphaned === 1
                ? '1 mark belongs to a learner who does not sit this subject'
                : `${orphaned} marks belong to a learner who does not sit this subject`
            }
            message="Either their subject portfolio changed after the paper was marked, or the mark went against the wrong learner. It counts toward their mean either way, so it needs a person — the office can remove it on the web portal."
          />
        )}
        <ListFinder
          controller={search}
          hint="Find a learner by name or admission no."
          onChanged={setQuery}
          filters={[new ListFilterRow(chips, filter, (id) => setFilter(id as MarksFilter))]}
          shown={visible.length}
          total={rows.length}
          noun="learners"
        />
        {listed}
      </div>
    </SchoolPage>
  );
}

/** One learner's mark field; only a learner who sits the subject on an open sheet may type. */
export function MarkRow({
  row,
  text,
  inputRef,
  learnerName,
  admissionNumber,
  note = null,
  maxScore,
  subjectName,
  readOnly,
  onChange,
  onNext,
}: {
  row: MarkEntry;
  /**
   * What the input displays. Colours and notes are judged from `row` instead, so the parent's
   * onChange has to update both.
   */
  text: string;
  inputRef: (node: HTMLInputElement | null) => void;
  learnerName: string;
  admissionNumber: string;
  /** Said in place of the second line when the server does not hold the mark as shown. */
  note?: MarkRowNote | null;
  maxScore: number;
  subjectName: string;
  /**
   * True while a save runs. A read-only input keeps its focus and its usual colours, whereas a row
   * that is not open is disabled outright.
   */
  readOnly: boolean;
  onChange: (text: string) => void;
  onNext: () => void;
}) {
  // Drives the border colour, which is the only focus mark here because the browser's outline is
  // switched off.
  const [focused, setFocused] = useState(false);
  const noteId = useId();
  const open = isOpenRow(row);
  // Both ends are allowed: with an out-of of 50, 0 and 50 pass while -1 and 51 are wrong.
  const wrong = markNumberOutOfRange(row, maxScore);
  // What is wrong with a typed mark is said in words as it is typed, not by the red alone, in the
  // words the save would refuse it with.
  const rangeNote =
    wrong && !note ? `Outside 0-${trimTrailingZero(maxScore)}: this mark cannot be saved` : null;
  // Wrong wins over changed: a freshly typed 51 out of 50 is both, and is drawn red. Null falls
  // back to the plain border.
  const accent = wrong ? AppTheme.danger : row.isDirty ? AppTheme.primary : null;
  // Shown only when there is neither a note nor a range note; of those two, the note comes first.
  const second = row.takesSubject
    ? admissionNumber || '—'
    : row.existing
      ? `Has a mark but does not sit ${subjectName}`
      : `Does not sit ${subjectName}`;
  return (
    <div
      data-testid="markRow"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '8px 12px',
        borderRadius: 12,
        background: css(AppTheme.surface),
        border: `1px solid ${css(accent ?? AppTheme.border)}`,
        borderLeft: `4px solid ${css(accent ?? AppTheme.border)}`,
      }}
    >
      <AppAvatar name={learnerName} size={34} color={open ? AppTheme.primary : AppTheme.textMuted} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontSize: 14,
            fontWeight: 600,
            color: css(open ? AppTheme.textPrimary : AppTheme.textSecondary),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {learnerName}
        </div>
        {note ? (
          <div
            data-testid="markRowNote"
            style={{ fontSize: 12, color: css(note.danger ? AppTheme.danger : AppTheme.warning) }}
          >
            {note.text}
          </div>
        ) : rangeNote ? (
          <div
            id={noteId}
            role="alert"
            data-testid="markRowNote"
            style={{ fontSize: 12, color: css(AppTheme.danger) }}
          >
            {rangeNote}
          </div>
        ) : (
          <div
            style={{
              fontSize: 12,
              color: css(row.takesSubject ? AppTheme.textSecondary : AppTheme.warning),
            }}
          >
            {second}
          </div>
        )}
      </div>
      <input
        ref={inputRef}
        aria-label={`Mark for ${learnerName}`}
        aria-invalid={wrong || undefined}
        aria-describedby={rangeNote ? noteId : undefined}
        value={text}
        inputMode="decimal"
        enterKeyHint="next"
        placeholder={open ? '—' : undefined}
        disabled={!open}
        readOnly={readOnly}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          // The default action of Enter is stopped because moving on is handled here, through the
          // parent's search for the next open row.
          if (event.key === 'Enter') {
            event.preventDefault();
            onNext();
          }
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          width: 72,
          height: 40,
          flex: 'none',
          boxSizing: 'border-box',
          textAlign: 'center',
          fontSize: 15,
          borderRadius: 10,
          color: css(wrong ? AppTheme.danger : open ? AppTheme.textPrimary : AppTheme.textMuted),
          background: css(open ? AppTheme.surfaceRaised : AppTheme.canvas),
          border: wrong
            ? `1.4px solid ${css(AppTheme.danger)}`
            : focused
              ? `1.4px solid ${css(AppTheme.primary)}`
              : `1px solid ${css(AppTheme.border)}`,
          outline: 'none',
        }}
      />
    </div>
  );
}
