// One file for the teacher's leave board: its cards are drawn nowhere else, and each acts through the
// screen's own busy state and confirmations, which split files would only pass back and forth.

import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import {
  banOutline,
  calendarOutline,
  checkmarkCircleOutline,
  closeCircleOutline,
  cloudOfflineOutline,
  cloudUploadOutline,
  enterOutline,
  exitOutline,
  homeOutline,
  hourglassOutline,
  logInOutline,
  logOutOutline,
  personOutline,
  searchOutline,
  timeOutline,
  warningOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { parseDate } from '../../core/row-readers.ts';
import type { LeaveOut } from '../../services/rules/leave-out.ts';
import { availableActions } from '../../services/rules/leave-state.ts';
import { streamLabelFromStore } from '../../services/rules/stream-label-from-store.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { formatDate, formatDateTime } from '../../theme/formatters.ts';
import type { ThemeColor } from '../../theme/theme-color.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { useMounted } from '../hooks/use-mounted.ts';
import { AppStatTile } from '../widgets/charts/app-stat-tile.tsx';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../widgets/feedback/app-pill.tsx';
import { leaveStateTone } from '../widgets/feedback/leave-state-tone.ts';
import { DateWindow } from '../widgets/forms/date-window.ts';
import { TextController } from '../widgets/forms/text-controller.ts';
import { SchoolPage } from '../widgets/frame/school-page.tsx';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { AppSection } from '../widgets/layout/app-section.tsx';
import { ExtendedFab } from '../widgets/layout/extended-fab.tsx';
import { AppAvatar } from '../widgets/lists/app-avatar.tsx';
import { AppFilterChips } from '../widgets/lists/app-filter-chips.tsx';
import { LeaveOutList } from '../widgets/lists/leave-out-list.tsx';
import { ListFilterRow, ListFinder } from '../widgets/lists/list-finder.tsx';
import { css } from '../widgets/style/kit-style.ts';
import { PlainIcon } from '../widgets/style/plain-icon.tsx';
import {
  ALL_LEAVE_CAP,
  type BoardLeave,
  type LeaveSection,
  learnerOf,
  leaveBoard,
  leaveMatches,
  passesAllFilter,
  presentStatesAndKinds,
  rosterOf,
} from './teacher-leave-rules.ts';
import { useLeaveSheets } from './teacher-leave-sheets.tsx';
import './teacher-leave-view.css';
import type { TeacherPortalHub } from './teacher-portal-hub.ts';

/**
 * Shared by the finders of all three sections, since they edit the same query.
 */
const HINT = 'Find a learner, reason or collector';
/** A leave card's height with its gap before it is drawn; every leave of the school can be listed. */
export const LEAVE_ROW_ESTIMATE = 170;

/** The icon of a leave state's pill. */
export function leaveStateIcon(label: string): string {
  // Matches the derived state label shown on the pill, not the stored status. A label changed in
  // the rules must change here too, or it silently takes the default icon.
  switch (label) {
    case 'Pending':
      return hourglassOutline;
    case 'Out':
      return logOutOutline;
    case 'Overdue':
      return warningOutline;
    case 'Returned':
      return logInOutline;
    case 'Completed':
      return checkmarkCircleOutline;
    case 'Rejected':
      return closeCircleOutline;
    case 'Upcoming':
      return calendarOutline;
    // Active and Cancelled have no case of their own and end here, as would a label added later.
    default:
      return exitOutline;
  }
}

/**
 * The tone function returns the name of a theme colour, which is looked up here so the avatar and
 * the pill of a card match.
 */
const toneColor = (label: string): ThemeColor => AppTheme[leaveStateTone(label)];
/**
 * The leave id identifies a card in every list, so a card keeps its identity when the entries
 * around it are filtered.
 */
const keyOf = (entry: BoardLeave) => entry.leave.id;

/**
 * Used by Coming up and by All leave. Coming up is drawn only when it has entries, so in practice
 * the text appears under All leave.
 */
const NONE_RECORDED = {
  icon: exitOutline,
  title: 'No leave recorded',
  message: 'Record one when a learner needs to be away, so the register and the guardian both know.',
};

export interface TeacherLeaveViewProps {
  hub: TeacherPortalHub;
  onClose: () => void;
  /** The moment states are judged against; the clock when absent. */
  now?: () => Date;
}

/**
 * The class teacher's leave-outs: who is away today, the requests waiting for a decision and every
 * leave on file, with the gate actions. Everything is worked out from the local tables at each
 * drawing, so a write or a sync shows at the next one.
 */
export function TeacherLeaveView({ hub, onClose, now = () => new Date() }: TeacherLeaveViewProps) {
  // Drawn again at every change of the portal's tables: a sync bringing a queued sign-out back, say.
  useListenable(hub.school.portal);
  // The section, class, search and filters live here rather than in the section being drawn, so
  // they survive moving between sections.
  const [section, setSection] = useState<LeaveSection>('board');
  // The empty string means all classes and is the id of the first class chip.
  const [chosenClass, setChosenClass] = useState('');
  // One flag for the whole screen: while it is set, the buttons of each card are disabled and the
  // Record leave button is hidden, so a second action can't be started from here over the first.
  const [busy, setBusy] = useState(false);
  const [query, setQuery] = useState('');
  // The controller holds the text of the search field, while `query` is the copy that filters the
  // cards. The initialiser function makes one controller for the life of the view, and each
  // section's finder is given that same one, so typed text carries over.
  const [controller] = useState(() => new TextController());
  const [stateFilter, setStateFilter] = useState('all');
  const [kindFilter, setKindFilter] = useState('all');
  // Inside this component `window` is the chosen date range and hides the browser's global of that
  // name.
  const [window, setWindow] = useState<DateWindow>(DateWindow.all);
  // A function to ask later whether the view is still mounted, for work that finishes after the
  // teacher has closed it.
  const shown = useMounted();
  useEffect(() => () => controller.dispose(), [controller]);

  const school = hub.school;
  const portal = school.portal;
  const store = portal.store;
  const classes = hub.scope.classTeacherOf;
  // Looked up again at each drawing. If the chosen class is no longer one the teacher leads, this
  // becomes null and the board falls back to all their classes.
  const selected = classes.find((c) => c.streamId === chosenClass) ?? null;
  const narrowed = selected ? [selected] : classes;
  // The roster decides whose leave is read: only learners on the rolls of the narrowed classes.
  // `rosterOf` keeps a learner found on two rolls once, so their leave isn't asked for twice.
  const roster = rosterOf(narrowed.map((c) => school.attendance.rollFor(c.stream)));
  const reader = school.leaveOut;
  const settings = reader.settings();
  // The clock is read once per drawing. The board, the date filter and the card actions all use
  // this moment, so a card can't be labelled by one time and given buttons by another.
  const at = now();
  // Sorts the roster's leave into the away, upcoming, pending and all lists, with the counts for
  // the tiles. It knows nothing of the search, which each section applies afterwards.
  const board = leaveBoard(reader.forStudents(roster.map((row) => row.id)), at, settings);
  const canWrite = hub.scope.isClassTeacher;
  // The sheets get the clock itself and not `at`, because a sheet can stay open long after the
  // drawing that made it. They also get the narrowed roster, so recording follows the chosen
  // class.
  const sheets = useLeaveSheets({
    hub,
    roster,
    settings,
    now,
    shown,
    // A write may finish after the screen is closed, so the flag is changed only while the view is
    // mounted.
    setBusy: (on) => {
      if (shown()) setBusy(on);
    },
  });

  // Resolves the learner from the local tables. The search and the card both go through here, so
  // the name a teacher reads is the name the search tests.
  const learnerFacts = (leave: LeaveOut) => {
    const row = learnerOf(store, leave);
    return { row, name: portal.studentName(row), admissionNumber: portal.admissionNumber(row) };
  };
  // Applied by each section to its own list, which is how one query follows the teacher from Today
  // to All leave.
  const matches = (entry: BoardLeave) => leaveMatches(query, entry.leave, learnerFacts(entry.leave));

  // Handed to each list as its card renderer. A teacher without write access gets an empty action
  // list and so no buttons. Otherwise the actions come from the leave, the settings and the same
  // moment the board used. The handlers return promises that nothing here waits for, hence `void`.
  const card = (entry: BoardLeave): ReactNode => (
    <div key={entry.leave.id} className="k-leave-card">
      <LeaveCard
        entry={entry}
        name={learnerFacts(entry.leave).name}
        busy={busy}
        actions={canWrite ? availableActions(entry.leave, settings, at) : []}
        onSignOut={() => void sheets.signOut(entry.leave)}
        onSignIn={() => void sheets.signIn(entry.leave)}
        onCancel={() => void sheets.cancel(entry.leave)}
      />
    </div>
  );
  // The finder for Today and Requests. All leave builds its own because it also passes filter
  // rows.
  const finder = (shownCount: number, total: number, noun: string) => (
    <ListFinder
      controller={controller}
      hint={HINT}
      onChanged={setQuery}
      shown={shownCount}
      total={total}
      noun={noun}
    />
  );

  // Today's section. Away today is drawn even when empty, since an empty list is itself an answer
  // there; Coming up disappears when nothing in it matches.
  const _board = () => {
    const away = board.away.filter(matches);
    const upcoming = board.upcoming.filter(matches);
    // Counted before the search is applied. With 4 leaves and a search that leaves 1, the total is
    // still 4 and the field stays; counting the matches would remove it while the teacher types.
    const total = board.away.length + board.upcoming.length;
    return (
      <>
        {total > 3 && finder(away.length + upcoming.length, total, 'leave-outs')}
        <AppSection title="Away today" subtitle="Approved leave covering today, and who is through the gate">
          <LeaveOutList
            total={board.away.length}
            entries={away}
            keyOf={keyOf}
            renderCard={card}
            empty={{
              icon: checkmarkCircleOutline,
              title: 'Nobody on leave today',
              message: 'A learner absent today with no leave here is unaccounted for.',
            }}
            noMatch={{
              icon: searchOutline,
              title: 'Nobody away today matches',
              message: 'Clear the search to see everyone away.',
            }}
          />
        </AppSection>
        {upcoming.length > 0 && (
          <AppSection title="Coming up">
            <LeaveOutList
              total={upcoming.length}
              entries={upcoming}
              keyOf={keyOf}
              renderCard={card}
              empty={NONE_RECORDED}
            />
          </AppSection>
        )}
      </>
    );
  };

  // The requests section. As on Today, the unfiltered count decides whether the finder shows, and
  // `total` lets the list tell an empty queue from a search without matches.
  const _queue = () => {
    const pending = board.pending.filter(matches);
    return (
      <>
        {board.pending.length > 3 && finder(pending.length, board.pending.length, 'requests')}
        <AppSection
          title="Waiting for a decision"
          subtitle="The head teacher, a deputy or the office decides these"
        >
          <LeaveOutList
            total={board.pending.length}
            entries={pending}
            keyOf={keyOf}
            renderCard={card}
            empty={{
              icon: hourglassOutline,
              title: 'No requests waiting',
              message: 'A guardian can ask for leave from the parent app; it waits here.',
            }}
            noMatch={{
              icon: searchOutline,
              title: 'No request matches',
              message: 'Clear the search to see every request.',
            }}
          />
        </AppSection>
      </>
    );
  };

  // Lists the leave of the narrowed classes in any state, through the state, kind and date filters
  // together with the search. This is the one section that caps its list and draws only the cards
  // near the view, since it can grow very long.
  const _all = () => {
    const entries = board.all;
    // Only states and kinds that occur in the entries become chips, so a chip doesn't lead to an
    // empty list by itself.
    const { states, kinds } = presentStatesAndKinds(entries);
    const filter = { state: stateFilter, kind: kindFilter, window, now: at };
    // An entry must pass the filters and the search alike. `entries` is kept whole beside it for
    // the totals and the chip counts.
    const matched = entries.filter((entry) => passesAllFilter(entry, filter) && matches(entry));
    const rows: ListFilterRow[] = [];
    // A single state would offer no choice, so the row needs at least two. For example, 61 leaves
    // that are all in one state give no state row. Counts come from all entries and stay put while
    // the teacher searches or picks another filter.
    if (states.length > 1)
      rows.push(
        new ListFilterRow(
          [
            { id: 'all', label: 'Any state', count: entries.length },
            ...states.map((state) => ({
              id: state,
              label: state,
              count: entries.filter((e) => e.state === state).length,
            })),
          ],
          stateFilter,
          setStateFilter,
        ),
      );
    // The same rule for the kind of leave, counted on the stored `type`.
    if (kinds.length > 1)
      rows.push(
        new ListFilterRow(
          [
            { id: 'all', label: 'Any kind', count: entries.length },
            ...kinds.map((kind) => ({
              id: kind,
              label: kind,
              count: entries.filter((e) => e.leave.type === kind).length,
            })),
          ],
          kindFilter,
          setKindFilter,
        ),
      );
    // The date row is added without a condition, so the finder has at least this filter whenever
    // there are records.
    rows.push(ListFilterRow.dates(setWindow, window));
    return (
      <>
        {entries.length > 0 && (
          <ListFinder
            controller={controller}
            hint={HINT}
            onChanged={setQuery}
            filters={rows}
            shown={matched.length}
            total={entries.length}
            noun="records"
          />
        )}
        <AppSection title="Every leave on file" subtitle="Newest first">
          <LeaveOutList
            total={entries.length}
            entries={matched}
            keyOf={keyOf}
            renderCard={card}
            empty={NONE_RECORDED}
            noMatch={{
              icon: searchOutline,
              title: 'No leave matches',
              message: 'Clear the search or widen the filters.',
            }}
            cap={ALL_LEAVE_CAP}
            windowedEstimate={LEAVE_ROW_ESTIMATE}
          />
        </AppSection>
      </>
    );
  };

  // Chooses what to say when the teacher leads no class. A table that could not be read is checked
  // first, so a failed sync isn't reported to a real class teacher as having no class.
  const noClasses = () =>
    portal.unavailableAmong(['attendance_leave_outs', 'students']).length > 0 ? (
      <AppEmptyState
        icon={cloudOfflineOutline}
        color={AppTheme.warning}
        title="Leave did not load"
        message="This sync could not read the leave record. Pull down on the previous screen to try again."
      />
    ) : (
      <AppEmptyState
        icon={personOutline}
        title="You are not a class teacher"
        message="Leave is recorded by the class teacher for their own class, the way the register is. If you should be one, the office assigns it on the class record."
      />
    );

  // The figures follow the chosen class but not the search, as they come straight from the board.
  // An overdue learner takes the second tile from the waiting requests: with 1 overdue and 5
  // pending it reads "Overdue back 1", and the 5 can still be read on the Requests chip.
  const tiles = (
    <div style={{ display: 'flex', gap: 10 }}>
      <div style={{ flex: 1 }}>
        <AppStatTile
          label="Away today"
          value={String(board.away.length)}
          caption={
            board.throughGate > 0 ? `${board.throughGate} through the gate` : 'With permission on file'
          }
          icon={exitOutline}
          color={AppTheme.primary}
        />
      </div>
      <div style={{ flex: 1 }}>
        {board.overdue > 0 ? (
          <AppStatTile
            label="Overdue back"
            value={String(board.overdue)}
            caption="Past the expected return"
            icon={warningOutline}
            color={AppTheme.danger}
          />
        ) : (
          <AppStatTile
            label="Waiting"
            value={String(board.pending.length)}
            caption={board.pending.length > 0 ? 'Requests to decide' : 'Queue is clear'}
            icon={hourglassOutline}
            color={board.pending.length > 0 ? AppTheme.warning : AppTheme.textSecondary}
          />
        )}
      </div>
    </div>
  );

  // The class chips need at least two classes, because with one there is nothing to narrow. Any
  // section value other than board or queue draws All leave.
  const body = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '12px 16px 96px' }}>
      {classes.length > 1 && (
        <AppFilterChips
          options={[
            { id: '', label: 'All classes' },
            ...classes.map((c) => ({ id: c.streamId, label: streamLabelFromStore(store, c.stream) })),
          ]}
          selectedId={chosenClass}
          onSelected={setChosenClass}
        />
      )}
      {tiles}
      <AppFilterChips
        options={[
          { id: 'board', label: 'Today' },
          {
            id: 'queue',
            label: board.pending.length > 0 ? `Requests (${board.pending.length})` : 'Requests',
          },
          { id: 'all', label: 'All leave' },
        ]}
        selectedId={section}
        onSelected={(id) => setSection(id as LeaveSection)}
      />
      {section === 'board' ? _board() : section === 'queue' ? _queue() : _all()}
    </div>
  );

  // The heading names a class only once one is chosen. Pull to refresh is offered only with a
  // class to show, and Record leave also needs write access and no action in progress.
  return (
    <SchoolPage
      title="Leave-outs"
      subtitle={selected ? portal.streamLabel(selected.stream) : 'Your classes'}
      onClose={onClose}
    >
      <IonContent>
        {classes.length > 0 && (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(event) => {
              // Forces a new read of the leave and its settings only; the rolls and student rows
              // stay as they are. `finally` ends the refresher's spinner on failure too, which
              // would otherwise keep turning.
              void portal
                .refreshTables(['attendance_leave_outs', 'attendance_configs'], { force: true })
                .finally(() => event.detail.complete());
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
        )}
        {classes.length === 0 ? <div style={{ padding: 16 }}>{noClasses()}</div> : body}
      </IonContent>
      {canWrite && classes.length > 0 && !busy && (
        <ExtendedFab icon={exitOutline} label="Record leave" onTap={() => void sheets.record()} />
      )}
    </SchoolPage>
  );
}

