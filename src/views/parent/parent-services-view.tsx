import { IonIcon } from '@ionic/react';
import { bookOutline, busOutline, homeOutline, layersOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { JsonRow } from '../../core/json-row.ts';
import { parseDate, readString, textOf } from '../../core/row-readers.ts';
import type { ParentPortalService } from '../../services/parent/parent-portal-service.ts';
import { recordDateOf } from '../../services/records/record-rules.ts';
import { placementIsCurrent } from '../../services/rules/boarding-placements.ts';
import { loanIsOpen } from '../../services/rules/library-loans.ts';
import { vehicleRegistration } from '../../services/rules/vehicle-registration.ts';
import type { LocalStore } from '../../services/sync/local-store.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { formatDate } from '../../theme/formatters.ts';
import type { ThemeColor } from '../../theme/theme-color.ts';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../widgets/feedback/app-pill.tsx';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { AppSection } from '../widgets/layout/app-section.tsx';
import { type AppFact, AppFactList } from '../widgets/lists/app-fact-list.tsx';
import { css, textStyle } from '../widgets/style/kit-style.ts';
import { ParentPage } from './parent-page.tsx';

const statusOf = (row: JsonRow) => textOf(row.status).trim().toLowerCase();

/** One assignment over the two transport tables: its id, else its learner and route. */
const assignmentKey = (row: JsonRow) => {
  const id = textOf(row.id).trim();
  return id !== '' ? id : `${textOf(row.studentId).trim().toLowerCase()}_${textOf(row.routeId).trim()}`;
};

function transportAssignments(store: LocalStore, studentId: string): JsonRow[] {
  const seen = new Set<string>();
  const rows: JsonRow[] = [];
  for (const row of [
    ...store.filterBy('student_transport_assignments', 'studentId', studentId),
    ...store.filterBy('transport_assignments', 'studentId', studentId),
  ]) {
    const key = assignmentKey(row);
    if (seen.has(key)) continue;
    seen.add(key);
    rows.push(row);
  }
  return rows;
}

function activeLoans(store: LocalStore, studentId: string): JsonRow[] {
  return store.filterBy('book_loans', 'studentId', studentId).filter(loanIsOpen);
}

/**
 * Whether a loan is past its due date at `now`. A due date written without a time of day runs to
 * the end of that day, so a book due today is not overdue until tomorrow.
 */
export function isLoanOverdue(row: JsonRow, now: Date): boolean {
  const text = readString(row, ['dueDate', 'returnBy']);
  const due = parseDate(text);
  if (!text || !due) return false;
  if (dateOnly.test(text)) {
    const dayOver = new Date(due.getFullYear(), due.getMonth(), due.getDate() + 1);
    return now.getTime() >= dayOver.getTime();
  }
  return due.getTime() < now.getTime();
}

const dateOnly = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The "School services" page of the active child and the rules of what it lists and counts: the
 * page lists every transport assignment once, ended ones included, while the More tab's counter
 * counts only what is current. Overdue loans are judged against `now`.
 */
export function ParentServicesView({
  portal,
  onClose,
  now = () => new Date(),
}: {
  portal: ParentPortalService;
  onClose: () => void;
  now?: () => Date;
}) {
  const child = portal.activeChild;
  const id = child ? textOf(child.id) : '';
  const store = portal.store;
  // Current rides first, ended ones after them.
  const transport =
    id === ''
      ? []
      : [...transportAssignments(store, id)].sort(
          (a, b) => Number(statusOf(a) === 'ended') - Number(statusOf(b) === 'ended'),
        );
  // The current placement first, ended ones after it.
  const boarding =
    id === ''
      ? []
      : [...store.filterBy('boarding_assignments', 'studentId', id)].sort(
          (a, b) => Number(!placementIsCurrent(a)) - Number(!placementIsCurrent(b)),
        );
  const loans = id === '' ? [] : activeLoans(store, id);
  const nothing = transport.length + boarding.length + loans.length === 0;
  const moment = now();
  return (
    <ParentPage title="School services" onClose={onClose}>
      {nothing ? (
        <AppEmptyState
          icon={layersOutline}
          title="No services assigned"
          message="This learner is not signed up for school transport or boarding, and has no library books out."
        />
      ) : (
        <div data-testid="servicesPage" style={{ padding: '0 16px 32px' }}>
          {transport.length > 0 && (
            <AppSection title="Transport">
              <Cards>
                {transport.map((row) => (
                  <TransportCard key={assignmentKey(row)} store={store} row={row} />
                ))}
              </Cards>
            </AppSection>
          )}
          {boarding.length > 0 && (
            <AppSection title="Boarding">
              <Cards>
                {boarding.map((row, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: placements without an id stay apart
                  <BoardingCard key={`${textOf(row.id)}-${index}`} store={store} row={row} />
                ))}
              </Cards>
            </AppSection>
          )}
          {loans.length > 0 && (
            <AppSection title="Library books out" subtitle={`${loans.length} not yet returned`}>
              <Cards>
                {loans.map((row, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: loans without an id stay apart
                  <LoanCard key={`${textOf(row.id)}-${index}`} store={store} row={row} now={moment} />
                ))}
              </Cards>
            </AppSection>
          )}
        </div>
      )}
    </ParentPage>
  );
}

/** The learner's transport assignments over both tables, each assignment once, ended ones included. */
ParentServicesView._transportAssignments = transportAssignments;

/** The learner's library loans not yet returned: no return date, and a status other than returned or closed. */
ParentServicesView._activeLoans = activeLoans;

/**
 * The learner's current service records for the More tab's counter: transport not ended, boarding
 * placements not checked out, ended or inactive, and loans still out; 0 without a learner.
 */
ParentServicesView.entryCount = (store: LocalStore, studentId: string): number => {
  if (studentId.trim() === '') return 0;
  const riding = transportAssignments(store, studentId).filter((row) => statusOf(row) !== 'ended').length;
  const placed = store
    .filterBy('boarding_assignments', 'studentId', studentId)
    .filter(placementIsCurrent).length;
  return riding + placed + activeLoans(store, studentId).length;
};

function Cards({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>{children}</div>;
}

interface CardProps {
  store: LocalStore;
  row: JsonRow;
}

function CardHeader({ icon, tone, title }: { icon: string; tone: ThemeColor; title: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 10 }}>
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 20, color: css(tone), flex: 'none' }} />
      <span style={textStyle(AppTheme.sectionTitle, { fontSize: 15, fontWeight: 700 })}>{title}</span>
    </div>
  );
}

