// One file for the roll call: its banner, entry cards and submit bar are drawn only here and act on
// the screen's one register of the day, which split files would only pass back and forth.

import { IonIcon, IonSpinner } from '@ionic/react';
import {
  arrowBack,
  calendarOutline,
  checkmarkDoneOutline,
  cloudDoneOutline,
  cloudUploadOutline,
  exitOutline,
  peopleOutline,
  personAddOutline,
  searchOutline,
} from 'ionicons/icons';
import { type CSSProperties, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { isoDate, todayIso } from '../../../core/day-key.ts';
import type { JsonRow } from '../../../core/json-row.ts';
import { parseDate } from '../../../core/row-readers.ts';
import type { RegisterSummary } from '../../../services/records/register-summary.ts';
import type { RollCallEntry } from '../../../services/school/attendance/roll-call-entry.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import type { SchoolAttendanceReader } from '../../../services/school/school-hub-services.ts';
import { registerConflicts } from '../../../services/sync/outbox-conflicts.ts';
import type { WriteResult } from '../../../services/writes/write-result.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatDate } from '../../../theme/formatters.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { useSnackBarHost } from '../../widgets/feedback/snack-bar-host.ts';
import { DatePickerDialog } from '../../widgets/forms/sheet-date-field.tsx';
import { TextController } from '../../widgets/forms/text-controller.ts';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppAvatar } from '../../widgets/lists/app-avatar.tsx';
import { ListFilterRow, ListFinder } from '../../widgets/lists/list-finder.tsx';
import { matchesSearch } from '../../widgets/lists/matches-search.ts';
import { useAlertDialog } from '../../widgets/overlays/alert-dialog.ts';
import { useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { css, insets, maxLines, oneLine, textStyle } from '../../widgets/style/kit-style.ts';
import '../../widgets/feedback/snack-bar-host.css';
import '../../widgets/feedback/register-snack.css';
import { OutboxConflictCard } from '../../sync-centre/outbox-conflict-card.tsx';
import { BusyStatus } from '../../widgets/feedback/busy-status.tsx';
import { useDiscardGuard } from '../../widgets/forms/discard-guard.tsx';
import { useSchoolScreens } from '../school-modules.tsx';

/** The five marks of the register, in chip order: the word written, its label and its tone. */
const MARKS: readonly { value: string; label: string; tone: ThemeColor }[] = [
  { value: 'Present', label: 'Present', tone: AppTheme.positive },
  { value: 'Absent', label: 'Absent', tone: AppTheme.danger },
  { value: 'Late', label: 'Late', tone: AppTheme.warning },
  { value: 'Excused', label: 'Excused', tone: AppTheme.primary },
  { value: 'Partially Present', label: 'Half day', tone: AppTheme.accent },
];

/** The tone of a stored word, compared exactly; any other word is muted. */
function statusTone(status: string): ThemeColor {
  return MARKS.find((mark) => mark.value === status)?.tone ?? AppTheme.textMuted;
}

const DAY_MS = 86_400_000;

export interface RollCallViewProps {
  hub: SchoolHub;
  /** The class's `streams` row. */
  stream: JsonRow;
  attendance: SchoolAttendanceReader;
  onClose: () => void;
}

interface Register {
  summary: RegisterSummary;
  entries: RollCallEntry[];
  /** The lines whose learner already has a record on the register. */
  stored: ReadonlySet<RollCallEntry>;
}

function loadRegister(attendance: SchoolAttendanceReader, stream: JsonRow, day: string): Register {
  const summary = attendance.summaryFor(stream, day);
  const entries = attendance.rollCallFor(stream, day);
  const stored = new Set(summary.register === null ? [] : entries.filter((entry) => entry.marked));
  return { summary, entries, stored };
}

/**
 * The register of one class for one day: each learner marked with one tap, then submitted, or a
 * submitted register read and amended. It reads through the hub's attendance reader and files
 * through `SchoolWrites.submitRegister`, which sends it at once or keeps it on the phone.
 */
export function RollCallView({ hub, stream, attendance, onClose }: RollCallViewProps) {
  const portal = hub.portal;
  const screens = useSchoolScreens();
  const overlays = useKitOverlays();
  const presentAlert = useAlertDialog();
  const messenger = useSnackBarHost();
  const mounted = useMounted();
  const [date, setDate] = useState(todayIso);
  const [register, setRegister] = useState<Register>(() => loadRegister(attendance, stream, date));
  const [, setMarksVersion] = useState(0);
  const [submitting, setSubmitting] = useState(false);
  const [amending, setAmending] = useState(false);
  const search = useMemo(() => new TextController(), []);
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<'all' | 'unmarked'>('all');
  const [picking, setPicking] = useState(false);
  const list = useRef<HTMLDivElement | null>(null);
  useEffect(() => () => search.dispose(), [search]);

  const { summary, entries, stored } = register;
  const label = portal.streamLabel(stream);
  const marked = entries.filter((entry) => entry.marked).length;
  const readOnly = summary.register !== null && summary.marked >= 1 && !amending;
  const pending = summary.register?.pendingUpload === true;
  useDiscardGuard(!readOnly && !submitting && (summary.register === null ? marked > 0 : amending));

  const _reload = useCallback(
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
    seenTables.current = tables;
    if (readOnly && !submitting) _reload(date);
  }, [tables, readOnly, submitting, _reload, date]);

  const visible = entries.filter((entry) => {
    if (!readOnly && filter === 'unmarked' && entry.marked) return false;
    return matchesSearch(query, [portal.studentName(entry.student), portal.admissionNumber(entry.student)]);
  });

  const setStatus = (entry: RollCallEntry, value: string) => {
    if (readOnly) return;
    if (entry.status === value) {
      // A learner already on the register cannot be taken off it by an amendment: the write keeps
      // the stored record, so a cleared chip would come back as soon as the register was saved.
      if (amending && stored.has(entry)) return;
      entry.status = '';
    } else {
      entry.status = value;
    }
    setMarksVersion((version) => version + 1);
  };

  const _markAllPresent = () => {
    for (const entry of entries) if (entry.status.trim() === '') entry.status = 'Present';
    setMarksVersion((version) => version + 1);
  };

  const confirmIncomplete = (unmarked: number) =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        header: 'Submit an incomplete register?',
        message: `${unmarked} ${unmarked === 1 ? 'learner has' : 'learners have'} no mark. They will not be recorded as present or absent, and will be missing from this class's attendance for the day.`,
        cssClass: 'k-roll-call-alert',
        buttons: [
          { text: 'Go back', role: 'cancel', handler: () => resolve(false) },
          { text: 'Submit anyway', cssClass: 'k-alert-primary', handler: () => resolve(true) },
        ],
        onDidDismiss: () => resolve(false),
      });
    });

  const _submit = async () => {
    const unmarked = entries.length - marked;
    if (unmarked > 0 && !(await confirmIncomplete(unmarked))) return;
    if (!mounted()) return;
    setSubmitting(true);
    const registerId = summary.register?.id;
    const result = await hub.writes.submitRegister({
      date,
      entries,
      registerId:
        registerId === undefined || registerId === null || String(registerId) === ''
          ? null
          : String(registerId),
      stream,
    });
    if (!mounted()) return;
    setSubmitting(false);
    if (result.ok) {
      _reload(date);
      // The banner that now heads the list says what became of the register.
      if (list.current) list.current.scrollTop = 0;
    }
    showResult(result);
  };

  const showResult = (result: WriteResult) => {
    const tone = result.queued ? 'standard' : result.ok ? 'positive' : 'danger';
    messenger.show({
      message: result.message,
      tone,
      className: result.queued ? 'k-snack-warning' : 'k-roll-call-snack',
      durationMs: result.ok && !result.queued ? 3_000 : 7_000,
    });
  };

  const _pickDate = () => setPicking(true);
  const now = new Date();
  const shownDate = parseDate(date);

  const assign = hub.portal.auth.user?.canAssignClassTeachers
    ? screens.showAssignClassTeacherSheet
    : undefined;
  const iconButton: CSSProperties = {
    width: 44,
    height: 44,
    border: 'none',
    background: 'transparent',
    color: css(AppTheme.textSecondary),
  };

  return (
    <div
      data-testid="rollCall"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: css(AppTheme.canvas) }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: 'calc(env(safe-area-inset-top) + 6px) 4px 6px 4px',
          background: css(AppTheme.surface),
        }}
      >
        <button type="button" aria-label="Back" onClick={onClose} style={iconButton}>
          <IonIcon icon={arrowBack} style={{ fontSize: 22 }} aria-hidden="true" />
        </button>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h1
            style={{ margin: 0, fontSize: 15, fontWeight: 700, color: css(AppTheme.textPrimary), ...oneLine }}
          >
            {label}
          </h1>
          <div style={{ fontSize: 11, color: css(AppTheme.textMuted) }}>{formatDate(shownDate)}</div>
        </div>
        {assign && (
          <button
            type="button"
            aria-label="Assign class teacher"
            title="Assign class teacher"
            style={iconButton}
            onClick={async () => {
              const changed = await assign(overlays, hub, stream);
              if (changed === true && mounted()) _reload(date);
            }}
          >
            <IonIcon icon={personAddOutline} style={{ fontSize: 21 }} aria-hidden="true" />
          </button>
        )}
        <button
          type="button"
          aria-label="Change date"
          title="Change date"
          style={iconButton}
          onClick={_pickDate}
        >
          <IonIcon icon={calendarOutline} style={{ fontSize: 21 }} aria-hidden="true" />
        </button>
      </header>
      <DatePickerDialog
        isOpen={picking}
        label="Register date"
        value={shownDate}
        firstDate={new Date(now.getTime() - 365 * DAY_MS)}
        lastDate={now}
        onPicked={(picked) => {
          const day = isoDate(picked);
          setDate(day);
          _reload(day);
        }}
        onClosed={() => setPicking(false)}
      />
      {entries.length === 0 ? (
        <div style={{ flex: 1, minHeight: 0 }}>
          <AppEmptyState
            icon={peopleOutline}
            title="No learners on this register"
            message={`No learner is enrolled in ${label}. A learner appears on a class register once they are placed in it, or in its grade with a matching stream name.`}
          />
        </div>
      ) : (
        <>
          <div ref={list} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '12px 16px 16px' }}>
            {conflicts.map(({ item, index }) => (
              <OutboxConflictCard
                key={`${item.id}:${index}`}
                hub={hub}
                item={item}
                index={index}
                onSettled={() => _reload(date)}
              />
            ))}
            {readOnly && (
              <Banner pending={pending} count={summary.marked} onAmend={() => setAmending(true)} />
            )}
            <div style={{ display: 'flex', alignItems: 'center', minHeight: 40, marginBottom: 6 }}>
              <span style={{ flex: 1, ...textStyle(AppTheme.label, { fontSize: 12.5 }) }}>
                {`${marked} of ${entries.length} marked`}
              </span>
              {!readOnly && (
                <button
                  type="button"
                  onClick={_markAllPresent}
                  style={{
                    display: 'inline-flex',
                    alignItems: 'center',
                    gap: 6,
                    border: 'none',
                    background: 'transparent',
                    padding: '8px 4px',
                    color: css(AppTheme.positive),
                    fontWeight: 700,
                    fontSize: 13,
                    fontFamily: 'inherit',
                  }}
                >
                  <IonIcon icon={checkmarkDoneOutline} aria-hidden="true" style={{ fontSize: 18 }} />
                  All present
                </button>
              )}
            </div>
            <ListFinder
              controller={search}
              hint="Find a learner by name or admission no."
              onChanged={setQuery}
              noun="learners"
              shown={visible.length}
              total={entries.length}
              filters={
                readOnly
                  ? []
                  : [
                      new ListFilterRow(
                        [
                          { id: 'all', label: 'All', count: entries.length },
                          { id: 'unmarked', label: 'Unmarked only', count: entries.length - marked },
                        ],
                        filter,
                        (id) => setFilter(id === 'unmarked' ? 'unmarked' : 'all'),
                      ),
                    ]
              }
            />
            {visible.length === 0 ? (
              filter === 'unmarked' && query.trim() === '' && !readOnly ? (
                <AppEmptyState
                  icon={checkmarkDoneOutline}
                  color={AppTheme.positive}
                  title="Every learner is marked"
                  message="Nobody is left to mark on this register."
                />
              ) : (
                <AppEmptyState
                  icon={searchOutline}
                  title="No learner matches"
                  message="Clear the search or choose All."
                />
              )
            ) : (
              <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
                {visible.map((entry) => (
                  <EntryCard
                    key={String(entry.student.id ?? portal.studentName(entry.student))}
                    name={portal.studentName(entry.student)}
                    admission={portal.admissionNumber(entry.student)}
                    entry={entry}
                    locked={readOnly}
                    onMark={(value) => setStatus(entry, value)}
                  />
                ))}
              </div>
            )}
          </div>
          <SubmitBar
            readOnly={readOnly}
            submitting={submitting}
            amending={amending}
            unmarked={entries.length - marked}
            marked={marked}
            onSubmit={() => void _submit()}
          />
        </>
      )}
    </div>
  );
}

