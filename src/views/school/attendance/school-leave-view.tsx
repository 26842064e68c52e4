/*
 * Draws the leave-outs screen and sends its actions to the sheets. Each render works from the
 * store afresh: the roster gives the ids, the service gives their leaves, and the search narrows
 * them into one set of entries that feeds the tiles, the tabs and the lists alike. Chip filters
 * act later and touch the full list alone. Sheets opened from here call back into run, which
 * performs the write, reports its message, forces a redraw and tells the sheet whether to close.
 */
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import {
  checkmarkOutline,
  exitOutline,
  hourglassOutline,
  personOutline,
  ticketOutline,
  warningOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { DateWindow } from '../../../services/rules/date-window.ts';
import { availableActions, type LeaveState } from '../../../services/rules/leave-state.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import type { WriteResult } from '../../../services/writes/write-result.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import { AppStatTile } from '../../widgets/charts/app-stat-tile.tsx';
import { useSnackBarHost } from '../../widgets/feedback/snack-bar-host.ts';
import { TextController } from '../../widgets/forms/text-controller.ts';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { AppMeasuredGrid } from '../../widgets/layout/app-measured-grid.tsx';
import { AppSection } from '../../widgets/layout/app-section.tsx';
import { ExtendedFab } from '../../widgets/layout/extended-fab.tsx';
import { AppFilterChips } from '../../widgets/lists/app-filter-chips.tsx';
import { AppSearchField } from '../../widgets/lists/app-search-field.tsx';
import { LeaveOutList } from '../../widgets/lists/leave-out-list.tsx';
import { useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { LeaveCard } from './school-leave-card.tsx';
import {
  everyLeaveSubtitle,
  filteredLeave,
  type LeaveEntry,
  type LeaveFilters,
  leaveChipRows,
  leaveCounts,
  NO_FILTERS,
  rosterIds,
  scopedLeave,
} from './school-leave-rules.ts';
import {
  cancelLeave,
  decideLeave,
  type RunWrite,
  recordLeave,
  signInLeave,
  signOutLeave,
} from './school-leave-sheets.tsx';

/**
 * The queue holds requests awaiting a decision, the board shows today's absences and what is
 * coming up, and the last tab is the whole list with its filters.
 */
type LeaveTab = 'queue' | 'board' | 'all';
/**
 * The date chips in the order they are drawn. A tapped chip hands back its id, which
 * DateWindow.parse turns into a window again.
 */
const WINDOWS = [
  DateWindow.all,
  DateWindow.today,
  DateWindow.week,
  DateWindow.month,
  DateWindow.lastMonth,
  DateWindow.year,
];
const systemNow = () => new Date();
const keyOf = (entry: LeaveEntry) => entry.leave.id;

const NONE_RECORDED = {
  icon: ticketOutline,
  title: 'No leave recorded',
  message: 'Record one when a learner needs to be away, so the register and the guardian both know.',
};
/**
 * The empty state of the full list while a search is typed. With a blank search NONE_RECORDED is
 * passed instead, because an empty list then means there is no leave for the roster.
 */
const NO_SEARCH_MATCH = {
  icon: personOutline,
  title: 'No leave matches',
  message: 'Clear the search to see every leave on file.',
};

export interface SchoolLeaveViewProps {
  hub: SchoolHub;
  onClose: () => void;
  /** The screen's clock; the phone's when absent. */
  now?: () => Date;
}

/**
 * The office's leave-outs: requests to decide, who is away or overdue today, and the whole leave
 * book of the learners in scope. It reads the store at every drawing and changes leave only
 * through the school's leave writes; a sheet stays open while its write runs.
 */
export function SchoolLeaveView({ hub, onClose, now = systemNow }: SchoolLeaveViewProps) {
  // Stands over the shell, which a sync does not draw again: it follows the sync itself.
  useListenable(hub.portal);
  const portal = hub.portal;
  const store = portal.store;
  const overlays = useKitOverlays();
  const messenger = useSnackBarHost();
  const mounted = useMounted();
  // Made once for the life of the screen and disposed with it. The filtering reads the query
  // state, which the search field updates as its text changes, and not this controller.
  const search = useMemo(() => new TextController(), []);
  useEffect(() => () => search.dispose(), [search]);
  const [tab, setTab] = useState<LeaveTab>('queue');
  const [query, setQuery] = useState('');
  // True while a write is running; it disables the record button and is passed to the cards as
  // well.
  const [busy, setBusy] = useState(false);
  const [filters, setFilters] = useState<LeaveFilters>(NO_FILTERS);
  // The number itself is never read. Changing it makes the screen draw again, and drawing is what
  // reads the store.
  const [, setTick] = useState(0);

  const permissions = portal.auth.user?.permissions;
  // Either right is enough. With nobody signed in both checks give undefined, and the fallback
  // turns that into false, so no record button or card action appears.
  const mayWrite =
    (permissions?.can('attendance', 'create') || permissions?.can('attendance', 'edit')) ?? false;
  // Kept apart from mayWrite: an office may record leave and still have to leave requests to
  // someone else.
  const decides = hub.writes.canApproveLeave;
  // One reading of the clock serves the whole drawing, so the states, the offered actions and the
  // date filter cannot disagree. Handlers read the clock again, because a button may be pressed
  // long after the drawing.
  const at = now();
  // The hub's own service is used, and its settings are read on each drawing so that a refreshed
  // configuration takes effect at the next one.
  const service = hub.leaveOut;
  const settings = service.settings();
  // The learners in scope for this user. Their ids, trimmed and in lower case with blanks left
  // out, choose which leaves are read. The same roster, not narrowed by the search, is offered
  // when recording a new leave.
  const roster = portal.scopedStudents();
  const entries = scopedLeave({
    leaves: service.forStudents(rosterIds(roster)),
    // A leave whose learner is not in the store gets an empty row, so it still becomes an entry
    // instead of being dropped.
    learnerOf: (leave) => store.rawFindById('students', leave.studentId) ?? {},
    names: portal,
    query,
    now: at,
    settings,
  });
  // Counted after the search but before the chip filters. An overdue leave is in both the away and
  // the overdue group: two learners out and one overdue make three away and one overdue, and the
  // tile then shows the one overdue.
  const counts = leaveCounts(entries);

  // The runner given to each sheet opened here. It returns whether the write succeeded, which
  // decides if the sheet closes. A write that throws still clears the busy flag, and the error
  // then goes on to the sheet.
  const run: RunWrite = async (write) => {
    setBusy(true);
    let result: WriteResult;
    try {
      result = await write();
    } finally {
      // The screen can be closed while the write is under way, and state must not be set on it
      // after that.
      if (mounted()) setBusy(false);
    }
    // With the screen gone there is nowhere to report to, but the sheet still needs the answer.
    if (!mounted()) return result.ok;
    // Draws again after a refusal too, so the cards show what the store holds now.
    setTick((tick) => tick + 1);
    // The text comes from the write itself. A refusal stays for 7 seconds against 3 for a success,
    // giving time to read what has to be put right.
    messenger.show({
      message: result.message,
      tone: result.ok ? 'positive' : 'danger',
      durationMs: result.ok ? 3000 : 7000,
    });
    return result.ok;
  };

  // Draws one entry for whichever list asks. The queue and the coming-up list pass a fixed state,
  // which matches the entry's own because those lists were picked by it. Without the right to
  // write, the card is given no actions.
  const card = (entry: LeaveEntry, state: LeaveState) => (
    <LeaveCard
      key={entry.leave.id}
      hub={hub}
      entry={entry}
      state={state}
      actions={mayWrite ? availableActions(entry.leave, settings, at) : []}
      decides={decides}
      busy={busy}
      onAction={(action) => {
        const name = portal.studentName(entry.learner);
        const leave = entry.leave;
        // The sheets' promises are dropped on purpose, since run has already reported the outcome
        // and a dismissed sheet needs no follow-up. The last branch takes whatever action is left,
        // so a new kind of action needs its own test above it or it would open the cancel sheet.
        if (action === 'approve' || action === 'reject')
          void decideLeave(overlays, { hub, leave, name, approve: action === 'approve', run });
        else if (action === 'signOut') void signOutLeave(overlays, { hub, leave, name, now: now(), run });
        else if (action === 'signIn') void signInLeave(overlays, { hub, leave, name, now: now(), run });
        else void cancelLeave(overlays, { hub, leave, run });
      }}
    />
  );

  let body: ReactNode;
  if (tab === 'queue') {
    // No chip filters apply here, so the total and the entries are the same list.
    body = (
      <AppSection
        title="Waiting for a decision"
        subtitle={
          decides
            ? 'Requests from guardians and class teachers'
            : 'Only the head teacher, a deputy or the office can decide these'
        }
      >
        <LeaveOutList
          total={counts.pending.length}
          entries={counts.pending}
          keyOf={keyOf}
          renderCard={(entry) => card(entry, 'Pending')}
          empty={{
            icon: hourglassOutline,
            title: 'No requests waiting',
            message: 'Guardians ask from the parent app and class teachers from theirs; both wait here.',
          }}
          gap={8}
        />
      </AppSection>
    );
  } else if (tab === 'board') {
    // "Away today" stays even when empty, because its message tells the office how to read an
    // absence. "Coming up" is left out when there is nothing in it, and is capped at 10. Overdue
    // learners appear under "Away today".
    body = (
      <>
        <AppSection title="Away today" subtitle="Approved leave covering today, and who is through the gate">
          <LeaveOutList
            total={counts.away.length}
            entries={counts.away}
            keyOf={keyOf}
            renderCard={(entry) => card(entry, entry.state)}
            empty={{
              icon: checkmarkOutline,
              title: 'Nobody on leave today',
              message: 'A learner absent today with no leave here is unaccounted for.',
            }}
            gap={8}
          />
        </AppSection>
        {counts.upcoming.length > 0 && (
          <AppSection title="Coming up">
            <LeaveOutList
              total={counts.upcoming.length}
              entries={counts.upcoming}
              keyOf={keyOf}
              renderCard={(entry) => card(entry, 'Upcoming')}
              empty={NONE_RECORDED}
              cap={10}
              gap={8}
            />
          </AppSection>
        )}
      </>
    );
  } else {
    // The list is filtered but the chips are built from the unfiltered entries, so choosing one
    // chip leaves the others and their counts in place. With 5 leaves of one kind and 3 of
    // another, choosing the first lists 5 while "Any kind" still shows 8.
    const matches = filteredLeave(entries, filters, at);
    const rows = leaveChipRows(entries);
    // A tap copies the filters and replaces one field, so choices in different rows combine. Rows
    // without options are removed before mapping, which is what makes reading the first option's
    // label as the key sound.
    body = (
      <>
        {entries.length > 0 && (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 8 }}>
            {[
              [rows.states, filters.state, (id: string) => setFilters({ ...filters, state: id })] as const,
              [rows.kinds, filters.kind, (id: string) => setFilters({ ...filters, kind: id })] as const,
              [
                rows.classes,
                filters.classLabel,
                (id: string) => setFilters({ ...filters, classLabel: id }),
              ] as const,
            ]
              .filter(([options]) => options.length > 0)
              .map(([options, selected, choose]) => (
                <AppFilterChips
                  key={options[0]!.label}
                  options={options}
                  selectedId={selected}
                  onSelected={choose}
                />
              ))}
            <AppFilterChips
              options={WINDOWS.map((window) => ({ id: window.id, label: window.label }))}
              selectedId={filters.window.id}
              onSelected={(id) => setFilters({ ...filters, window: DateWindow.parse(id) })}
            />
          </div>
        )}
        <AppSection title="Every leave on file" subtitle={everyLeaveSubtitle(matches.length, entries.length)}>
          <LeaveOutList
            total={entries.length}
            entries={matches}
            keyOf={keyOf}
            renderCard={(entry) => card(entry, entry.state)}
            // The search has already narrowed what is on file; the filters narrow it further.
            empty={query.trim() !== '' ? NO_SEARCH_MATCH : NONE_RECORDED}
            noMatch={{
              icon: personOutline,
              title: 'No leave matches',
              message: 'Widen the filters to see more.',
            }}
            cap={80}
            gap={8}
          />
        </AppSection>
      </>
    );
  }

  // Pulling down refreshes the leave and configuration tables, and the spinner is ended in finally
  // so that a failed refresh does not leave it turning. The bottom padding grows from 32 to 96
  // pixels when the record button is shown, leaving room below the last card.
  return (
    <SchoolPage
      title="Leave-outs"
      subtitle={decides ? 'You decide requests here' : 'The head teacher, a deputy or the office decides'}
      onClose={onClose}
    >
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) =>
            void portal
              .refreshTables(['attendance_leave_outs', 'attendance_configs'])
              .catch(() => undefined)
              .finally(() => event.detail.complete())
          }
        >
          <IonRefresherContent />
        </IonRefresher>
        <div style={{ padding: `12px 16px ${mayWrite ? 96 : 32}px` }}>
          <AppMeasuredGrid columns={2}>
            <AppStatTile
              label="Waiting"
              value={String(counts.pending.length)}
              caption={counts.pending.length === 0 ? 'Queue is clear' : 'Requests to decide'}
              icon={hourglassOutline}
              color={counts.pending.length === 0 ? AppTheme.textSecondary : AppTheme.warning}
            />
            {counts.overdue.length > 0 ? (
              <AppStatTile
                label="Overdue back"
                value={String(counts.overdue.length)}
                caption="Past the expected return"
                icon={warningOutline}
                color={AppTheme.danger}
              />
            ) : (
              <AppStatTile
                label="Away today"
                value={String(counts.away.length)}
                caption="With permission on file"
                icon={exitOutline}
                color={AppTheme.primary}
              />
            )}
          </AppMeasuredGrid>
          <div style={{ marginTop: 12 }}>
            <AppSearchField
              controller={search}
              hint="Search learner, reason, pass number"
              onChanged={(text) => setQuery(text)}
            />
          </div>
          <div style={{ marginTop: 10 }}>
            <AppFilterChips
              options={[
                {
                  id: 'queue',
                  label: counts.pending.length > 0 ? `Requests (${counts.pending.length})` : 'Requests',
                },
                { id: 'board', label: 'Today' },
                { id: 'all', label: 'All leave' },
              ]}
              selectedId={tab}
              onSelected={(id) => setTab(id as LeaveTab)}
            />
          </div>
          {body}
        </div>
        {mayWrite && (
          <ExtendedFab
            look="square"
            slot="fixed"
            label="Record leave"
            icon={exitOutline}
            disabled={busy}
            onTap={() => {
              // With no learner in scope the picker would have nothing to offer, so the tap does
              // nothing.
              if (roster.length === 0) return;
              // The clock is read at the tap, because its day becomes the first and last day the
              // form starts with.
              void recordLeave(overlays, { hub, roster, now: now(), run });
            }}
          />
        )}
      </IonContent>
    </SchoolPage>
  );
}
