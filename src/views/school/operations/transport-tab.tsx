/*
 * Draws the transport page and runs the actions started from it: putting a learner on a route,
 * taking one off, calling a driver and taking a bus register. The tab reads its routes, with their
 * riders, from the page's operations at each drawing, then narrows them by the stored route filter
 * and the search text. The actions ask their questions one after another and write at the end
 * through the page's run helper. After each question they check that the page is still shown, so a
 * person who has left it does not cause a write.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  busOutline,
  callOutline,
  ellipsisHorizontal,
  moonOutline,
  personOutline,
  removeCircleOutline,
  searchOutline,
  sunnyOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';
import type { JsonRow } from '../../../core/json-row.ts';
import { readString, textOf } from '../../../core/row-readers.ts';
import { getPlatform } from '../../../platform/platform.ts';
import type {
  ServiceAssignment,
  TransportRoute,
} from '../../../services/records/school-operations-service.ts';
import { ridesRun } from '../../../services/rules/transport-runs.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { dialledNumber } from '../../widgets/device/phone-launch.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { showSearchPicker } from '../../widgets/forms/search-picker.tsx';
import { Tappable } from '../../widgets/layout/tappable.tsx';
import { ListFilterRow, ListFinder } from '../../widgets/lists/list-finder.tsx';
import { matchesSearch } from '../../widgets/lists/matches-search.ts';
import { WindowedColumn } from '../../widgets/lists/windowed-column.tsx';
import { css, oneLine } from '../../widgets/style/kit-style.ts';
import { admissionOf, idOf } from './boarding-flows.tsx';
import {
  ExpandableCard,
  type OperationsPage,
  refuse,
  SummaryStrip,
  useTabSearch,
} from './operations-page.tsx';
import { OPERATIONS_TAB_INFO } from './operations-tab.ts';
import { rollCallSession, showRegisterSheet } from './register-sheet.tsx';

const amber = OPERATIONS_TAB_INFO.transport.accent;

/** "<n> rider(s)", or "<shown> of <n> riders" while a search hides some. */
export function ridersText(shown: number, total: number): string {
  // A search that matches everyone on a route reads like no search: 3 of 3 gives "3 riders", while
  // 1 of 3 gives "1 of 3 riders".
  if (shown < total) return `${shown} of ${total} riders`;
  return total === 1 ? '1 rider' : `${total} riders`;
}

/**
 * The link gets the cleaned number, while the message quotes the phone as stored, so it can be
 * compared with the school's record.
 */
async function call(page: OperationsPage, phone: string): Promise<void> {
  // A launcher that throws is treated like one that answers false, so both end in the same message
  // and the caller's unawaited promise does not reject.
  const started = await getPlatform()
    .launcher.openExternal(`tel:${dialledNumber(phone)}`)
    .catch(() => false);
  if (!started) refuse(page, `This phone could not start a call to ${phone}.`);
}

/** Puts a learner on a route: which learner, route, stop (when it has any) and runs. */
export async function assignTransport(page: OperationsPage): Promise<void> {
  const routes = page.operations.routes();
  // Checked before the first question, so nobody picks a learner only to find that there is no
  // route to choose.
  if (routes.length === 0) return refuse(page, 'Set up a route on the web first.');
  const learner = await page.pickLearner('Put which learner on a bus?');
  // Either the picker was closed without a choice or the page went away while it was open; both
  // end the flow with nothing written. The same pair of checks follows each later question.
  if (!learner || !page.shown()) return;
  const route = await showSearchPicker<TransportRoute>(page.overlays, {
    title: 'Which route?',
    hint: 'Route name',
    items: routes,
    labelOf: (r) => r.name,
    // A route with no registration shows its rider count alone, because empty parts are dropped
    // before the join.
    subtitleOf: (r) => [r.vehicleReg, `${r.riders.length} riders`].filter((part) => !!part).join(' · '),
  });
  if (!route || !page.shown()) return;
  // Stays null for a route without stops, and the write below is then given null as the stop.
  let stop: JsonRow | null = null;
  // Where a route has stops, one must be picked: closing this picker abandons the assignment
  // instead of saving it without a stop.
  if (route.stops.length > 0) {
    stop = await showSearchPicker<JsonRow>(page.overlays, {
      title: 'Which stop?',
      hint: 'Stop name',
      items: route.stops,
      labelOf: (s) => readString(s, ['name']) ?? 'Stop',
      // Shows the first of these fields that can be read, so a landmark appears when the stop has
      // no time.
      subtitleOf: (s) => readString(s, ['pickupTime', 'time', 'landmark']) ?? '',
    });
    if (!stop || !page.shown()) return;
  }
  // The first item of each choice is the value that comes back and is written as the direction.
  // The bus register later reads that field to decide who belongs to a run, so these words must
  // stay in step with its rule.
  const direction = await page.actionSheet(
    [
      ['Both', swapHorizontalOutline, 'Morning and evening'],
      ['Morning', sunnyOutline, 'Morning only'],
      ['Evening', moonOutline, 'Evening only'],
    ],
    route.name,
    'Which runs?',
  );
  if (!direction || !page.shown()) return;
  await page.run(() => page.hub.writes.assignTransport({ direction, route: route.row, stop, learner }));
}

