import { IonIcon } from '@ionic/react';
import { bedOutline, busOutline, layersOutline, libraryOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { JsonRow } from '../../core/json-row.ts';
import { parseDate, readString, textOf } from '../../core/row-readers.ts';
import type { ParentPortalService } from '../../services/parent/parent-portal-service.ts';
import type { LocalStore } from '../../services/sync/local-store.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { formatDate } from '../../theme/formatters.ts';
import type { ThemeColor } from '../../theme/theme-color.ts';
import { AppCard } from '../widgets/app-card.tsx';
import { AppEmptyState } from '../widgets/app-empty-state.tsx';
import { AppPill } from '../widgets/app-pill.tsx';
import { AppSection } from '../widgets/app-section.tsx';
import { css, textStyle } from '../widgets/kit-style.ts';
import { ParentPage } from './parent-page.tsx';

const returnedFields = ['returnedAt', 'returnDate', 'dateReturned'];
const closedLoans: ReadonlySet<string> = new Set(['returned', 'closed']);
const endedPlacements: ReadonlySet<string> = new Set(['checked out', 'checked_out', 'ended', 'inactive']);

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
  return store
    .filterBy('book_loans', 'studentId', studentId)
    .filter((row) => readString(row, returnedFields) === null && !closedLoans.has(statusOf(row)));
}

/**
 * The "School services" page of the active child and the rules of what it lists and counts: the
 * page lists every transport assignment once, ended ones included, while the More tab's counter
 * counts only what is current.
 */
export function ParentServicesView({
  portal,
  onClose,
}: {
  portal: ParentPortalService;
  onClose: () => void;
}) {
  const child = portal.activeChild;
  const id = child ? textOf(child.id) : '';
  const store = portal.store;
  const transport = id === '' ? [] : transportAssignments(store, id);
  const boarding = id === '' ? [] : store.filterBy('boarding_assignments', 'studentId', id);
  const loans = id === '' ? [] : activeLoans(store, id);
  const nothing = transport.length + boarding.length + loans.length === 0;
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
                  <ServiceCard
                    key={assignmentKey(row)}
                    icon={busOutline}
                    tone={AppTheme.warning}
                    title={
                      readString(store.findById('transport_routes', row.routeId), ['name', 'routeName']) ??
                      readString(row, ['routeName']) ??
                      'Route'
                    }
                    detail={
                      readString(store.findById('transport_stops', row.stopId), ['name']) ??
                      readString(row, ['stopName'])
                    }
                    status={readString(row, ['status'])}
                  />
                ))}
              </Cards>
            </AppSection>
          )}
          {boarding.length > 0 && (
            <AppSection title="Boarding">
              <Cards>
                {boarding.map((row, index) => (
                  <ServiceCard
                    // biome-ignore lint/suspicious/noArrayIndexKey: placements without an id stay apart
                    key={`${textOf(row.id)}-${index}`}
                    icon={bedOutline}
                    tone={AppTheme.accent}
                    title={
                      readString(store.findById('boarding_hostels', row.hostelId), ['name']) ??
                      readString(row, ['hostelName', 'houseName']) ??
                      'Boarding house'
                    }
                    detail={readString(row, ['bedNumber', 'bed', 'roomName'])}
                    status={readString(row, ['status'])}
                  />
                ))}
              </Cards>
            </AppSection>
          )}
          {loans.length > 0 && (
            <AppSection title="Library books out" subtitle={`${loans.length} not yet returned`}>
              <Cards>
                {loans.map((row, index) => (
                  <ServiceCard
                    // biome-ignore lint/suspicious/noArrayIndexKey: loans without an id stay apart
                    key={`${textOf(row.id)}-${index}`}
                    icon={libraryOutline}
                    tone={AppTheme.positive}
                    title={
                      readString(store.findById('books', row.bookId), ['title', 'name']) ??
                      readString(row, ['bookTitle', 'title']) ??
                      'Library book'
                    }
                    detail={(() => {
                      const due = parseDate(readString(row, ['dueDate', 'dueAt']));
                      return due ? `Due ${formatDate(due)}` : null;
                    })()}
                    status={readString(row, ['status'])}
                  />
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
    .filter((row) => !endedPlacements.has(statusOf(row))).length;
  return riding + placed + activeLoans(store, studentId).length;
};

function Cards({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>{children}</div>;
}

function ServiceCard({
  icon,
  tone,
  title,
  detail,
  status,
}: {
  icon: string;
  tone: ThemeColor;
  title: string;
  detail: string | null;
  status: string | null;
}) {
  return (
    <AppCard>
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
          <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 19 }} />
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={textStyle(AppTheme.sectionTitle, { fontSize: 14.5 })}>{title}</div>
          {detail && <div style={textStyle(AppTheme.label)}>{detail}</div>}
        </div>
        {status && <AppPill label={status} color={tone} />}
      </div>
    </AppCard>
  );
}
