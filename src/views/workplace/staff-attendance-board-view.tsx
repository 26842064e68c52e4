// One file for the staff attendance board: its tiles, rows and details sheet are drawn only here,
// from the board's one reading, and open through the screen's own state.

import { IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  calendarOutline,
  cloudOfflineOutline,
  createOutline,
  mapOutline,
  peopleOutline,
  shieldCheckmarkOutline,
  shieldOutline,
  timeOutline,
} from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { isoDate } from '../../core/day-key.ts';
import type { ApiService } from '../../services/session/api-service.ts';
import type { AuthService } from '../../services/session/auth-service.ts';
import { WorkplaceAttendanceService } from '../../services/workplace/workplace-attendance-service.ts';
import { AndroidWorkplaceDevice, type WorkplaceDevice } from '../../services/workplace/workplace-device.ts';
import { isWorkplaceError } from '../../services/workplace/workplace-error.ts';
import {
  type WorkplaceBoardIssue,
  type WorkplaceBoardRow,
  WorkplaceOverview,
} from '../../services/workplace/workplace-overview.ts';
import { formatDuration } from '../../services/workplace/workplace-records.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { type ThemeColor, textToneOf } from '../../theme/theme-color.ts';
import { useAppTheme } from '../hooks/use-app-theme.ts';
import { useMounted } from '../hooks/use-mounted.ts';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../widgets/feedback/app-pill.tsx';
import { AppWarningNotice } from '../widgets/feedback/app-warning-notice.tsx';
import { parsePickerDay, pickerDayValue } from '../widgets/forms/combine-day-and-time.ts';
import { PickerDialog } from '../widgets/forms/sheet-date-field.tsx';
import { TextController } from '../widgets/forms/text-controller.ts';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { AppFilterChips } from '../widgets/lists/app-filter-chips.tsx';
import { AppSearchField } from '../widgets/lists/app-search-field.tsx';
import { useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { css, insets, maxLines, oneLine, textStyle } from '../widgets/style/kit-style.ts';
import {
  attemptLine,
  BOARD_FILTERS,
  type BoardFilter,
  boardTotal,
  chipCounts,
  filterRows,
  initialsOf,
  outcomeLabel,
  pickerWindow,
  presentPercent,
  prettyDate,
  rowDetail,
  rowFlag,
  rowStatus,
  STATE_TONES,
  sideLine,
} from './staff-board-rules.ts';
import { OutlinedButton, TextButton } from './workplace-controls.tsx';
import { WorkplaceLocationSettingsView } from './workplace-location-settings-view.tsx';
import { WorkplacePage } from './workplace-page.tsx';

/**
 * The overview exists only in the loaded state, so every reload takes the board off the screen
 * until its reply arrives. The filter, the search text and the chosen day are held outside this
 * type and survive a reload.
 */
type Load =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'loaded'; readonly overview: WorkplaceOverview };

/**
 * A round badge that stands beside the written name, hence hidden from screen readers. The letters
 * scale with the circle: 38 gives a font size of about 13.7, and the 44 used in the details sheet
 * about 15.8.
 */
function Initials({ name, tone, size = 38 }: { name: string; tone: ThemeColor; size?: number }) {
  const palette = useAppTheme();
  return (
    <div
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        background: css(tone, 0.14),
        // The state's green reads at under 4.5:1 on its own tint.
        color: css(textToneOf(tone, palette)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 800,
        fontSize: size * 0.36,
      }}
    >
      {initialsOf(name)}
    </div>
  );
}

function Panel({ children }: { children: ReactNode }) {
  return <AppCard padding={insets.symmetric(14, 4)}>{children}</AppCard>;
}

/**
 * Draws a line above each item except the first, so three items get two lines. Keys are positions,
 * so after a filter change the same element is redrawn for another item; rows drawn through here
 * must therefore keep no state of their own.
 */
function Divided<T>({ items, render }: { items: readonly T[]; render: (item: T) => ReactNode }) {
  return (
    <>
      {items.map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the server's order and have no id of their own
        <div key={index} style={index > 0 ? { borderTop: `1px solid ${css(AppTheme.border)}` } : undefined}>
          {render(item)}
        </div>
      ))}
    </>
  );
}

