/*
 * Draws the leave-out screen: two summary tiles, a search field, three tabs and, for those who may
 * write, a button to record leave. At every render it builds one list of entries from the store,
 * and the tiles, tabs and filters all work from that list. Buttons on a card open sheets, and each
 * sheet receives the shared run function, which performs the write, holds the busy flag, forces a
 * redraw and shows the outcome. Showing a button takes two separate checks: the right to write at
 * all, and the right to decide requests.
 */
import { IonButton, IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import {
  checkmarkOutline,
  closeOutline,
  enterOutline,
  exitOutline,
  hourglassOutline,
  logInOutline,
  logOutOutline,
  personOutline,
  ticketOutline,
  warningOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { parseDate } from '../../core/row-readers.ts';
import { DateWindow } from '../../services/rules/date-window.ts';
import { LeaveOutService } from '../../services/rules/leave-out-service.ts';
import { availableActions, type LeaveState } from '../../services/rules/leave-state.ts';
import type { SchoolHub } from '../../services/school/school-hub.ts';
import type { WriteResult } from '../../services/school/write-result.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { formatDate, formatDateTime } from '../../theme/formatters.ts';
import type { ThemeColor } from '../../theme/theme-color.ts';
import { useMounted } from '../hooks/use-mounted.ts';
import { AppCard } from '../widgets/app-card.tsx';
import { AppEmptyState } from '../widgets/app-empty-state.tsx';
import { AppFilterChips } from '../widgets/app-filter-chips.tsx';
import { AppMeasuredGrid } from '../widgets/app-measured-grid.tsx';
import { AppPill } from '../widgets/app-pill.tsx';
import { AppSearchField } from '../widgets/app-search-field.tsx';
import { AppSection } from '../widgets/app-section.tsx';
import { AppStatTile } from '../widgets/app-stat-tile.tsx';
import { initialsOf } from '../widgets/avatar-initials.ts';
import { useKitOverlays } from '../widgets/kit-overlays.tsx';
import { css, textStyle } from '../widgets/kit-style.ts';
import { leaveStateTone } from '../widgets/leave-state-tone.ts';
import { useSnackBarHost } from '../widgets/snack-bar-host.ts';
import { TextController } from '../widgets/text-controller.ts';
import {
  capped,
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
import { SchoolPage } from './school-page.tsx';
import { ExtendedFab } from './widgets/extended-fab.tsx';

type LeaveTab = 'queue' | 'board' | 'all';
/**
 * The order here is the order of the date chips. Each chip carries the window's id, which
 * DateWindow.parse turns back into a window when it is chosen.
 */
const WINDOWS = [
  DateWindow.all,
  DateWindow.today,
  DateWindow.week,
  DateWindow.month,
  DateWindow.lastMonth,
  DateWindow.year,
];
/**
 * Kept outside the component as the default clock. Passing another function as now fixes the time
 * for the whole screen, since every time used here comes through it.
 */
const systemNow = () => new Date();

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
  const portal = hub.portal;
  const store = portal.store;
  const overlays = useKitOverlays();
  const messenger = useSnackBarHost();
  const mounted = useMounted();
  // The controller is made once and kept across renders, so the field does not lose its text on a
  // redraw. The effect below disposes it when the screen goes away.
  const search = useMemo(() => new TextController(), []);
  useEffect(() => () => search.dispose(), [search]);
  const [tab, setTab] = useState<LeaveTab>('queue');
  // A copy of the search text kept as state, because typing must cause a redraw. It outlives a
  // change of tab, so a search made under one tab still applies under the next.
  const [query, setQuery] = useState('');
  // One flag for the whole screen: while a write runs, the buttons on every card and the record
  // button are disabled, which keeps a second write from being started from here.
  const [busy, setBusy] = useState(false);
  const [filters, setFilters] = useState<LeaveFilters>(NO_FILTERS);
  // The two show-all flags belong to different lists, this one to the full leave book and the next
  // to the upcoming section, so opening one leaves the other capped.
  const [allRecords, setAllRecords] = useState(false);
  const [allUpcoming, setAllUpcoming] = useState(false);
  // Only the setter is kept. The store is not React state, so run raises this number after a write
  // to make the screen read the store again.
  const [, setTick] = useState(0);

  const permissions = portal.auth.user?.permissions;
  // Either right is enough. With no user both checks give undefined, and the fallback turns that
  // into false, so no action buttons or record button are drawn.
  const mayWrite =
    (permissions?.can('attendance', 'create') || permissions?.can('attendance', 'edit')) ?? false;
  // Separate from mayWrite: approve and refuse need both. A user who may write but not decide
  // still gets the other actions on a card, and the wording of the page changes to say who
  // decides.
  const decides = hub.writes.canApproveLeave;
  // One instant serves the whole drawing, so the entries, the date filter and the actions offered
  // on a card are judged against the same time. Sheets call now() again when tapped, because the
  // drawing may be old by then.
  const at = now();
  const service = new LeaveOutService(store);
  const settings = service.settings();
  const roster = portal.scopedStudents();
  // The leaves are limited to the learners in the user's scope by the roster ids. The search text
  // goes in here, before the counts are taken, so the tiles and all three tabs follow the search
  // and not just the full list.
  const entries = scopedLeave({
    leaves: service.forStudents(rosterIds(roster)),
    // A learner row that cannot be found is replaced by an empty row, so the code that receives it
    // always has an object to read from.
    learnerOf: (leave) => store.rawFindById('students', leave.studentId) ?? {},
    names: portal,
    query,
    now: at,
    settings,
  });
  const counts = leaveCounts(entries);

  // Handed to every sheet as the one way to write. It resolves to whether the write succeeded,
  // which is how the sheet learns the outcome. If the write throws, the busy flag is cleared, no
  // message is shown and the error passes on to the sheet.
  const run: RunWrite = async (write) => {
    setBusy(true);
    let result: WriteResult;
    try {
      result = await write();
    } finally {
      // In a finally block so that a thrown error cannot leave the buttons disabled. The mounted
      // check avoids setting state on a screen that closed while the write was running.
      if (mounted()) setBusy(false);
    }
    // With the screen gone there is nothing to redraw and no message to show, but the caller still
    // gets the real result.
    if (!mounted()) return result.ok;
    setTick((tick) => tick + 1);
    // A failure stays up for 7 seconds against 3 for a success, leaving time to read why it was
    // refused.
    messenger.show({
      message: result.message,
      tone: result.ok ? 'positive' : 'danger',
      durationMs: result.ok ? 3000 : 7000,
    });
    return result.ok;
  };

  // The state is passed in rather than read from the entry, since the queue and the upcoming list
  // each show one fixed state. Without the right to write the action list is empty, which removes
  // the whole button row from the card.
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
        // Approving and refusing share one sheet, told apart by the approve flag. The last branch
        // treats whatever is left as a cancel, so a new action needs its own branch above it. The
        // promises are not awaited, because results come back through run.
        if (action === 'approve' || action === 'reject')
          void decideLeave(overlays, { hub, leave, name, approve: action === 'approve', run });
        else if (action === 'signOut') void signOutLeave(overlays, { hub, leave, name, now: now(), run });
        else if (action === 'signIn') void signInLeave(overlays, { hub, leave, name, now: now(), run });
        else void cancelLeave(overlays, { hub, leave, run });
      }}
    />
  );

  let body: ReactNode;
  // Only the chosen tab's body is built. The tiles above it are drawn from the same counts
  // whichever tab is open.
  if (tab === 'queue') {
    body = (
      <AppSection
        title="Waiting for a decision"
        subtitle={
          decides
            ? 'Requests from guardians and class teachers'
            : 'Only the head teacher, a deputy or the office can decide these'
        }
      >
        {counts.pending.length === 0 ? (
          <AppEmptyState
            icon={hourglassOutline}
            title="No requests waiting"
            message="Guardians ask from the parent app and class teachers from theirs; both wait here."
          />
        ) : (
          <Cards>{counts.pending.map((entry) => card(entry, 'Pending'))}</Cards>
        )}
      </AppSection>
    );
  } else if (tab === 'board') {
    // Shows up to 10 upcoming entries until the user asks for all. The button below the list
    // appears only when capped returns a label for it.
    const upcoming = capped(counts.upcoming, 10, allUpcoming);
    // The away section stays on screen with a notice when nobody is away, while the upcoming
    // section disappears when empty. Away cards use the entry's own state, as that list is not
    // tied to a single one.
    body = (
      <>
        <AppSection title="Away today" subtitle="Approved leave covering today, and who is through the gate">
          {counts.away.length === 0 ? (
            <AppEmptyState
              icon={checkmarkOutline}
              title="Nobody on leave today"
              message="A learner absent today with no leave here is unaccounted for."
            />
          ) : (
            <Cards>{counts.away.map((entry) => card(entry, entry.state))}</Cards>
          )}
        </AppSection>
        {counts.upcoming.length > 0 && (
          <AppSection title="Coming up">
            <Cards>{upcoming.shown.map((entry) => card(entry, 'Upcoming'))}</Cards>
            {upcoming.toggle && <Toggle label={upcoming.toggle} onTap={() => setAllUpcoming(!allUpcoming)} />}
          </AppSection>
        )}
      </>
    );
  } else {
    const matches = filteredLeave(entries, filters, at);
    // The cap comes after filtering, so the limit of 80 counts matching entries. The subtitle is
    // given the full number of matches, not the number shown.
    const shown = capped(matches, 80, allRecords);
    // Built from all entries rather than the matches, so choosing one filter does not take away
    // the other chips the user may want to switch to.
    const rows = leaveChipRows(entries);
    // Rows without options are dropped before drawing, which is why the first option can be read
    // as the key. Each setter copies the other filters and changes its own. An empty list has
    // three notices: a search found nothing, no leave exists at all, or the filters hid
    // everything.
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
          {entries.length === 0 ? (
            query.trim() !== '' ? (
              <AppEmptyState
                icon={personOutline}
                title="No leave matches"
                message="Clear the search to see every leave on file."
              />
            ) : (
              <AppEmptyState
                icon={ticketOutline}
                title="No leave recorded"
                message="Record one when a learner needs to be away, so the register and the guardian both know."
              />
            )
          ) : matches.length === 0 ? (
            <AppEmptyState
              icon={personOutline}
              title="No leave matches"
              message="Widen the filters to see more."
            />
          ) : (
            <>
              <Cards>{shown.shown.map((entry) => card(entry, entry.state))}</Cards>
              {shown.toggle && <Toggle label={shown.toggle} onTap={() => setAllRecords(!allRecords)} />}
            </>
          )}
        </AppSection>
      </>
    );
  }

  // Pulling down refreshes the two leave tables. A failure is swallowed and the spinner is
  // completed either way, otherwise it would keep turning. The bottom padding grows from 32 to 96
  // when the record button is present, so the last card can scroll clear of it. One or more
  // overdue learners replace the away tile with the overdue one.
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
            slot="fixed"
            label="Record leave"
            icon={exitOutline}
            disabled={busy}
            onTap={() => {
              // With no learners in scope there is nobody to record leave for, so the sheet does
              // not open.
              if (roster.length === 0) return;
              void recordLeave(overlays, { hub, roster, now: now(), run });
            }}
          />
        )}
      </IonContent>
    </SchoolPage>
  );
}

