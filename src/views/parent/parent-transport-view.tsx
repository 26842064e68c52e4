/*
 * Draws the bus page of the child active in the portal. At each render it reads the child, then
 * that child's arrangement and the school's notices from the hub, and passes the arrangement down
 * to the banner, the tiles and the crew cards. Without an arrangement an empty state takes their
 * place, while the notices section stays. The component does not subscribe to the portal itself,
 * so whoever shows it must render it again after a change.
 */
import { IonIcon } from '@ionic/react';
import { busOutline, locationOutline, mapOutline, moonOutline, sunnyOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { Launcher } from '../../platform/launcher.ts';
import { getPlatform } from '../../platform/platform.ts';
import type { ParentHub } from '../../services/parent/parent-hub.ts';
import type { TransportArrangement } from '../../services/parent/transport-arrangement.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import type { ThemeColor } from '../../theme/theme-color.ts';
import { AppStatTile } from '../widgets/charts/app-stat-tile.tsx';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { type SnackBarHost, useSnackBarHost } from '../widgets/feedback/snack-bar-host.ts';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { AppMeasuredGrid } from '../widgets/layout/app-measured-grid.tsx';
import { AppSection } from '../widgets/layout/app-section.tsx';
import { css, textStyle } from '../widgets/style/kit-style.ts';
import { ParentPage } from './parent-page.tsx';
import { ParentRefreshScroller } from './parent-refresh-scroller.tsx';
import {
  LogisticsBanner,
  LogisticsContactCard,
  LogisticsNoticesSection,
  LogisticsPageTitle,
} from './widgets/logistics-cards.tsx';

/**
 * The active child's school-bus arrangement: route, times, crew to call and the school's transport
 * notices, read afresh at every build; the page writes nothing.
 */
export function ParentTransportView({
  hub,
  onClose,
  launcher,
  snackBars: ownSnackBars,
}: {
  /**
   * Source of both the portal, which knows the active child, and the logistics records read for
   * that child.
   */
  hub: ParentHub;
  onClose: () => void;
  /**
   * Opens the dialler when a crew member is called. Left out, the platform's own launcher is used;
   * tests pass one that records the calls.
   */
  launcher?: Pick<Launcher, 'openExternal'>;
  /**
   * Where a call that could not be started is reported. Left out, the host found by the hook is
   * used.
   */
  snackBars?: Pick<SnackBarHost, 'show'>;
}) {
  // Called even when a host is passed in, because a hook must run on every render and in the same
  // order.
  const appSnackBars = useSnackBarHost();
  const snackBars = ownSnackBars ?? appSnackBars;
  const portal = hub.portal;
  // May be null. The title then carries no child's name, and the body shows the same empty state
  // as for a child without a bus.
  const child = portal.activeChild;
  const logistics = hub.logistics;
  // Null means no arrangement to show. The crew cards below are keyed by role, so the contacts of
  // one arrangement need distinct roles.
  const arrangement = child ? logistics.transportFor(child) : null;
  // Read without the child, so the notices appear whether or not there is an arrangement.
  const notices = logistics.transportNotices();
  // The platform is asked only when no launcher was given.
  const dialler = launcher ?? getPlatform().launcher;
  return (
    <ParentPage
      title={
        <LogisticsPageTitle title="School transport" childName={child ? portal.childName(child) : null} />
      }
      onClose={onClose}
      scrolls={false}
    >
      <ParentRefreshScroller portal={portal} testId="transportPage">
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          {arrangement === null ? (
            <AppEmptyState
              icon={busOutline}
              title="Not on school transport"
              message="The school has no bus arrangement recorded for this learner. Speak to the office if they should be riding one."
            />
          ) : (
            <>
              <RouteHeader arrangement={arrangement} />
              <TimesGrid arrangement={arrangement} />
              {arrangement.contacts.length > 0 && (
                <AppSection title="Who is on the bus" subtitle="Tap a number to call">
                  <Column>
                    {arrangement.contacts.map((contact) => (
                      <LogisticsContactCard
                        key={contact.role}
                        contact={contact}
                        launcher={dialler}
                        snackBars={snackBars}
                      />
                    ))}
                  </Column>
                </AppSection>
              )}
            </>
          )}
          <LogisticsNoticesSection
            title="Transport notices"
            notices={notices}
            emptyMessage="Changes to routes, times or fares appear here."
          />
        </div>
      </ParentRefreshScroller>
    </ParentPage>
  );
}

/** The banner of the route the learner rides, its runs and its bus. */
function RouteHeader({ arrangement }: { arrangement: TransportArrangement }) {
  // The line under the route name is the arrangement's wording of the runs, such as 'Morning run
  // only'. The plate is left out when no vehicle is recorded, so the banner never shows an empty
  // pill.
  return (
    <LogisticsBanner
      icon={busOutline}
      caption="ASSIGNED ROUTE"
      title={arrangement.route}
      line={arrangement.direction}
    >
      {arrangement.vehicle && (
        <span
          style={{
            alignSelf: 'flex-start',
            marginTop: 10,
            padding: '4px 10px',
            borderRadius: 999,
            // A darker plate than the banner: a lighter one left the white plate number under 4.5:1.
            background: 'rgba(15, 23, 42, 0.24)',
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          {arrangement.vehicle}
        </span>
      )}
    </LogisticsBanner>
  );
}

/** The stop and the two run times, muted where the school has set none. */
function TimesGrid({ arrangement }: { arrangement: TransportArrangement }) {
  const tile = (
    label: string,
    value: string | null,
    icon: string,
    tone: ThemeColor,
    missing: [string, string],
  ) =>
    value ? (
      <AppStatTile label={label} value={value} icon={icon} color={tone} />
    ) : (
      <AppStatTile
        label={label}
        value={missing[0]}
        caption={missing[1]}
        icon={icon}
        color={AppTheme.textMuted}
      />
    );
  // The stop's tile comes first whatever the runs are, and each run adds its tile only when its
  // flag is set. A rider of both runs gets three tiles over two columns, a morning rider two. A
  // run that is ridden but has no time keeps its muted tile, so a missing time is not mistaken for
  // a run the learner does not take. The address card follows only when the stop has an address.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <AppMeasuredGrid columns={2}>
        {[
          tile('Stop', arrangement.stop, locationOutline, AppTheme.primary, [
            'Not set',
            'The school has not named a stop',
          ]),
          // Only the runs the learner rides.
          ...(arrangement.morning
            ? [
                tile('Morning pick-up', arrangement.pickupTime, sunnyOutline, AppTheme.warning, [
                  '—',
                  'Time not set',
                ]),
              ]
            : []),
          ...(arrangement.evening
            ? [
                tile('Evening drop-off', arrangement.dropoffTime, moonOutline, AppTheme.accent, [
                  '—',
                  'Time not set',
                ]),
              ]
            : []),
        ]}
      </AppMeasuredGrid>
      {arrangement.stopAddress && (
        <AppCard>
          <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <IonIcon
              icon={mapOutline}
              aria-hidden="true"
              style={{ fontSize: 18, color: css(AppTheme.textMuted) }}
            />
            <span style={textStyle(AppTheme.body, { fontSize: 13.5 })}>{arrangement.stopAddress}</span>
          </div>
        </AppCard>
      )}
    </div>
  );
}

/**
 * Stacks the crew cards with a gap of 8, tighter than the 16 between the sections of the page.
 */
function Column({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>{children}</div>;
}