function Tile({
  icon,
  tone,
  label,
  count,
}: {
  icon: string;
  tone: ThemeColor;
  label: string;
  count: number;
}) {
  // A zero count loses its warning colour: the icon turns muted and the figure takes the ordinary
  // text colour, so that only a count of one or more stands out.
  const quiet = count < 1;
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 10 }}>
      <IonIcon
        icon={icon}
        aria-hidden="true"
        style={{ fontSize: 22, color: css(quiet ? AppTheme.textMuted : tone) }}
      />
      <div>
        <div
          style={{
            ...textStyle(AppTheme.figure, { fontSize: 20 }),
            color: css(quiet ? AppTheme.textPrimary : tone),
          }}
        >
          {count}
        </div>
        <div style={textStyle(AppTheme.label)}>{label}</div>
      </div>
    </div>
  );
}

/**
 * Draws the summary's own figures, not counts of the staff rows, so the card does not change with
 * the filter or the search.
 */
function PresenceCard({ overview }: { overview: WorkplaceOverview }) {
  const { summary } = overview;
  const total = boardTotal(overview);
  // One list feeds both the bar and the legend below it, which keeps their order and colours the
  // same. The bar drops states with a count of zero, while the legend names all three. Labels
  // serve as keys and must stay distinct.
  const parts: readonly { label: string; count: number; tone: ThemeColor }[] = [
    { label: 'Clocked In', count: summary.signedIn, tone: STATE_TONES.signedIn },
    { label: 'Clocked Out', count: summary.signedOut, tone: STATE_TONES.signedOut },
    { label: 'Not Clocked In', count: summary.notSignedIn, tone: STATE_TONES.notSignedIn },
  ];
  // The bar divides by the sum of its own three parts rather than by the total shown in the text,
  // so the widths always fill it: counts of 1, 1 and 3 give 20%, 20% and 60%. With a sum of zero
  // no segment is drawn, which avoids dividing by zero and leaves the plain background.
  const sum = summary.signedIn + summary.signedOut + summary.notSignedIn;
  return (
    <AppCard padding={insets.all(16)} testId="wpa-presence">
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
        <span data-testid="wpa-present" style={textStyle(AppTheme.headline, { fontSize: 30 })}>
          {summary.present}
        </span>
        <span style={{ flex: 1, ...textStyle(AppTheme.body) }}>{`of ${total} present`}</span>
        <AppPill label={`${presentPercent(overview)}%`} color={AppTheme.positive} />
      </div>
      <div
        data-testid="wpa-bar"
        style={{
          display: 'flex',
          height: 10,
          borderRadius: 5,
          overflow: 'hidden',
          marginTop: 12,
          background: css(AppTheme.surfaceRaised),
        }}
      >
        {sum > 0 &&
          parts
            .filter((part) => part.count > 0)
            .map((part) => (
              <div
                key={part.label}
                style={{ width: `${(part.count / sum) * 100}%`, background: css(part.tone) }}
              />
            ))}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 14, rowGap: 6, marginTop: 10 }}>
        {parts.map((part) => (
          <span
            key={part.label}
            style={{ display: 'inline-flex', alignItems: 'center', gap: 6, ...textStyle(AppTheme.label) }}
          >
            <span style={{ width: 8, height: 8, borderRadius: 4, background: css(part.tone) }} />
            {`${part.label} `}
            <b style={{ color: css(AppTheme.textPrimary) }}>{part.count}</b>
          </span>
        ))}
      </div>
      <div style={{ height: 1, background: css(AppTheme.border), margin: '14px 0' }} />
      <div style={{ display: 'flex', gap: 12 }}>
        <Tile icon={timeOutline} tone={AppTheme.warning} label="Late" count={summary.late} />
        <Tile
          icon={shieldOutline}
          tone={AppTheme.danger}
          label="Verification issues"
          count={summary.verificationIssues}
        />
      </div>
    </AppCard>
  );
}

/**
 * The whole row is one button that opens the details. The status pill is always there and its tone
 * also colours the initials; the second pill, such as "Late 12m" or "Review", appears only when
 * rowFlag gives one.
 */
