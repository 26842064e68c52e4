/*
 * Draws one welfare book at a time and sends changes to it through the hub. Each draw reads the
 * whole book, narrows it to the roll as `rows`, then applies status chip, date window and search
 * as `passing`; the counts and cards come from these two arrays and are not kept in state. The
 * floating button starts a new record, and a tap on a card addresses an incident or discharges a
 * visit. Writes from all three go through `run`, which awaits the result, draws the screen again
 * and shows the message. The hooks must stay above the early return for a user without a book.
 */
import { IonContent, IonIcon, IonProgressBar } from '@ionic/react';
import {
  chevronForward,
  hammerOutline,
  lockClosedOutline,
  medkitOutline,
  searchOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import type { JsonRow } from '../../core/json-row.ts';
import { readString } from '../../core/row-readers.ts';
import type { WelfareRecord } from '../../services/records/school-operations-service.ts';
import { DateWindow } from '../../services/rules/date-window.ts';
import type { SchoolHub } from '../../services/school/school-hub.ts';
import type { WriteResult } from '../../services/writes/write-result.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { formatDate } from '../../theme/formatters.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { useMounted } from '../hooks/use-mounted.ts';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../widgets/feedback/app-pill.tsx';
import { useSnackBarHost } from '../widgets/feedback/snack-bar-host.ts';
import { showSearchPicker } from '../widgets/forms/search-picker.tsx';
import { TextController } from '../widgets/forms/text-controller.ts';
import { SchoolPage } from '../widgets/frame/school-page.tsx';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { ExtendedFab } from '../widgets/layout/extended-fab.tsx';
import { ListFilterRow, ListFinder } from '../widgets/lists/list-finder.tsx';
import { useAlertDialog } from '../widgets/overlays/alert-dialog.ts';
import { useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { css, maxLines, onPrimary, textStyle } from '../widgets/style/kit-style.ts';
import {
  rollIds,
  severityWord,
  statusGroup,
  statusLabel,
  WelfareBook,
  welfareMatches,
  welfareTone,
} from './welfare-rules.ts';
import { addressIncident, type RunWelfareWrite, recordIncident, recordVisit } from './welfare-sheets.tsx';

/**
 * Asks the readers for the whole book. The chip counts and totals are worked out from the returned
 * array, so a small number here would make them too low, not just shorten the list.
 */
const EVERY_RECORD = 1_073_741_824;
/**
 * Limits the cards drawn, not the records counted: with 70 passing, 60 cards appear and a line
 * below them says "Showing 60 of 70".
 */
const SHOWN = 60;
/**
 * The choices of the date filter, in the order given to it. The first is also the state the screen
 * starts in, so the user can return to it.
 */
const WINDOWS = [DateWindow.all, DateWindow.today, DateWindow.week, DateWindow.month, DateWindow.lastMonth];

export interface WelfareViewProps {
  hub: SchoolHub;
  /** The book shown first. */
  book?: WelfareBook;
  /** Keeps the screen to these learners (a teacher's classes). */
  roll?: readonly JsonRow[] | null;
  rollLabel?: string | null;
  onClose: () => void;
}

/**
 * The conduct and clinic books: the records of one book with a finder, recording against a learner,
 * addressing an incident and discharging a visit. A book shows only to a user who may open its
 * domain; with a roll, only its learners' records show and only they can be recorded against.
 */
export function WelfareView({
  hub,
  book: opening = WelfareBook.conduct,
  roll = null,
  rollLabel = null,
  onClose,
}: WelfareViewProps) {
  // Stands over the shell, which a sync does not draw again: it follows the sync itself.
  useListenable(hub.portal);
  const portal = hub.portal;
  const overlays = useKitOverlays();
  const messenger = useSnackBarHost();
  const presentAlert = useAlertDialog();
  const mounted = useMounted();
  const welfare = hub.welfare;
  const operations = hub.operations;
  // The empty dependency list keeps one controller for the life of the screen, so typed text
  // survives a redraw; the effect below disposes of it on unmount.
  const search = useMemo(() => new TextController(), []);
  useEffect(() => () => search.dispose(), [search]);
  const user = portal.auth.user;
  // Rebuilt on each draw, so a changed permission takes effect with the next one. Conduct is added
  // first and is therefore the fallback when the requested book may not be opened.
  const openable: WelfareBook[] = [];
  if (user?.canOpen('discipline')) openable.push(WelfareBook.conduct);
  if (user?.canOpen('health')) openable.push(WelfareBook.clinic);
  // Runs for the first draw only; a later change of the `book` prop does not switch the tab. A
  // user with health rights alone who is sent to conduct starts in the clinic, and one with
  // neither starts at null.
  const [book, setBook] = useState<WelfareBook | null>(() =>
    openable.includes(opening) ? opening : (openable[0] ?? null),
  );
  const [busy, setBusy] = useState(false);
  const [query, setQuery] = useState('');
  const [statusFilter, setStatusFilter] = useState('all');
  const [window, setWindow] = useState(DateWindow.all);
  // The value is not read. Setting it is what makes the screen draw again and read the book afresh
  // after a write.
  const [, setTick] = useState(0);

  // The second test covers a right withdrawn while the screen is open: the chosen book is still in
  // state but no longer in `openable`.
  if (book === null || !openable.includes(book)) {
    return (
      <SchoolPage title="Welfare" onClose={onClose}>
        <AppEmptyState
          icon={lockClosedOutline}
          title="Welfare records restricted"
          message="The conduct book and the clinic book are each kept by the staff responsible for them. Your role holds neither."
        />
      </SchoolPage>
    );
  }
  const conduct = book === WelfareBook.conduct;
  // Null means no narrowing at all, while an empty roll gives an empty set and so hides all
  // records. The two must not be merged.
  const ids = roll ? rollIds(roll) : null;
  const all = conduct ? operations.conductRecords(EVERY_RECORD) : operations.clinicVisits(EVERY_RECORD);
  // The record's learner id is lowered before the lookup, so the set has to hold lower-case ids. A
  // record without an id is looked up as an empty string.
  const rows = ids
    ? all.filter((record) => ids.has((readString(record.row, ['studentId']) ?? '').toLowerCase()))
    : all;
  // Taken once per draw so that all records are held against the same moment, even around
  // midnight.
  const now = new Date();
  // A record must pass all three filters. "all" skips the group test, which is the only way a
  // visit without a status can show. The admission number is looked up only where the learner was
  // found; otherwise the search is given null.
  const passing = rows.filter(
    (record) =>
      (statusFilter === 'all' || statusGroup(record, conduct) === statusFilter) &&
      window.contains(record.date, now) &&
      welfareMatches(query, record, record.learner ? portal.admissionNumber(record.learner) : null),
  );
  // Counted over `rows`, not `passing`, so the chips keep their numbers while the user searches or
  // changes the date window. With 75 incidents of which 70 are open, All reads 75 and Open 70
  // whatever is typed.
  const groups = rows.map((record) => statusGroup(record, conduct));
  // The clinic's chips show once any visit records a status; a visit without one is in neither.
  const statusChips =
    rows.length > 0 && (conduct || rows.some((record) => statusLabel(record, false) !== null))
      ? new ListFilterRow(
          (conduct
            ? [
                ['all', 'All'],
                ['open', 'Open'],
                ['closed', 'Closed'],
              ]
            : [
                ['all', 'All'],
                ['in', 'In clinic'],
                ['left', 'Left clinic'],
              ]
          ).map(([id, label]) => ({
            id: id!,
            label: label!,
            count: id === 'all' ? rows.length : groups.filter((group) => group === id).length,
          })),
          statusFilter,
          setStatusFilter,
        )
      : null;

  // The common path of the writes. It returns whether the write succeeded, so a sheet can decide
  // what to do next, and shows the result's own message for success and failure alike.
  const run: RunWelfareWrite = async (write: () => Promise<WriteResult>) => {
    const result = await write();
    // The screen may have been closed during the write. The caller still gets the outcome, but no
    // state is set and no message shown.
    if (!mounted()) return result.ok;
    setTick((tick) => tick + 1);
    messenger.show({ message: result.message, tone: result.ok ? 'standard' : 'danger' });
    return result.ok;
  };

  // A given roll wins even when it is empty; only without one are the portal's learners offered.
  // An empty list ends in a message, whose wording depends on which of the two was empty, and the
  // picker is not opened.
  const record = async () => {
    const learners = roll ?? portal.scopedStudents();
    if (learners.length === 0) {
      messenger.show({
        message: roll
          ? 'There are no learners in your class to record against.'
          : 'No learners have been synced to this device yet.',
        tone: 'danger',
      });
      return;
    }
    const learner = await showSearchPicker(overlays, {
      title: 'Which learner?',
      hint: 'Name, admission number or class',
      items: learners,
      labelOf: (row) => portal.studentName(row),
      subtitleOf: (row) => `${portal.admissionNumber(row)}  ·  ${portal.studentClass(row)}`,
    });
    // Stops when nobody was picked or when the screen was closed while the picker stood open.
    if (!learner || !mounted()) return;
    // `conduct` is the value from the draw in which the button was tapped, so the sheet fits the
    // book that was showing then.
    if (conduct) await recordIncident(overlays, { hub, welfare, learner, run });
    else await recordVisit(overlays, { hub, learner, run });
  };

  const address = (entry: WelfareRecord) => {
    // A record without an id is still listed, but there is nothing to address the write to, so the
    // tap does nothing.
    if (readString(entry.row, ['id']) === null) return;
    void addressIncident(overlays, {
      hub,
      record: entry,
      // Wraps the common `run` to raise `busy` for the time of the write, which shows the progress
      // bar and disables the floating button. The `finally` lowers it after a refusal or a thrown
      // error too, unless the screen has gone.
      run: async (write) => {
        setBusy(true);
        try {
          return await run(write);
        } finally {
          if (mounted()) setBusy(false);
        }
      },
    });
  };

  // Asks before discharging, and turns away a visit whose status says the learner has left.
  const discharge = (entry: WelfareRecord) => {
    const status = readString(entry.row, ['status']) ?? '';
    const lower = status.toLowerCase();
    // Looks for a part of the lowered status, so "Treated & Discharged", "Sent Home" and "Referred
    // to Hospital" all stop here. A visit without a status becomes an empty string, matches none
    // of the words and goes on to the dialog.
    if (['discharged', 'sent home', 'referred'].some((word) => lower.includes(word))) {
      messenger.show({
        message: `${entry.learnerName} has already left the clinic (${status}).`,
        tone: 'standard',
      });
      return;
    }
    void presentAlert({
      header: 'Discharge from the clinic?',
      message: `${entry.learnerName} will be marked Treated & Discharged.`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Discharge',
          // Returns nothing, so the alert closes at once and the write runs on behind it. The
          // mount check matters because the alert may still be answered after the screen has
          // closed.
          handler: () => {
            if (mounted()) void run(() => hub.writes.dischargeClinicVisit(entry.row));
          },
        },
      ],
    });
  };

  // The tabs appear only when both books may be opened. The empty state below hangs on `rows`, so
  // it means an empty book; a search without matches keeps the finder and has its own message.
  return (
    <SchoolPage title="Welfare" subtitle={rollLabel ?? undefined} onClose={onClose}>
      {openable.length === 2 && (
        <div
          role="tablist"
          style={{ display: 'flex', gap: 8, padding: '10px 16px 0', background: css(AppTheme.canvas) }}
        >
          {openable.map((option) => {
            const selected = option === book;
            return (
              <button
                key={option}
                type="button"
                role="tab"
                aria-selected={selected}
                className="k-plain-button"
                onClick={() => {
                  setBook(option);
                  // The chips of the two books use different ids: "open" kept on the way to the
                  // clinic would match no visit and leave the list empty. Search text and date
                  // window mean the same in both books and are carried over.
                  setStatusFilter('all');
                }}
                style={{
                  flex: 1,
                  height: 38,
                  borderRadius: 10,
                  fontWeight: 700,
                  background: selected ? css(AppTheme.primary) : 'transparent',
                  color: selected ? onPrimary : css(AppTheme.primary),
                  border: `1px solid ${css(AppTheme.primary)}`,
                }}
              >
                {option === WelfareBook.conduct ? 'Conduct' : 'Clinic'}
              </button>
            );
          })}
        </div>
      )}
      {busy && <IonProgressBar type="indeterminate" />}
      <IonContent>
        <div style={{ padding: '12px 16px 96px' }}>
          {rows.length === 0 ? (
            <AppEmptyState
              icon={conduct ? shieldCheckmarkOutline : medkitOutline}
              color={AppTheme.positive}
              title={conduct ? 'No incidents recorded' : 'No visits recorded'}
              message={
                roll
                  ? 'Nothing has been recorded for your class. Incidents and visits logged here and in the browser both appear in this list.'
                  : conduct
                    ? 'Conduct incidents recorded here and in the browser both appear in this list.'
                    : 'Clinic consultations recorded here and in the browser both appear in this list.'
              }
            />
          ) : (
            <>
              <ListFinder
                controller={search}
                hint={
                  conduct
                    ? 'Find by learner, adm no., offence or action'
                    : 'Find by learner, adm no., complaint or treatment'
                }
                onChanged={setQuery}
                filters={[
                  ...(statusChips ? [statusChips] : []),
                  ListFilterRow.dates(setWindow, window, WINDOWS),
                ]}
                shown={passing.length}
                total={rows.length}
                noun={conduct ? 'incidents' : 'visits'}
              />
              <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 12 }}>
                {passing.length === 0 && (
                  <AppEmptyState
                    icon={searchOutline}
                    title={conduct ? 'No incident matches' : 'No visit matches'}
                    message="Clear the search, choose All or Any time."
                  />
                )}
                {passing.slice(0, SHOWN).map((entry, index) => (
                  <WelfareCard
                    // biome-ignore lint/suspicious/noArrayIndexKey: a record without an id is still listed
                    key={`${readString(entry.row, ['id']) ?? ''}#${index}`}
                    record={entry}
                    conduct={conduct}
                    onTap={() => (conduct ? address(entry) : discharge(entry))}
                  />
                ))}
                {passing.length > SHOWN && (
                  <div style={{ textAlign: 'center', ...textStyle(AppTheme.label, { fontSize: 11.5 }) }}>
                    {`Showing ${SHOWN} of ${passing.length} — search or filter to narrow`}
                  </div>
                )}
              </div>
            </>
          )}
        </div>
        <ExtendedFab
          look="square"
          slot="fixed"
          label={conduct ? 'Record incident' : 'Record visit'}
          icon={conduct ? hammerOutline : medkitOutline}
          disabled={busy}
          onTap={() => void record()}
        />
      </IonContent>
    </SchoolPage>
  );
}