function Banner({ pending, count, onAmend }: { pending: boolean; count: number; onAmend: () => void }) {
  const tone = pending ? AppTheme.warning : AppTheme.positive;
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '10px 8px 10px 12px',
        marginBottom: 8,
        borderRadius: 12,
        background: css(pending ? AppTheme.warningSoft : AppTheme.positiveSoft),
      }}
    >
      <IonIcon
        icon={pending ? cloudUploadOutline : cloudDoneOutline}
        aria-hidden="true"
        style={{ fontSize: 17, flex: 'none', color: css(tone) }}
      />
      <span style={{ flex: 1, ...textStyle(AppTheme.label, { color: tone, lineHeight: 1.35 }) }}>
        {pending
          ? `Saved on this device — waiting to upload. ${count} learners recorded.`
          : `Submitted and saved. ${count} learners recorded.`}
      </span>
      <button
        type="button"
        onClick={onAmend}
        style={{
          border: 'none',
          background: 'transparent',
          padding: '8px 10px',
          color: css(tone),
          fontWeight: 800,
          fontSize: 13,
          fontFamily: 'inherit',
        }}
      >
        Amend
      </button>
    </div>
  );
}

function EntryCard({
  name,
  admission,
  entry,
  locked,
  onMark,
}: {
  name: string;
  admission: string;
  entry: RollCallEntry;
  locked: boolean;
  onMark: (value: string) => void;
}) {
  const leave = entry.leave;
  return (
    <AppCard padding={insets.all(12)} label={name}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <AppAvatar
          name={name}
          size={32}
          color={entry.marked ? statusTone(entry.status) : AppTheme.textMuted}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 13.5, fontWeight: 700, color: css(AppTheme.textPrimary), ...oneLine }}>
            {name}
          </div>
          <div style={{ ...textStyle(AppTheme.label, { fontSize: 11 }) }}>{admission}</div>
        </div>
        {leave && (
          <span style={{ marginLeft: 6, flex: 'none' }}>
            <AppPill label="On leave" color={AppTheme.primary} icon={exitOutline} />
          </span>
        )}
      </div>
      {leave && (
        <div
          style={{
            marginTop: 6,
            ...textStyle(AppTheme.label, { fontSize: 11, color: AppTheme.primary }),
            ...maxLines(2),
          }}
        >
          {leave.reason !== '' ? `${leave.type} — ${leave.reason}` : leave.type}
        </div>
      )}
      <fieldset
        aria-label={`Mark ${name}`}
        // The five marks wrap onto a second line on a narrow phone rather than scroll sideways, where
        // the last of them would stand off the card with nothing to say it is there.
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: 6,
          margin: '10px 0 0',
          padding: 0,
          border: 'none',
          minWidth: 0,
        }}
      >
        {MARKS.map((mark) => {
          const selected = entry.status === mark.value;
          return (
            <button
              key={mark.value}
              type="button"
              aria-pressed={selected}
              aria-disabled={locked}
              onClick={() => onMark(mark.value)}
              style={{
                flex: 'none',
                borderRadius: 999,
                padding: '6px 11px',
                fontSize: 12,
                fontFamily: 'inherit',
                fontWeight: selected ? 800 : 600,
                color: css(selected ? mark.tone : AppTheme.textSecondary),
                background: selected ? css(mark.tone, 0.18) : css(AppTheme.surfaceRaised),
                border: `1px solid ${selected ? css(mark.tone) : css(AppTheme.border)}`,
              }}
            >
              {mark.label}
            </button>
          );
        })}
      </fieldset>
    </AppCard>
  );
}

