/*
 * Draws the active child's boarding page from what the hub's logistics service reports.
 * ParentBoardingView looks up the placement, leave, incidents and notices on each render and
 * passes them to small presentational components that hold no state of their own. The placement is
 * the main switch: without one, the header, tiles, contact and leave give way to a day-scholar
 * message, while the residential log and the notices are drawn independently of it. Statuses
 * arrive as plain strings, and the header, the leave card and the tone table all depend on their
 * exact spelling.
 */
import { IonIcon } from '@ionic/react';
import {
  bedOutline,
  checkmarkOutline,
  homeOutline,
  informationCircleOutline,
  keyOutline,
  logOutOutline,
  warningOutline,
} from 'ionicons/icons';
import type { Launcher } from '../../platform/launcher.ts';
import { getPlatform } from '../../platform/platform.ts';
import type { BoardingIncident } from '../../services/parent/boarding-incident.ts';
import type { BoardingLeave } from '../../services/parent/boarding-leave.ts';
import type { BoardingPlacement } from '../../services/parent/boarding-placement.ts';
import type { ParentHub } from '../../services/parent/parent-hub.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { readableOn } from '../../theme/color.ts';
import { formatDate } from '../../theme/formatters.ts';
import { colorIn, type ThemeColor } from '../../theme/theme-color.ts';
import { useAppTheme } from '../hooks/use-app-theme.ts';
import { AppStatTile } from '../widgets/charts/app-stat-tile.tsx';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../widgets/feedback/app-pill.tsx';
import { type SnackBarHost, useSnackBarHost } from '../widgets/feedback/snack-bar-host.ts';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { AppMeasuredGrid } from '../widgets/layout/app-measured-grid.tsx';
import { AppSection } from '../widgets/layout/app-section.tsx';
import { AppFactList } from '../widgets/lists/app-fact-list.tsx';
import { css, textStyle } from '../widgets/style/kit-style.ts';
import { ParentPage } from './parent-page.tsx';
import { ParentRefreshScroller } from './parent-refresh-scroller.tsx';
import {
  clampLines,
  LogisticsBanner,
  LogisticsContactCard,
  LogisticsNoticesSection,
  LogisticsPageTitle,
} from './widgets/logistics-cards.tsx';
import { WindowedCappedColumn } from './widgets/windowed-capped-column.tsx';

/** "14 Mar 2026": the check-in day as every other date of the app reads, never "14/03/2026". */
export function dayMonthYear(date: Date): string {
  return formatDate(date);
}

/**
 * The active child's life as a boarder: house, room and bed, the house parent to call, exeats,
 * the residential log and the school's boarding notices, read afresh at every build.
 */
export function ParentBoardingView({
  hub,
  onClose,
  launcher,
  snackBars: ownSnackBars,
}: {
  /** The family's hub; its clock decides whether a learner is overdue back. */
  hub: ParentHub;
  onClose: () => void;
  /**
   * Optional so that a caller can supply its own; when it is left out, the platform's launcher is
   * fetched, and only if there is a house parent to call.
   */
  launcher?: Pick<Launcher, 'openExternal'>;
  snackBars?: Pick<SnackBarHost, 'show'>;
}) {
  const portal = hub.portal;
  // The hook runs even when a host was passed in, because React needs the same hooks on every
  // render; the passed host then takes precedence.
  const appSnackBars = useSnackBarHost();
  const snackBars = ownSnackBars ?? appSnackBars;
  // With no active child, each lookup below falls back to null or an empty list, so the page still
  // renders: the day-scholar message, no log, and the notices, which do not depend on a child.
  const child = portal.activeChild;
  const logistics = hub.logistics;
  const placement = child ? logistics.boardingFor(child) : null;
  const leave = child ? logistics.leaveFor(child) : [];
  // Kept apart from the full leave list because it answers a different question: the list is the
  // history, while this single record, or null, decides the status in the house header.
  const current = child ? logistics.currentLeaveFor(child) : null;
  const incidents = child ? logistics.incidentsFor(child) : [];
  const notices = logistics.boardingNotices();
  // The outer page is told not to scroll because its content sits in ParentRefreshScroller.
  // Inside, the room tile has three outcomes: a name is shown as it is, a pending room reads as
  // syncing, and anything else reads as not recorded. The tile turns muted in the last two, so a
  // placeholder does not look like a real room. Leave and log entries show at most eight rows
  // until expanded, while their subtitles count the full lists.
  return (
    <ParentPage
      title={<LogisticsPageTitle title="Boarding" childName={child ? portal.childName(child) : null} />}
      onClose={onClose}
      scrolls={false}
    >
      <ParentRefreshScroller portal={portal} testId="boardingPage">
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          {placement === null ? (
            <AppEmptyState
              icon={homeOutline}
              title="Day scholar"
              message="No boarding place is recorded for this learner. Speak to the office if they should have one."
            />
          ) : (
            <>
              <HouseHeader placement={placement} current={current} />
              <AppMeasuredGrid columns={2}>
                {[
                  <AppStatTile
                    key="room"
                    label="Room"
                    value={placement.room ?? (placement.roomPending ? 'Syncing…' : 'Not recorded')}
                    icon={keyOutline}
                    color={placement.room ? AppTheme.primary : AppTheme.textMuted}
                  />,
                  <AppStatTile
                    key="bed"
                    label="Bed"
                    value={placement.bed ?? 'Not recorded'}
                    icon={bedOutline}
                    color={placement.bed ? AppTheme.accent : AppTheme.textMuted}
                  />,
                ]}
              </AppMeasuredGrid>
              <PlacementDetails placement={placement} />
              {placement.houseParent && (
                <AppSection title="Who to contact" subtitle="Tap the number to call">
                  <LogisticsContactCard
                    contact={placement.houseParent}
                    launcher={launcher ?? getPlatform().launcher}
                    snackBars={snackBars}
                  />
                </AppSection>
              )}
              <AppSection
                title="Leave and exeats"
                subtitle={leave.length > 0 ? `${leave.length} recorded` : undefined}
              >
                {leave.length === 0 ? (
                  <AppCard>
                    <AppEmptyState
                      icon={logOutOutline}
                      title="No leave recorded"
                      message="Exeats the school signs off appear here, with the time your child is expected back."
                    />
                  </AppCard>
                ) : (
                  <WindowedCappedColumn
                    items={leave}
                    limit={8}
                    noun="leave records"
                    renderRow={(entry, compact) => <LeaveCard leave={entry} compact={compact} />}
                  />
                )}
              </AppSection>
            </>
          )}
          {incidents.length > 0 && (
            <AppSection title="Residential log" subtitle={`${incidents.length} recorded by boarding staff`}>
              <WindowedCappedColumn
                items={incidents}
                limit={8}
                noun="log entries"
                renderRow={(incident, compact) => <IncidentCard incident={incident} compact={compact} />}
              />
            </AppSection>
          )}
          <LogisticsNoticesSection
            title="Boarding notices"
            notices={notices}
            emptyMessage="Closing weekends, visiting days and house notices appear here."
          />
        </div>
      </ParentRefreshScroller>
    </ParentPage>
  );
}