/**
 * Shows one record of either book. It does not know what a tap does; the view passes in addressing
 * for an incident and discharging for a visit.
 */
function WelfareCard({
  record,
  conduct,
  onTap,
}: {
  record: WelfareRecord;
  conduct: boolean;
  onTap: () => void;
}) {
  const row = record.row;
  const status = statusLabel(record, conduct);
  // Visits get no severity pill, even if their row holds such a field.
  const severity = conduct ? severityWord(readString(row, ['severity'])) : null;
  // One tone serves both pills, so a resolved major incident shows "Major" in the positive colour
  // too. The rule is given the severity as stored, not the word shown.
  const tone = welfareTone(status, readString(row, ['severity']));
  const action = readString(row, ['actionTaken']);
  // Shown only beside an action; notes in a row without `actionTaken` do not appear on the card.
  const notes = readString(row, ['resolutionNotes', 'resolution']);
  return (
    <AppCard onTap={onTap} label={`${record.learnerName}, ${record.title}`} testId="welfareCard">
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 700, fontSize: 14, color: css(AppTheme.textPrimary), ...maxLines(2) }}>
            {record.learnerName}
          </div>
          <div style={{ marginTop: 2, fontSize: 13, color: css(AppTheme.textPrimary), ...maxLines(3) }}>
            {record.title}
          </div>
          {record.detail && (
            <div style={{ ...textStyle(AppTheme.label, { fontSize: 11.5 }), ...maxLines(3) }}>
              {record.detail}
            </div>
          )}
        </div>
        {conduct && (
          <IonIcon icon={chevronForward} aria-hidden="true" style={{ color: css(AppTheme.textMuted) }} />
        )}
      </div>
      {action && (
        <div
          style={{
            marginTop: 8,
            padding: '6px 8px',
            borderRadius: 8,
            background: css(AppTheme.positive, 0.1),
            display: 'flex',
            gap: 6,
            alignItems: 'center',
            fontSize: 12,
            color: css(AppTheme.textPrimary),
          }}
        >
          <IonIcon icon={hammerOutline} aria-hidden="true" style={{ color: css(AppTheme.positive) }} />
          {notes ? `Action: ${action} · ${notes}` : `Action: ${action}`}
        </div>
      )}
      <div style={{ marginTop: 8, display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' }}>
        {severity && <AppPill label={severity} color={tone} />}
        {status && <AppPill label={status} color={tone} />}
        <span style={textStyle(AppTheme.label, { fontSize: 11 })}>
          {formatDate(record.date, { fallback: 'Undated' })}
        </span>
      </div>
    </AppCard>
  );
}