function SubmitBar({
  readOnly,
  submitting,
  amending,
  unmarked,
  marked,
  onSubmit,
}: {
  readOnly: boolean;
  submitting: boolean;
  amending: boolean;
  unmarked: number;
  marked: number;
  onSubmit: () => void;
}) {
  const enabled = !readOnly && !submitting && marked >= 1;
  const message = readOnly
    ? 'Tap Amend above to change this register'
    : unmarked === 0
      ? 'Everyone marked'
      : `${unmarked} still unmarked — they will be left out of the register.`;
  const background =
    enabled || submitting
      ? css(AppTheme.primaryDeep)
      : readOnly
        ? css(AppTheme.surfaceRaised)
        : css(AppTheme.primaryDeep, 0.35);
  return (
    <div
      style={{
        background: css(AppTheme.surface),
        borderTop: `1px solid ${css(AppTheme.border)}`,
        padding: '10px 16px calc(env(safe-area-inset-bottom) + 10px)',
      }}
    >
      <div
        style={{
          marginBottom: 8,
          ...textStyle(AppTheme.label, {
            fontSize: 11.5,
            lineHeight: 1.3,
            color: !readOnly && unmarked > 0 ? AppTheme.warning : AppTheme.textSecondary,
          }),
        }}
      >
        {message}
      </div>
      <button
        type="button"
        disabled={!enabled}
        onClick={onSubmit}
        style={{
          width: '100%',
          height: 46,
          borderRadius: 12,
          border: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          background,
          color: readOnly ? css(AppTheme.textMuted) : '#ffffff',
          fontWeight: 700,
          fontSize: 14.5,
          fontFamily: 'inherit',
          ...oneLine,
        }}
      >
        {submitting ? (
          <>
            <IonSpinner
              name="circular"
              aria-hidden="true"
              style={{ width: 16, height: 16, color: '#ffffff' }}
            />
            Saving...
          </>
        ) : amending ? (
          'Save changes'
        ) : (
          'Submit register'
        )}
      </button>
      <BusyStatus busy={submitting} text="Saving..." />
    </div>
  );
}