/**
 * Offers the actions for one rider of a route. Opening the learner leaves the assignment alone;
 * taking the rider off needs a second confirmation before anything is written.
 */
async function riderActions(page: OperationsPage, rider: ServiceAssignment): Promise<void> {
  // Does nothing while the page is busy, so a second action cannot start on top of a running one.
  if (page.busy) return;
  const options: [string, string, string][] = [];
  // A rider whose learner record was not found, or a user who may not open learners, gets the
  // "end" choice alone.
  if (rider.learner && page.canOpenLearner) options.push(['profile', personOutline, 'Open the learner']);
  options.push(['end', removeCircleOutline, 'Take off this route']);
  const choice = await page.actionSheet(options, rider.place, rider.learnerName);
  if (!choice || !page.shown()) return;
  if (choice === 'profile' && rider.learner) return page.openLearner(rider.learner);
  if (choice !== 'end') return;
  // The confirmation is one more wait, so the page is checked again before the write.
  if (!(await page.confirm(`Take ${rider.learnerName} off ${rider.place}?`, 'Take off')) || !page.shown())
    return;
  // Ends this one assignment row, so the learner's place on another route is not touched here.
  await page.run(() => page.hub.writes.endTransport(rider.row));
}

/**
 * Opens the register with the riders who travel on the current run and records the marks when the
 * sheet saves. It takes the whole route, not the riders a search has left visible, so a search
 * does not shorten the register.
 */
async function busRegister(page: OperationsPage, route: TransportRoute): Promise<void> {
  if (page.busy) return;
  // Worked out once, when the sheet opens. The title, the list of riders and the saved record
  // share this value, so a sheet opened in the morning and saved later is still recorded as the
  // morning run.
  const session = rollCallSession(page.now());
  const store = page.hub.portal.store;
  await showRegisterSheet(page.overlays, {
    title: `${session} bus register`,
    subtitle: route.name,
    // The riders of this run only: a morning-only rider is not on the evening register.
    people: route.riders
      .filter((rider) => ridesRun(readString(rider.row, ['direction']), session))
      .map((rider) => ({ id: textOf(rider.row.studentId), name: rider.learnerName })),
    options: ['Present', 'Absent', 'Excused'],
    // The sheet knows people by student id alone, so the learner's row is looked up again to find
    // the admission number.
    admissionOf: (id) => admissionOf(page, store.findById('students', id)),
    save: async (marks) => {
      // Nothing is recorded once the page has gone, and the sheet is told that the save did not
      // happen.
      if (!page.shown()) return false;
      const result = await page.run(() =>
        page.hub.writes.recordBusRegister({ route: route.row, session, marks }),
      );
      // A run that gives no result counts as not saved, so the sheet hears true only when the
      // write itself reports success.
      return result?.ok ?? false;
    },
  });
}

/** A rider's line in a route card: the name over the stop, bus and runs. */
const RIDER_ROW = 52;