/**
 * The card receives everything worked out: it reads no table and starts no write, and only reports
 * taps to the view.
 */
interface LeaveCardProps {
  entry: BoardLeave;
  name: string;
  /**
   * The flag of the whole screen, so an action on one card disables the buttons on the others.
   */
  busy: boolean;
  /**
   * Action names from the state rules. The card draws buttons for `signOut`, `signIn` and `cancel`
   * and ignores other names.
   */
  actions: readonly string[];
  onSignOut: () => void;
  onSignIn: () => void;
  onCancel: () => void;
}

/**
 * Takes a stored day such as 2026-05-20 and gives it in the app's own date format.
 */
const dayText = (key: string) => formatDate(parseDate(key));

/** One leave on the board: who, when, what happened at the gate and what the teacher can do next. */
function LeaveCard({ entry, name, busy, actions, onSignOut, onSignIn, onCancel }: LeaveCardProps) {
  // `state` is derived from the leave and the time, while `leave.status` is what is stored. An
  // approved leave can thus have the state Overdue, and the lines below use whichever of the two
  // they need.
  const { leave, state } = entry;
  const tone = toneColor(state);
  const first = leave.startDate;
  // A leave without an end date is treated as lasting one day, so it prints a single date and no
  // dash. One from 20 to 22 May prints both days.
  const last = leave.endDate || first;
  const dates = last === first ? dayText(first) : `${dayText(first)} – ${dayText(last)}`;
  // Pairs of icon and label, drawn in the order they are pushed. The label is also the React key,
  // so two facts on one card should not share the same text.
  const meta: [string, string][] = [];
  if (leave.requestedByParent) meta.push([homeOutline, 'Parent request']);
  if (leave.pendingUpload) meta.push([cloudUploadOutline, 'Waiting to upload']);
  if (leave.collectedBy !== '') meta.push([personOutline, leave.collectedBy]);
  if (leave.signedOutAt) meta.push([logOutOutline, `Out ${formatDateTime(leave.signedOutAt)}`]);
  if (leave.returnedAt) meta.push([logInOutline, `Back ${formatDateTime(leave.returnedAt)}`]);
  // The due time matters only while the learner is out. Signed out at 08:00 and expected at 09:00,
  // the card shows it; once a return is stored, the Back line stands in its place.
  if (leave.signedOutAt && !leave.returnedAt && leave.expectedReturnAt)
    meta.push([timeOutline, `Due ${formatDateTime(leave.expectedReturnAt)}`]);
  // Uses the stored status, so an overdue leave still reads "Approved by" and the name. A request
  // is left out because "Requested by" would present the name as the person who asked.
  if (leave.decidedBy !== '' && leave.status !== 'Requested')
    meta.push([checkmarkCircleOutline, `${leave.status} by ${leave.decidedBy}`]);
  // The pass number appears only while the stored status is Approved, so requests and cancelled
  // leave show none.
  if (leave.status === 'Approved') meta.push([enterOutline, leave.passNumber]);
  // Builds one action button. While the screen is busy it is disabled as well as faded, so a tap
  // has no effect.
  const button = (label: string, color: ThemeColor, icon: string, onTap: () => void) => (
    <button
      key={label}
      type="button"
      className="k-plain-button k-leave-action"
      disabled={busy}
      onClick={onTap}
      style={{ border: `1px solid ${css(color)}`, color: css(color), opacity: busy ? 0.5 : 1 }}
    >
      <PlainIcon icon={icon} size={13} />
      {label}
    </button>
  );
  // Overdue is the one state that marks the card itself: it gets the danger accent, and its Sign
  // in button turns from the positive colour to danger. The row of buttons is left out when no
  // action has a button here, so a returned learner's card ends with its facts.
  return (
    <AppCard testId={`leave-${leave.id}`} accentColor={state === 'Overdue' ? AppTheme.danger : null}>
      <div className="k-leave-head">
        <AppAvatar name={name} size={34} color={tone} />
        <span className="k-leave-name">{name}</span>
        <AppPill label={state} color={tone} icon={leaveStateIcon(state)} />
      </div>
      <div className="k-leave-when">{`${leave.type} · ${dates}`}</div>
      {leave.reason !== '' && <div className="k-leave-reason">{leave.reason}</div>}
      {meta.length > 0 && (
        <div className="k-leave-meta">
          {meta.map(([icon, label]) => (
            <span key={label} className="k-leave-fact">
              <PlainIcon icon={icon} size={11.5} />
              {label}
            </span>
          ))}
        </div>
      )}
      {leave.decisionNote !== '' && <div className="k-leave-note">{leave.decisionNote}</div>}
      {actions.some((a) => a === 'signOut' || a === 'signIn' || a === 'cancel') && (
        <div className="k-leave-actions">
          {actions.includes('signOut') && button('Sign out', AppTheme.primary, logOutOutline, onSignOut)}
          {actions.includes('signIn') &&
            button(
              'Sign in',
              state === 'Overdue' ? AppTheme.danger : AppTheme.positive,
              logInOutline,
              onSignIn,
            )}
          {actions.includes('cancel') && button('Cancel', AppTheme.textSecondary, banOutline, onCancel)}
        </div>
      )}
    </AppCard>
  );
}