/** The learner's initials on a circle of the state's colour, the letters in the primary text colour to stay legible. */
function StateAvatar({ name, tone }: { name: string; tone: ThemeColor }) {
  // Hidden from screen readers because the full name stands beside it as text. The circle may not
  // shrink, so a long name wraps instead of squashing it.
  return (
    <div
      aria-hidden="true"
      style={{
        width: 34,
        height: 34,
        flex: 'none',
        borderRadius: '50%',
        background: css(tone, 0.16),
        border: `1px solid ${css(tone, 0.45)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 12,
        fontWeight: 800,
        color: css(AppTheme.textPrimary),
      }}
    >
      {initialsOf(name)}
    </div>
  );
}

function Cards({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>{children}</div>;
}

/**
 * Holds no state of its own: the caller flips its show-all flag, and the label changes when capped
 * runs again at the next render.
 */
function Toggle({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <IonButton fill="clear" expand="block" onClick={onTap}>
      {label}
    </IonButton>
  );
}

/**
 * Label, icon and colour for each action id. The card looks actions up here without checking for a
 * miss, so any action that availableActions can return must have an entry or drawing the card
 * fails. Colour is a function because it may depend on the leave's state.
 */
const ACTION_LOOK: Record<string, { label: string; icon: string; color: (state: LeaveState) => ThemeColor }> =
  {
    approve: { label: 'Approve', icon: checkmarkOutline, color: () => AppTheme.positive },
    reject: { label: 'Refuse', icon: closeOutline, color: () => AppTheme.danger },
    signOut: { label: 'Sign out', icon: logOutOutline, color: () => AppTheme.primary },
    signIn: {
      label: 'Sign in',
      icon: logInOutline,
      // Signing in turns red for an overdue learner, matching the card's accent, and is otherwise
      // the positive colour.
      color: (state) => (state === 'Overdue' ? AppTheme.danger : AppTheme.positive),
    },
    cancel: { label: 'Cancel', icon: closeOutline, color: () => AppTheme.textSecondary },
  };

/**
 * Draws one leave and reports taps by action id. It writes nothing itself: the parent decides
 * which sheet an action opens, and the busy flag comes from the parent too.
 */
function LeaveCard({
  hub,
  entry,
  state,
  actions,
  decides,
  busy,
  onAction,
}: {
  hub: SchoolHub;
  entry: LeaveEntry;
  state: LeaveState;
  /**
   * What the leave's state allows, before the right to decide is applied. The card removes approve
   * and refuse itself when decides is false.
   */
  actions: readonly string[];
  decides: boolean;
  busy: boolean;
  onAction: (action: string) => void;
}) {
  const portal = hub.portal;
  const { leave, learner } = entry;
  const name = portal.studentName(learner);
  const tone = leaveStateTone(state);
  const stream = portal.resolveStream(learner);
  const first = formatDate(parseDate(leave.startDate));
  // A range is shown only when the end is filled in and differs from the start. The two are
  // compared as stored text, so a one-day leave with equal start and end shows a single date.
  const dates =
    leave.endDate !== '' && leave.endDate !== leave.startDate
      ? `${first} – ${formatDate(parseDate(leave.endDate))}`
      : first;
  // A learner without a stream gives null, which is filtered out so no stray separator leads the
  // line. With stream "4 East" and type "Medical" it reads "4 East · Medical · " and then the
  // dates; without a stream it starts at "Medical".
  const line = [stream ? portal.streamLabel(stream) : null, leave.type, dates]
    .filter((part) => part !== null)
    .join(' · ');
  // Pairs of icon and text, drawn in the order they are pushed. The text also serves as the React
  // key, so two facts on one card should not read the same.
  const facts: [string, string][] = [];
  // A parent's request takes precedence: the requester's name is shown only when the leave did not
  // come from a parent.
  if (leave.requestedByParent) facts.push([personOutline, 'Parent request']);
  else if (leave.requesterName !== '') facts.push([personOutline, `Raised by ${leave.requesterName}`]);
  if (leave.collectedBy !== '') facts.push([personOutline, leave.collectedBy]);
  if (leave.signedOutAt) facts.push([logOutOutline, `Out ${formatDateTime(leave.signedOutAt)}`]);
  if (leave.returnedAt) facts.push([enterOutline, `Back ${formatDateTime(leave.returnedAt)}`]);
  // The due time matters only while the learner is out. A leave signed out at 9:00 and due at
  // 12:00 shows both times; once a return is stored, the due fact gives way to the one for coming
  // back.
  if (leave.signedOutAt && !leave.returnedAt && leave.expectedReturnAt)
    facts.push([hourglassOutline, `Due ${formatDateTime(leave.expectedReturnAt)}`]);
  // The stored status becomes the verb, as in "Approved by" and a name. While the status is still
  // Requested that would not describe a decision, so the fact is left out.
  if (leave.decidedBy !== '' && leave.status !== 'Requested')
    facts.push([checkmarkOutline, `${leave.status} by ${leave.decidedBy}`]);
  // Tied to the stored status, not to the state shown on the pill, so the pass number stays
  // visible when an approved leave becomes overdue, as long as its status remains Approved.
  if (leave.status === 'Approved') facts.push([ticketOutline, leave.passNumber]);
  // For someone who may not decide, a list of approve, reject and cancel becomes cancel alone. If
  // nothing is left the button row is not drawn.
  const shownActions = actions.filter((action) => decides || (action !== 'approve' && action !== 'reject'));
  return (
    <AppCard accentColor={state === 'Overdue' ? AppTheme.danger : null} testId="leaveCard">
      <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
        <StateAvatar name={name} tone={tone} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
            <span style={{ fontWeight: 700, fontSize: 14, color: css(AppTheme.textPrimary) }}>{name}</span>
            <AppPill label={state} color={tone} />
          </div>
          <div style={{ marginTop: 2, ...textStyle(AppTheme.label, { fontSize: 11.5 }) }}>{line}</div>
        </div>
      </div>
      {leave.reason !== '' && (
        <div style={{ marginTop: 8, ...textStyle(AppTheme.body, { fontSize: 13 }) }}>{leave.reason}</div>
      )}
      {facts.length > 0 && (
        <div style={{ marginTop: 6, display: 'flex', flexWrap: 'wrap', gap: '4px 12px' }}>
          {facts.map(([icon, text]) => (
            <span
              key={text}
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 4,
                ...textStyle(AppTheme.label, { fontSize: 11 }),
              }}
            >
              <IonIcon icon={icon} aria-hidden="true" />
              {text}
            </span>
          ))}
        </div>
      )}
      {leave.decisionNote !== '' && (
        <div style={{ marginTop: 6, ...textStyle(AppTheme.label, { fontSize: 11 }) }}>
          {leave.decisionNote}
        </div>
      )}
      {shownActions.length > 0 && (
        <div style={{ marginTop: 8, display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {shownActions.map((action) => {
            const look = ACTION_LOOK[action]!;
            // Passed to the button through CSS custom properties, since an Ionic button draws its
            // inner parts in a shadow root that ordinary outside styles do not reach.
            const color = look.color(state);
            return (
              <IonButton
                key={action}
                fill="outline"
                size="small"
                disabled={busy}
                onClick={() => onAction(action)}
                style={{ '--color': css(color), '--border-color': css(color), margin: 0 }}
              >
                <IonIcon slot="start" icon={look.icon} aria-hidden="true" />
                {look.label}
              </IonButton>
            );
          })}
        </div>
      )}
    </AppCard>
  );
}