function StaffRow({ row, onOpen }: { row: WorkplaceBoardRow; onOpen: () => void }) {
  const status = rowStatus(row);
  const flag = rowFlag(row);
  // Null leaves the second line out altogether, so such a row is only as tall as its name and
  // pills need.
  const detail = rowDetail(row);
  return (
    <button
      type="button"
      className="k-plain-button"
      data-testid="wpa-staff-row"
      onClick={onOpen}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: '10px 0',
        textAlign: 'left',
      }}
    >
      <Initials name={row.name} tone={status.tone} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontWeight: 700, color: css(AppTheme.textPrimary), ...oneLine }}>
          {row.name}
        </span>
        {detail !== null && (
          <span style={{ display: 'block', ...textStyle(AppTheme.label), ...maxLines(2) }}>{detail}</span>
        )}
      </span>
      <span
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4, flex: 'none' }}
      >
        <AppPill label={status.label} color={status.tone} />
        {flag && <AppPill label={flag.label} color={flag.tone} />}
      </span>
    </button>
  );
}

/**
 * Unlike a staff row this is not a button, since an attempt has no details to open. Its circle is
 * 38 wide, the default size of the initials badge, so names line up across the two lists.
 */
function AttemptRow({ issue }: { issue: WorkplaceBoardIssue }) {
  return (
    <div
      data-testid="wpa-attempt"
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 0' }}
    >
      <div
        aria-hidden="true"
        style={{
          width: 38,
          height: 38,
          flex: 'none',
          borderRadius: '50%',
          background: css(AppTheme.danger, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IonIcon
          aria-hidden="true"
          icon={alertCircleOutline}
          style={{ fontSize: 20, color: css(AppTheme.danger) }}
        />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700, color: css(AppTheme.textPrimary), ...oneLine }}>{issue.staffName}</div>
        <div style={textStyle(AppTheme.label)}>{attemptLine(issue)}</div>
      </div>
      <AppPill label={outcomeLabel(issue.outcome)} color={AppTheme.danger} />
    </div>
  );
}

/**
 * Built entirely from the row the board already holds, so opening the sheet sends no request, and
 * a sheet left open keeps showing the row it was given.
 */
function StaffDetails({ row, onClose }: { row: WorkplaceBoardRow; onClose: () => void }) {
  const status = rowStatus(row);
  const session = row.session;
  // Facts are drawn in the order they are pushed, and each label is also the key of its line, so
  // no label may be used twice.
  const facts: { label: string; value: string }[] = [];
  // An unknown staff number or department leaves its line out, whereas the two clock lines below
  // are drawn for everyone.
  if (row.staffNumber !== null) facts.push({ label: 'Staff number', value: row.staffNumber });
  if (row.department !== null) facts.push({ label: 'Department', value: row.department });
  facts.push({ label: 'Status', value: status.label });
  // A row without a session, or a session without this side, is passed on as null, which sideLine
  // writes as a dash. Someone still at work thus shows a Clock In time and a dash for Clock Out.
  facts.push({ label: 'Clock In', value: sideLine(session?.signIn ?? null) });
  facts.push({ label: 'Clock Out', value: sideLine(session?.signOut ?? null) });
  // The test is against null, not for a truthy number, so a stay of zero minutes still gets its
  // line, while a session with no duration yet gets none.
  if (session && session.durationMinutes !== null) {
    facts.push({ label: 'Time at work', value: formatDuration(session.durationMinutes) });
  }
  // Lateness depends on the status text being exactly "Late"; the minutes alone do not bring the
  // line in. With that status and 12 minutes the value reads "12m".
  if (session?.lateStatus === 'Late')
    facts.push({ label: 'Late by', value: formatDuration(session.lateMinutes) });
  return (
    <div
      data-testid="wpa-staff-details"
      style={{ padding: '20px 20px calc(20px + env(safe-area-inset-bottom))' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <Initials name={row.name} tone={status.tone} size={44} />
        <h2 style={{ margin: 0, ...textStyle(AppTheme.sectionTitle, { fontSize: 18 }) }}>{row.name}</h2>
      </div>
      <dl style={{ margin: '14px 0 0' }}>
        {facts.map((fact) => (
          <div key={fact.label} style={{ display: 'flex', gap: 12, padding: '7px 0' }}>
            <dt style={{ width: 110, flex: 'none', ...textStyle(AppTheme.label) }}>{fact.label}</dt>
            <dd style={{ margin: 0, flex: 1, fontWeight: 600, color: css(AppTheme.textPrimary) }}>
              {fact.value}
            </dd>
          </div>
        ))}
      </dl>
      <div style={{ marginTop: 14 }}>
        <OutlinedButton label="Close" block onPress={onClose} />
      </div>
    </div>
  );
}

/**
 * The title takes all the free width, which pushes the optional trailing count or pill to the far
 * edge.
 */
function Heading({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '22px 0 10px' }}>
      <h2 style={{ flex: 1, margin: 0, ...textStyle(AppTheme.sectionTitle) }}>{title}</h2>
      {trailing}
    </div>
  );
}

/**
 * Draws a loaded overview and keeps no state: the filter and the search come from the view above,
 * and every action is handed back to it. The counts and the visible rows are worked out again on
 * each render.
 */
function Board({
  overview,
  canManage,
  filter,
  search,
  onFilter,
  onSearch,
  onPickDay,
  onOpenLocations,
  onOpenRow,
}: {
  overview: WorkplaceOverview;
  canManage: boolean;
  filter: BoardFilter;
  /**
   * A mutable holder whose text is read while rendering. Typing changes it without React noticing,
   * so onSearch must make the parent render again or the list would stay as it was.
   */
  search: TextController;
  onFilter: (filter: BoardFilter) => void;
  onSearch: () => void;
  onPickDay: () => void;
  onOpenLocations: () => void;
  onOpenRow: (row: WorkplaceBoardRow) => void;
}) {
  // Counted over the whole staff list, before filter and search, so the number on a chip says how
  // many rows that state has and stays put while the user types.
  const counts = chipCounts(overview.staff);
  // Both conditions must hold for a row to stay. Searching "tha-t" in the sample day leaves 1 of 3
  // under All and nobody under Not Clocked In, where the empty state takes the place of the list.
  const shown = filterRows(overview.staff, filter, search.text);
  // Names of the campuses whose attendance area is not set, joined into a single notice; an empty
  // list hides it. A user who may manage them gets a button below the notice, and anyone else gets
  // an added sentence pointing to an administrator.
  const unset = overview.unsetSites;
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={textStyle(AppTheme.label)}>
            {overview.date === overview.today ? 'Today' : 'Earlier day'}
          </div>
          <div data-testid="wpa-day" style={textStyle(AppTheme.sectionTitle, { fontSize: 18 })}>
            {prettyDate(overview.date)}
          </div>
        </div>
        <OutlinedButton
          label="Change day"
          icon={calendarOutline}
          onPress={onPickDay}
          testId="wpa-change-day"
        />
      </div>
      {unset.length > 0 && (
        <div style={{ marginTop: 14 }}>
          <AppWarningNotice
            icon={mapOutline}
            message={`${unset.join(', ')}: the attendance area is not set, so staff there cannot Clock In yet.${canManage ? '' : ' An administrator can set it.'}`}
          />
          {canManage && (
            <div style={{ marginTop: 4 }}>
              <TextButton label="Set attendance locations" icon={createOutline} onPress={onOpenLocations} />
            </div>
          )}
        </div>
      )}
      <div style={{ marginTop: 14 }}>
        <PresenceCard overview={overview} />
      </div>
      <div style={{ marginTop: 16 }}>
        <AppSearchField
          controller={search}
          hint="Search by name, staff number or department"
          onChanged={onSearch}
        />
      </div>
      <div style={{ marginTop: 10 }}>
        <AppFilterChips
          options={BOARD_FILTERS.map((option) => ({ ...option, count: counts[option.id] }))}
          selectedId={filter}
          onSelected={(id) => onFilter(id as BoardFilter)}
        />
      </div>
      <Heading
        title="Staff"
        trailing={
          <span
            data-testid="wpa-shown"
            style={textStyle(AppTheme.label)}
          >{`${shown.length} of ${overview.staff.length}`}</span>
        }
      />
      {shown.length === 0 ? (
        <AppEmptyState icon={peopleOutline} title="Nobody here" message="No staff match this filter." />
      ) : (
        <Panel>
          <Divided items={shown} render={(row) => <StaffRow row={row} onOpen={() => onOpenRow(row)} />} />
        </Panel>
      )}
      <Heading
        title="Failed verification attempts"
        trailing={
          overview.issues.length > 0 ? (
            <AppPill label={String(overview.issues.length)} color={AppTheme.danger} />
          ) : null
        }
      />
      {overview.issues.length === 0 ? (
        <Panel>
          <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '12px 0' }}>
            <IonIcon
              icon={shieldCheckmarkOutline}
              aria-hidden="true"
              style={{ fontSize: 22, color: css(AppTheme.positive) }}
            />
            <span style={textStyle(AppTheme.body)}>No open failed attempts on this day.</span>
          </div>
        </Panel>
      ) : (
        <Panel>
          <Divided items={overview.issues} render={(issue) => <AttemptRow issue={issue} />} />
        </Panel>
      )}
      <p style={{ margin: '20px 0 0', ...textStyle(AppTheme.label, { color: AppTheme.textMuted }) }}>
        Corrections and the attendance QR display are managed on the web portal. No location history is kept
        or shown — only whether each Clock In and Clock Out was verified, and how far from the school point.
      </p>
    </>
  );
}

