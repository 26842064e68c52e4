import { IonButton, IonSpinner } from '@ionic/react';
import { alertCircleOutline, checkmarkCircleOutline, lockClosedOutline, searchOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { JsonRow } from '../../../core/json-row.ts';
import {
  followStore,
  type LockState,
  type MarkEntry,
  type SchoolSubject,
  sameSheet,
  trimTrailingZero,
} from '../../../services/rules/mark-entry.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { unsentMarks } from '../../../services/sync/outbox-conflicts.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import {
  countLine,
  isOutOfRange,
  isUnmarked,
  isUnreadable,
  type MarkRowNote,
  markRowNote,
  sheetCounts,
  showingWaiting,
} from '../../academics/marks-entry-rules.ts';
import { useLockRecheck } from '../../academics/use-lock-recheck.ts';
import { useDropStrayCaret } from '../../hooks/use-drop-stray-caret.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import { AwaitingProofTile } from '../../sync-centre/awaiting-proof-tile.tsx';
import { OutboxConflictCard } from '../../sync-centre/outbox-conflict-card.tsx';
import { AppAlertTile } from '../../widgets/feedback/app-alert-tile.tsx';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { useSnackBarHost } from '../../widgets/feedback/snack-bar-host.ts';
import { useDiscardGuard } from '../../widgets/forms/discard-guard.tsx';
import { TextController } from '../../widgets/forms/text-controller.ts';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { AppFilterChips } from '../../widgets/lists/app-filter-chips.tsx';
import { ListFilterRow, ListFinder } from '../../widgets/lists/list-finder.tsx';
import { matchesSearch } from '../../widgets/lists/matches-search.ts';
import { WindowedColumn } from '../../widgets/lists/windowed-column.tsx';
import { css } from '../../widgets/style/kit-style.ts';

import './marks-entry-view.css';

/** A row's height and the gap under it (the row's own height is set in its class). */
const ROW_PITCH = 62;

/**
 * The marks of one class in one assessment, a subject at a time. Typed marks stay on the screen
 * until saved; leaving or switching subject drops them. A released class is read-only. The sheet
 * follows the local tables as the sync changes them: a cell nobody typed into shows the stored mark,
 * and a typed cell whose stored mark changed meanwhile keeps its text, flagged. Every mark the
 * server does not hold as shown says so on its row.
 */
export function MarksEntryView({
  hub,
  examId,
  stream,
  onClose,
}: {
  hub: SchoolHub;
  examId: string;
  stream: JsonRow;
  onClose: () => void;
}) {
  const academics = hub.academics;
  const portal = hub.portal;
  const snacks = useSnackBarHost();
  const mounted = useMounted();
  // The sheet lays out as its rows scroll in: a caret left by the tap that opened it would be
  // searched for at each of those layouts.
  useDropStrayCaret();
  const [subjects] = useState<readonly SchoolSubject[]>(() => academics.subjectsForSheet(examId, stream));
  const [maxScore] = useState(() => academics.maxScoreFor(examId));
  const [subject, setSubject] = useState<SchoolSubject | null>(() => subjects[0] ?? null);
  const [lock, setLock] = useState<LockState>({ locked: false, reason: null });
  const [entries, setEntries] = useState<MarkEntry[]>([]);
  const [saving, setSaving] = useState(false);
  const [search] = useState(() => new TextController());
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<'all' | 'unmarked'>('all');
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const busy = useRef(false);

  const readSheet = (chosen: SchoolSubject) => {
    const roll = hub.attendance.rollFor(stream);
    // The sheet as the phone holds it: a mark whose change still waits shows that change.
    return showingWaiting(
      academics.markSheet({ examId, roll, classRow: stream, subjectId: chosen.id }),
      unsentMarks(hub.writes.outbox, hub.writes.outboxOwner),
    );
  };
  const loadSheet = (chosen: SchoolSubject | null) => {
    const nextLock = academics.lockStateFor(examId, stream);
    setLock(nextLock);
    if (!chosen) {
      setEntries([]);
      return nextLock;
    }
    setEntries(readSheet(chosen));
    return nextLock;
  };

  const outbox = hub.writes.outbox;
  useListenable(outbox);
  const unsent = unsentMarks(outbox, hub.writes.outboxOwner);
  // The store changes under the open sheet (a sync round, another screen): cells follow it. Not
  // while this sheet's own save runs, which reads the sheet afresh when it ends.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the listener is the subject's own
  useEffect(() => {
    if (!subject) return;
    const follow = () => {
      if (busy.current) return;
      setEntries((shown) => {
        const next = followStore(shown, readSheet(subject));
        return sameSheet(shown, next) ? shown : next;
      });
    };
    portal.addListener(follow);
    return () => portal.removeListener(follow);
  }, [subject, portal]);

  const { checking, recheck: recheckLock } = useLockRecheck({
    portal,
    reload: () => loadSheet(subject),
    reopened: 'This class has been reopened - marks entry is unlocked.',
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the sheet loads once when the screen opens
  useEffect(() => {
    loadSheet(subject);
  }, []);
  useEffect(() => () => search.dispose(), [search]);

  const counts = sheetCounts(entries);
  useDiscardGuard(counts.changed > 0);
  const positions = useMemo(() => new Map(entries.map((entry, index) => [entry, index + 1])), [entries]);
  const visible = entries.filter(
    (entry) =>
      (filter !== 'unmarked' || isUnmarked(entry)) &&
      matchesSearch(query, [portal.studentName(entry.learner), portal.admissionNumber(entry.learner)]),
  );
  const label = portal.streamLabel(stream);
  // The name alone: the overview would read the assessment's marks again after every pull.
  const examName = academics.examName(examId);
  const max = trimTrailingZero(maxScore);

  const save = async () => {
    if (!subject || busy.current) return;
    const unreadable = entries.filter((e) => e.takesSubject && !e.locked && isUnreadable(e));
    if (unreadable.length > 0) {
      // Text that is no number never reaches the write: it is refused as saveMarks refuses a bad value.
      const names = unreadable.slice(0, 3).map((e) => portal.studentName(e.learner));
      const n = unreadable.length;
      snacks.show({
        message: `${n} ${n === 1 ? 'mark is' : 'marks are'} outside 0-${String(maxScore)}: ${names.join(', ')}.`,
        tone: 'danger',
        durationMs: 9_000,
      });
      return;
    }
    busy.current = true;
    setSaving(true);
    const result = await hub.writes.saveMarks({ entries, examId, subjectId: subject.id, maxScore });
    busy.current = false;
    if (!mounted()) return;
    setSaving(false);
    if (result.ok) loadSheet(subject);
    snacks.show(
      result.ok
        ? { message: result.message, tone: 'positive', durationMs: 3_000 }
        : { message: result.message, tone: 'danger', durationMs: 9_000 },
    );
  };

  let body: ReactNode;
  if (subjects.length === 0) {
    body = (
      <AppEmptyState
        icon={alertCircleOutline}
        title="No subjects to mark"
        message="This class has no subjects allocated and no marks recorded, so there is no column to enter. Subject allocation is set up under Curriculum Setup."
      />
    );
  } else if (entries.length === 0) {
    body = (
      <AppEmptyState
        icon={alertCircleOutline}
        title="No learners on this register"
        message={`No learner is placed in ${label}, so there is nobody to mark.`}
      />
    );
  } else {
    const filters = lock.locked
      ? []
      : [
          new ListFilterRow(
            [
              { id: 'all', label: 'All', count: entries.length },
              { id: 'unmarked', label: 'Unmarked only', count: counts.unmarked },
            ],
            filter,
            (id) => setFilter(id === 'unmarked' ? 'unmarked' : 'all'),
          ),
        ];
    body = (
      <div style={{ padding: '12px 16px 24px', display: 'flex', flexDirection: 'column', gap: 10 }}>
        <AppFilterChips
          options={subjects.map((s) => ({ id: s.id, label: s.name }))}
          selectedId={subject?.id ?? ''}
          onSelected={(id) => {
            if (saving) return;
            const next = subjects.find((s) => s.id === id) ?? null;
            setSubject(next);
            loadSheet(next);
          }}
        />
        {lock.locked && (
          <AppAlertTile
            icon={lockClosedOutline}
            color={AppTheme.warning}
            title="Results published - marks locked"
            message={lock.reason ?? 'These results have been published to parents.'}
            actionLabel={checking ? 'Checking...' : 'Check again'}
            onAction={checking ? null : () => void recheckLock()}
          />
        )}
        <AwaitingProofTile hub={hub} onSent={() => loadSheet(subject)} />
        {entries.map((entry) => {
          const queued = entry.existingId ? unsent.get(entry.existingId.toLowerCase()) : undefined;
          return queued?.state === 'conflict' ? (
            <OutboxConflictCard
              key={`${queued.item.id}:${queued.index}`}
              hub={hub}
              item={queued.item}
              index={queued.index}
              onSettled={() => loadSheet(subject)}
            />
          ) : null;
        })}
        {!lock.locked && counts.orphaned > 0 && (
          <AppAlertTile
            icon={alertCircleOutline}
            color={AppTheme.danger}
            title="Marks against learners who do not sit this subject"
            message={`${counts.orphaned} ${counts.orphaned === 1 ? 'mark exists' : 'marks exist'} for a learner whose portfolio does not include this subject. Either the portfolio changed after marking, or the mark went to the wrong learner - both need the office.`}
          />
        )}
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, fontSize: 13 }}>
          <span style={{ color: css(AppTheme.textSecondary) }} data-testid="marksCountLine">
            {countLine(counts, entries.length)}
          </span>
          <span style={{ color: css(AppTheme.primary), fontWeight: 700 }}>{`Out of ${max}`}</span>
        </div>
        <ListFinder
          controller={search}
          hint="Find a learner by name or admission no."
          onChanged={setQuery}
          filters={filters}
          shown={visible.length}
          total={entries.length}
          noun="learners"
        />
        {visible.length === 0 &&
          (filter === 'unmarked' && query.trim() === '' ? (
            <AppEmptyState
              icon={checkmarkCircleOutline}
              color={AppTheme.positive}
              title="Every learner is marked"
              message="Nothing is left to type in this column."
            />
          ) : (
            <AppEmptyState
              icon={searchOutline}
              title="No learner matches"
              message="Clear the search or choose All."
            />
          ))}
        <WindowedColumn
          items={visible}
          rowHeight={ROW_PITCH}
          // A row's field shows its entry's text and nothing of its own (the focused row keeps its
          // element), so a row scrolled away lends its elements, field and all, to the next.
          reuseRows
          label={`Marks of ${label}`}
          keyOf={(entry) => String(entry.learner.id ?? positions.get(entry))}
          renderRow={(entry) => (
            <MarkRow
              position={positions.get(entry) ?? 0}
              name={portal.studentName(entry.learner)}
              admission={portal.admissionNumber(entry.learner)}
              entry={entry}
              note={markRowNote(entry, unsent)}
              maxScore={maxScore}
              readOnly={saving}
              onTyped={(text) => {
                entry.text = text;
                redraw();
              }}
            />
          )}
        />
      </div>
    );
  }

  const status: { text: string; tone: ThemeColor } = lock.locked
    ? { text: 'Locked — these results have been released', tone: AppTheme.warning }
    : counts.changed > 0
      ? {
          text: `${counts.changed} ${counts.changed === 1 ? 'mark' : 'marks'} to save`,
          tone: AppTheme.primary,
        }
      : { text: 'Nothing changed since this sheet was opened', tone: AppTheme.textMuted };
  const canSave = !lock.locked && (counts.changed > 0 || counts.unreadable > 0) && !saving;
  const footer =
    entries.length === 0 ? undefined : (
      <div
        style={{
          padding: '10px 16px calc(env(safe-area-inset-bottom) + 10px)',
          background: css(AppTheme.surface),
          borderTop: `1px solid ${css(AppTheme.border)}`,
        }}
      >
        <div
          style={{ fontSize: 12.5, fontWeight: 600, color: css(status.tone), marginBottom: 6 }}
          role="status"
          data-testid="saveStatus"
        >
          {status.text}
        </div>
        <IonButton expand="block" disabled={!canSave} onClick={() => void save()}>
          {saving ? (
            <>
              <IonSpinner name="crescent" style={{ width: 16, height: 16, marginRight: 8 }} />
              Saving marks...
            </>
          ) : subject ? (
            `Save ${subject.name}`
          ) : (
            'Save marks'
          )}
        </IonButton>
      </div>
    );

  return (
    <SchoolPage title={label} subtitle={examName ?? 'Marks entry'} onClose={onClose} footer={footer}>
      {body}
    </SchoolPage>
  );
}

/**
 * One learner's mark. A scroll draws a few of these at each step, so its look comes from the
 * sheet's classes, the field's outline from its focus, and only its tones are worked out here.
 */
function MarkRow({
  position,
  name,
  admission,
  entry,
  note,
  maxScore,
  readOnly,
  onTyped,
}: {
  position: number;
  name: string;
  admission: string;
  entry: MarkEntry;
  note: MarkRowNote | null;
  maxScore: number;
  readOnly: boolean;
  onTyped: (text: string) => void;
}) {
  const enabled = entry.takesSubject && !entry.locked;
  const wrong = isOutOfRange(entry, maxScore);
  return (
    <div data-testid="markRow" className="k-mark-row">
      <span className="k-mark-place">{position}</span>
      <div className="k-mark-who">
        <div className="k-mark-name">{name}</div>
        {note ? (
          <div
            data-testid="markRowNote"
            className={`k-mark-note ${note.danger ? 'k-mark-danger' : 'k-mark-warning'}`}
          >
            {note.text}
          </div>
        ) : entry.takesSubject ? (
          <div className="k-mark-admission">{admission}</div>
        ) : (
          <div className="k-mark-absent">Does not sit this subject</div>
        )}
      </div>
      <input
        aria-label={`Mark for ${name}`}
        className={`k-mark-field${enabled ? ' k-mark-open' : ''}${wrong ? ' k-mark-wrong' : ''}`}
        value={entry.text}
        inputMode="decimal"
        enterKeyHint="next"
        placeholder={entry.takesSubject ? '—' : '·'}
        disabled={!enabled}
        readOnly={readOnly}
        onChange={(event) => onTyped(event.target.value)}
      />
    </div>
  );
}