const joinPresent = (parts: readonly (string | null)[], glue: string) =>
  parts.filter((part): part is string => part !== null).join(glue);

/** One transport assignment: its route, stop, vehicle and driver, each looked up by the row's own ids. */
function TransportCard({ store, row }: CardProps) {
  const route = store.findById('transport_routes', row.routeId);
  const stop = store.findById('transport_stops', row.stopId);
  const vehicle = store.findById('transport_vehicles', row.vehicleId);
  const driver = store.findById('transport_drivers', row.driverId);
  const facts: AppFact[] = [
    {
      label: 'Pick-up point',
      value:
        readString(stop, ['name', 'stopName']) ??
        readString(row, ['stopName', 'pickupPoint']) ??
        'Not recorded',
    },
  ];
  const time = readString(stop, ['pickupTime', 'time']);
  if (time) facts.push({ label: 'Pick-up time', value: time });
  // An ended ride stays listed, said to be over, so it never reads as a second bus.
  if (statusOf(row) === 'ended') {
    const ended = parseDate(readString(row, ['endDate', 'endedAt']));
    facts.unshift({ label: 'Status', value: ended ? `Ended ${formatDate(ended)}` : 'Ended' });
  }
  if (vehicle) {
    facts.push({
      label: 'Vehicle',
      value: joinPresent([vehicleRegistration(vehicle), readString(vehicle, ['make', 'model'])], ' · '),
    });
  }
  if (driver) {
    facts.push({
      label: 'Driver',
      value: joinPresent(
        [
          readString(driver, ['name', 'fullName']) ?? 'Assigned',
          readString(driver, ['phone', 'phoneNumber']),
        ],
        '  ·  ',
      ),
    });
  }
  return (
    <AppCard accentColor={AppTheme.warning}>
      <CardHeader
        icon={busOutline}
        tone={AppTheme.warning}
        title={readString(route, ['name', 'routeName']) ?? readString(row, ['routeName']) ?? 'Route'}
      />
      <AppFactList facts={facts} />
    </AppCard>
  );
}

/** One boarding placement: house, room, bed, warden and since when. */
function BoardingCard({ store, row }: CardProps) {
  const house = store.findById('boarding_hostels', row.hostelId);
  const room = store.findById('boarding_rooms', row.roomId);
  // Each placement says whether it is the one in force: a learner moved or checked out keeps
  // the older ones listed.
  const ended = parseDate(readString(row, ['endDate', 'endedAt']));
  const facts: AppFact[] = [
    {
      label: 'Status',
      value: placementIsCurrent(row) ? 'Current' : ended ? `Ended ${formatDate(ended)}` : 'Ended',
    },
    {
      label: 'Room',
      value: readString(room, ['name', 'roomNumber']) ?? readString(row, ['roomName']) ?? 'Not allocated',
    },
  ];
  const bed = readString(row, ['bedNumber', 'bedLabel']);
  if (bed) facts.push({ label: 'Bed', value: bed });
  const warden = readString(house, ['matron', 'wardenName']);
  if (warden) facts.push({ label: 'Matron / warden', value: warden });
  facts.push({
    label: 'Since',
    value: formatDate(parseDate(readString(row, ['startDate']) ?? recordDateOf(row)), {
      fallback: 'Not recorded',
    }),
  });
  return (
    <AppCard accentColor={AppTheme.accent}>
      <CardHeader
        icon={homeOutline}
        tone={AppTheme.accent}
        title={
          readString(house, ['name']) ?? readString(row, ['hostelName', 'houseName']) ?? 'Boarding house'
        }
      />
      <AppFactList facts={facts} />
    </AppCard>
  );
}

/** One library book still out, marked when it is past due at `now`. */
function LoanCard({ store, row, now }: CardProps & { now: Date }) {
  const book = store.findById('books', row.bookId);
  const due = parseDate(readString(row, ['dueDate', 'returnBy']));
  const overdue = isLoanOverdue(row, now);
  const tone = overdue ? AppTheme.danger : AppTheme.primary;
  const title = readString(book, ['title', 'name']) ?? readString(row, ['bookTitle']) ?? 'Library book';
  const when = due ? `Due ${formatDate(due)}` : `Borrowed ${formatDate(parseDate(recordDateOf(row)))}`;
  return (
    <AppCard testId={`loan-${textOf(row.id)}`}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span
          style={{
            width: 36,
            height: 36,
            borderRadius: 10,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: css(tone, 0.12),
            color: css(tone),
          }}
        >
          <IonIcon icon={bookOutline} aria-hidden="true" style={{ fontSize: 19 }} />
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={textStyle(AppTheme.sectionTitle, { fontSize: 14.5 })}>{title}</div>
          <div style={textStyle(AppTheme.label, { fontSize: 12 })}>{when}</div>
        </div>
        {overdue && <AppPill label="Overdue" color={AppTheme.danger} />}
      </div>
    </AppCard>
  );
}