/** The banner of the learner's house, with whether the learner is on site, out or overdue back. */
function HouseHeader({
  placement,
  current,
}: {
  placement: BoardingPlacement;
  /**
   * Null means the learner has no current leave, which the header reads as being on site.
   */
  current: BoardingLeave | null;
}) {
  // The theme colour has to be resolved against the active palette before a readable text colour
  // can be worked out for it, so the header needs the palette itself and not only the CSS value.
  const palette = useAppTheme();
  // Optional chaining makes this false when there is no current leave, so the test is usable
  // before the null case is handled below.
  const overdue = current?.status === 'Overdue';
  // The banner's white reads on its translucent pills, not on the danger fill the dark palette lightens.
  const ink = overdue ? css(readableOn(colorIn(AppTheme.danger, palette))) : undefined;
  // Picks label, icon and fill together so they cannot drift apart. The absence of leave is tested
  // first, then overdue; whatever other status a current leave carries, such as Out, ends as
  // signed out. Only the overdue pill sets its own text colour; the other two leave it undefined
  // and inherit the banner's.
  const [label, icon, fill] = !current
    ? ['On site', checkmarkOutline, 'rgba(255, 255, 255, 0.16)']
    : overdue
      ? ['Overdue back', logOutOutline, css(AppTheme.danger)]
      : // A shade, not a lighter glaze: white words on the dark theme's lighter banner read at 3.3 to 1
        // on a white glaze.
        ['Signed out', logOutOutline, 'rgba(15, 23, 42, 0.3)'];
  return (
    <LogisticsBanner
      icon={homeOutline}
      caption="BOARDING HOUSE"
      title={placement.house}
      line={placement.gender ? `${placement.gender} house` : null}
    >
      <span
        data-testid="house-status"
        style={{
          alignSelf: 'flex-start',
          marginTop: 10,
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          padding: '4px 10px',
          borderRadius: 999,
          background: fill,
          color: ink,
          fontSize: 12,
          fontWeight: 700,
        }}
      >
        <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 14 }} />
        {label}
      </span>
    </LogisticsBanner>
  );
}

/** What the boarding office recorded of the placement; nothing at all when it recorded none. */
function PlacementDetails({ placement }: { placement: BoardingPlacement }) {
  // Missing values become empty strings so that one filter can drop them all, along with text made
  // only of spaces. A placement with just a gender of Girls and a check-in date gives two rows,
  // the first reading Girls house.
  const facts = [
    { label: 'House type', value: placement.gender ? `${placement.gender} house` : '' },
    { label: 'Checked in', value: placement.since ? dayMonthYear(placement.since) : '' },
    { label: 'Emergency contact', value: placement.guardianContact ?? '' },
    { label: 'Kit issued', value: placement.inventoryIssued ?? '' },
    { label: 'Medical note', value: placement.medicalNotes ?? '' },
  ].filter((fact) => fact.value.trim() !== '');
  // Returning null here removes the section heading too, so no title is left standing over an
  // empty card.
  if (facts.length === 0) return null;
  return (
    <AppSection title="Placement details" subtitle="As the boarding office recorded them">
      <AppCard>
        <AppFactList facts={facts} />
      </AppCard>
    </AppSection>
  );
}