/**
 * The office's board of one day of workplace attendance, read live from the server in one request:
 * who is in, out or not yet, who is late or needs review, the open failed attempts, and the
 * campuses without an attendance area. Changing the filter or the search asks the server nothing;
 * only the latest request is shown.
 */
export function StaffAttendanceBoardView({
  portal,
  device = AndroidWorkplaceDevice.instance,
  onClose,
}: {
  /**
   * The service is built from the portal given at the first render and kept, so showing another
   * portal's board takes a fresh mount.
   */
  portal: { readonly api: ApiService; readonly auth: AuthService };
  device?: WorkplaceDevice;
  onClose: () => void;
}) {
  const overlays = useKitOverlays();
  // Made once through the state initialiser. reload depends on this object and the first-load
  // effect depends on reload, so a new service on each render would send a new request each time.
  const [service] = useState(() => new WorkplaceAttendanceService(portal.api, portal.auth));
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  // Null means no day has been picked, and the request then leaves the choice of day to the
  // server. Retry, pull to refresh and the return from the locations page all pass this value on,
  // so they stay on the picked day.
  const [chosen, setChosen] = useState<string | null>(null);
  const [filter, setFilter] = useState<BoardFilter>('ALL');
  const [search] = useState(() => new TextController());
  // The value is never read. Setting it to the new search text is what makes the view render
  // again, because the controller itself is not React state.
  const [, setSearched] = useState('');
  // Non-null while the day picker is open; it holds the starting day and the limits as the
  // picker's own text values.
  const [picking, setPicking] = useState<{ start: string; min: string; max: string } | null>(null);
  // Number of the newest request. A ref rather than state, so that a reply arriving later compares
  // itself with the current number and not with one captured at an earlier render.
  const latest = useRef(0);
  const shown = useMounted();
  // Without a signed-in user this is false, so the locations button stays hidden.
  const canManage = portal.auth.user?.permissions.canManageStaffAttendance ?? false;

  // The one way the board is loaded, whether at first, after a pick, on a pull or on a retry. Its
  // identity stays the same as long as service and shown do, which keeps the first-load effect
  // from running again.
  const reload = useCallback(
    (day: string | null) => {
      // Say request 1 is still out when a day is picked and request 2 starts. If reply 1 comes in
      // last, its ticket no longer equals latest and it is dropped, so the picked day stays on
      // screen.
      const ticket = ++latest.current;
      setLoad({ kind: 'loading' });
      // For null the date is left out of the request rather than sent empty.
      service.adminOverview(day === null ? {} : { date: day }).then(
        (reply) => {
          if (shown() && ticket === latest.current) {
            setLoad({ kind: 'loaded', overview: WorkplaceOverview.from(reply) });
          }
        },
        (error: unknown) => {
          // An outdated failure is dropped just as an outdated reply is; otherwise a slow error
          // could replace a newer board that has already loaded.
          if (!shown() || ticket !== latest.current) return;
          // A workplace error carries a message fit to show, such as the server's "Your session
          // has ended."; anything else gets the fixed sentence, so that raw error text does not
          // reach the user.
          setLoad({
            kind: 'failed',
            message: isWorkplaceError(error) ? error.message : 'The board could not be loaded.',
          });
        },
      );
    },
    [service, shown],
  );

  // The first load only: later ones follow a pick, a pull or a retry.
  useEffect(() => reload(null), [reload]);

  const pickDay = () => {
    // Today is the day the server gave with the overview, not one read from the device here. The
    // board's button exists only while an overview is loaded, so a press finds it there.
    const today = load.kind === 'loaded' ? load.overview.today : '';
    // This local name hides the browser's global window for the rest of the function.
    const window = pickerWindow(today, chosen);
    // Filling this state is what mounts the picker; its onClosed sets it back to null.
    setPicking({
      start: pickerDayValue(window.start),
      min: pickerDayValue(window.first),
      max: pickerDayValue(window.last),
    });
  };

  // The settings page gets the same service and device as the board, and the code after the await
  // runs once that page is done.
  const openLocations = async () => {
    await overlays.pushPage<void>(
      (close) => (
        <WorkplaceLocationSettingsView
          portal={portal}
          service={service}
          device={device}
          onClose={() => close(undefined)}
        />
      ),
      'Attendance Locations',
    );
    // The notice about campuses without an area comes from the overview, so it needs a new reading
    // to change. The reload happens whether or not anything was saved, and is skipped if the board
    // itself has gone in the meantime.
    if (shown()) reload(chosen);
  };

  // Holds the spinner or the failure message, and null once loaded, which lets the board be drawn
  // below instead. The board stays out of this memo because the search text is not among its
  // dependencies, and a memoised list would not follow the typing.
  const body = useMemo(() => {
    if (load.kind === 'loading') {
      return (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
          <IonSpinner name="circular" style={{ color: css(AppTheme.primary) }} aria-label="Loading" />
        </div>
      );
    }
    // Retry asks for the chosen day again, so a failed earlier day does not fall back to the
    // default one.
    if (load.kind === 'failed') {
      return (
        <AppEmptyState
          icon={cloudOfflineOutline}
          title="Staff attendance unavailable"
          message={load.message}
          actionLabel="Retry"
          onAction={() => reload(chosen)}
        />
      );
    }
    // Must be null or undefined for the loaded state, since the ?? in the markup moves on to the
    // board only for those.
    return null;
  }, [load, chosen, reload]);

  return (
    <WorkplacePage title="Staff Attendance" onClose={onClose}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          // The pull indicator is dismissed at once and does not wait for the reply; from here the
          // board's own spinner shows that a load is under way.
          event.detail.complete();
          reload(chosen);
        }}
        style={{ '--color': css(AppTheme.primary) } as CSSProperties}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div data-testid="wpa-board" style={{ padding: '14px 16px calc(32px + env(safe-area-inset-bottom))' }}>
        {body ??
          (load.kind === 'loaded' && (
            <Board
              overview={load.overview}
              canManage={canManage}
              filter={filter}
              search={search}
              onFilter={setFilter}
              onSearch={() => setSearched(search.text)}
              onPickDay={pickDay}
              onOpenLocations={() => void openLocations()}
              onOpenRow={(row) =>
                void overlays.showSheet((close) => <StaffDetails row={row} onClose={() => close(null)} />, {
                  radius: 20,
                  label: row.name,
                })
              }
            />
          ))}
      </div>
      {picking && (
        // Made afresh for each opening, so that the calendar starts on the day it is given.
        <PickerDialog
          isOpen
          label="Day to show"
          presentation="date"
          start={picking.start}
          min={picking.min}
          max={picking.max}
          onPicked={(value) => {
            // A value that does not parse to a day is ignored, and the board stays on the day it
            // shows.
            const day = parsePickerDay(value);
            if (!day) return;
            setChosen(isoDate(day));
            // The day is passed directly because setChosen takes effect only at the next render;
            // reading chosen here would still give the previous pick. The stored value serves
            // later reloads and the next opening of the picker.
            reload(isoDate(day));
          }}
          onClosed={() => setPicking(null)}
        />
      )}
    </WorkplacePage>
  );
}