/** The school's routes with their riders, bus registers and the drivers' phones. */
export function TransportTab({ page }: { page: OperationsPage }) {
  const { operations } = page;
  // Gives the text to search by and the handler for changes; the finder below types into the
  // page's own search controller.
  const [searchText, searchChanged] = useTabSearch(page);
  const routes = operations.routes();
  if (routes.length === 0) {
    return (
      <AppEmptyState
        icon={busOutline}
        title="No routes yet"
        message="Routes, stops and buses are set up on the web. Once they exist, learners are put on them and bus registers are taken here."
      />
    );
  }
  const stored = page.filters.route ?? 'all';
  // A remembered route that is not in the list counts as "all" for the filtering below; otherwise
  // every route would be filtered away and the page would look empty.
  const routeFilter = routes.some((route) => idOf(route.row) === stored) ? stored : 'all';
  // Spaces alone are not a search, so they neither hide routes nor open cards.
  const searching = searchText.trim() !== '';
  // Adds up the riders of all routes, whatever the filter or search, so it is the fixed total that
  // the finder's shown count is set against. A learner listed on two routes counts twice.
  const total = routes.reduce((sum, route) => sum + route.riders.length, 0);
  // Picks the routes first, then the riders within each, keeping the full route beside the
  // narrowed list because the card needs both counts. Routes left without riders are dropped only
  // during a search. Searching "Chebet" keeps a route with 1 of its 3 riders and drops an empty
  // one, which otherwise stays listed so that its card can say that nobody is on it.
  const visible = routes
    .filter((route) => routeFilter === 'all' || idOf(route.row) === routeFilter)
    .map((route) => ({
      route,
      shown: searching
        ? route.riders.filter((rider) =>
            matchesSearch(searchText, [rider.learnerName, admissionOf(page, rider.learner), rider.detail]),
          )
        : route.riders,
    }))
    .filter(({ shown }) => !searching || shown.length > 0);
  // With at least one route present, the list below can be empty only during a search, hence the
  // wording of "No rider matches". The register button looks at the route's full rider list, so a
  // search does not disable it. The row height given to the windowed list is also set on the drawn
  // row; the two must stay equal, or rows would drift from the places reckoned for them.
  return (
    <div>
      <SummaryStrip
        figures={[
          ['Routes', amber, String(routes.length)],
          ['Riders', OPERATIONS_TAB_INFO.timetable.accent, String(total)],
          ['Buses', OPERATIONS_TAB_INFO.boarding.accent, String(routes.filter((r) => r.vehicleReg).length)],
        ]}
      />
      <div style={{ height: 12 }} />
      <ListFinder
        controller={page.search}
        hint="Find a rider by name or admission no."
        noun="riders"
        onChanged={searchChanged}
        shown={visible.reduce((sum, { shown }) => sum + shown.length, 0)}
        total={total}
        filters={
          routes.length >= 2
            ? [
                new ListFilterRow(
                  [
                    { id: 'all', label: 'All routes', count: routes.length },
                    ...routes.map((r) => ({ id: idOf(r.row), label: r.name, count: r.riders.length })),
                  ],
                  stored,
                  (id) => page.setFilter('route', id),
                ),
              ]
            : []
        }
      />
      <div style={{ height: 10 }} />
      {visible.length === 0 ? (
        <AppEmptyState
          icon={searchOutline}
          title="No rider matches"
          message="Clear the search or choose All routes."
        />
      ) : (
        visible.map(({ route, shown }) => (
          <ExpandableCard
            key={`route-${idOf(route.row)}`}
            icon={busOutline}
            tone={amber}
            title={route.name}
            subtitle={[ridersText(shown.length, route.riders.length), route.vehicleReg, route.driverName]
              .filter((part) => !!part)
              .join(' · ')}
            initiallyOpen={searching}
          >
            <div style={{ display: 'flex', gap: 8 }}>
              <IonButton
                style={{ flex: 1 }}
                disabled={route.riders.length === 0 || page.busy}
                onClick={() => void busRegister(page, route)}
              >
                Bus register
              </IonButton>
              {route.driverPhone && (
                <IonButton fill="outline" onClick={() => void call(page, route.driverPhone ?? '')}>
                  <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
                  Driver
                </IonButton>
              )}
            </div>
            {route.riders.length === 0 ? (
              <p style={{ margin: '8px 4px 0', fontSize: 14, color: css(AppTheme.textSecondary) }}>
                Nobody on this route yet.
              </p>
            ) : (
              <WindowedColumn
                items={shown}
                rowHeight={RIDER_ROW}
                // A rider row without an id still needs a place of its own.
                keyOf={(rider, index) => `${idOf(rider.row)}-${index}`}
                renderRow={(rider) => (
                  <Tappable
                    radius={8}
                    disabled={page.busy}
                    label={[rider.learnerName, rider.detail].filter(Boolean).join(', ')}
                    onTap={() => void riderActions(page, rider)}
                  >
                    <div
                      style={{
                        display: 'flex',
                        alignItems: 'center',
                        gap: 10,
                        height: RIDER_ROW,
                        padding: '0 4px',
                      }}
                    >
                      <div style={{ flex: 1, minWidth: 0 }}>
                        <div style={{ ...oneLine, fontSize: 14, color: css(AppTheme.textPrimary) }}>
                          {rider.learnerName}
                        </div>
                        {rider.detail !== '' && (
                          <div style={{ ...oneLine, fontSize: 12, color: css(AppTheme.textSecondary) }}>
                            {rider.detail}
                          </div>
                        )}
                      </div>
                      <IonIcon
                        icon={ellipsisHorizontal}
                        aria-hidden="true"
                        style={{ color: css(AppTheme.textSecondary) }}
                      />
                    </div>
                  </Tappable>
                )}
              />
            )}
          </ExpandableCard>
        ))
      )}
    </div>
  );
}