/**
 * Pill colours by leave status. Keys are matched exactly, including the capital letter, and a
 * status missing from the table takes the secondary text colour at the point of use, so a new
 * status still renders but looks the same as Approved.
 */
const leaveTones: Record<string, ThemeColor> = {
  Returned: AppTheme.positive,
  Overdue: AppTheme.danger,
  Out: AppTheme.warning,
  Approved: AppTheme.textSecondary,
};

/**
 * One exeat: where the learner went, when they left, are due back and came back. In `compact`
 * form every line keeps to one, so the card fits a windowed row.
 */
function LeaveCard({ leave, compact = false }: { leave: BoardingLeave; compact?: boolean }) {
  // Feeds both the pill and the card's accent; only an overdue leave gets the accent, so it stands
  // out in a long list.
  const status = leave.status;
  // The order here is the order on the card. Dates that are null are filtered out while drawing,
  // so a learner still away shows only when they left and when they are due back. The type guard
  // in that filter is what lets the formatter receive a Date instead of a nullable one.
  const times: [string, Date | null][] = [
    ['Left', leave.departedAt],
    ['Back by', leave.expectedReturn],
    ['Returned', leave.returnedAt],
  ];
  // The compact form trades completeness for a predictable height: the title is clamped to one
  // line rather than two, and the dates stop wrapping, so any that do not fit the width are cut
  // off by the hidden overflow.
  return (
    <AppCard accentColor={status === 'Overdue' ? AppTheme.danger : null} testId="leave-card">
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
        <span
          style={{
            flex: 1,
            minWidth: 0,
            ...clampLines(compact ? 1 : 2),
            ...textStyle(AppTheme.sectionTitle, { fontSize: 14.5 }),
          }}
        >
          {leave.label}
        </span>
        <AppPill label={status} color={leaveTones[status] ?? AppTheme.textSecondary} />
      </div>
      {leave.destination !== '' && (
        <div style={{ marginTop: 2, ...textStyle(AppTheme.body, { fontSize: 13.5 }) }}>
          {leave.destination}
        </div>
      )}
      <div
        style={{
          display: 'flex',
          flexWrap: compact ? 'nowrap' : 'wrap',
          overflow: 'hidden',
          gap: '4px 14px',
          marginTop: 6,
        }}
      >
        {times
          .filter((time): time is [string, Date] => time[1] !== null)
          .map(([label, date]) => (
            <span key={label} style={textStyle(AppTheme.label, { fontSize: 12 })}>
              {label} <strong>{formatDate(date)}</strong>
            </span>
          ))}
      </div>
    </AppCard>
  );
}

/**
 * Entries must be lower case, because the severity is lowered before it is looked up; a
 * capitalised entry added here would never match.
 */
const seriousLevels: ReadonlySet<string> = new Set(['high', 'major']);

/** One entry of the residential log, marked when boarding staff judged it serious; `compact` fits a windowed row. */
function IncidentCard({ incident, compact = false }: { incident: BoardingIncident; compact?: boolean }) {
  // Trimming and lowering make HIGH, High and a padded high all count as serious, while a level
  // outside the set, such as minor, gets the plain information icon.
  const serious = seriousLevels.has(incident.severity.trim().toLowerCase());
  // The icon is the only sign of seriousness, so it carries a spoken label when serious and is
  // hidden from screen readers otherwise. The date and the description are each left out when the
  // entry has none, and the title then takes the free width.
  return (
    <AppCard testId="incident-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <IonIcon
          icon={serious ? warningOutline : informationCircleOutline}
          aria-label={serious ? 'Serious' : undefined}
          aria-hidden={serious ? undefined : 'true'}
          style={{ fontSize: 20, flex: 'none', color: css(serious ? AppTheme.danger : AppTheme.textMuted) }}
        />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            ...(compact ? clampLines(1) : {}),
            ...textStyle(AppTheme.sectionTitle, { fontSize: 14.5 }),
          }}
        >
          {incident.title}
        </span>
        {incident.date && (
          <span style={{ whiteSpace: 'nowrap', ...textStyle(AppTheme.label, { fontSize: 11.5 }) }}>
            {formatDate(incident.date)}
          </span>
        )}
      </div>
      {incident.description && (
        <div style={{ marginTop: 4, ...textStyle(AppTheme.body, { fontSize: 13.5 }) }}>
          {incident.description}
        </div>
      )}
    </AppCard>
  );
}
