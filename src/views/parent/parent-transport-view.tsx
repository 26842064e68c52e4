import { IonIcon } from '@ionic/react';
import { busOutline, locationOutline, mapOutline, moonOutline, sunnyOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { Launcher } from '../../platform/launcher.ts';
import { getPlatform } from '../../platform/platform.ts';
import { LogisticsService } from '../../services/parent/logistics-service.ts';
import type { ParentPortalService } from '../../services/parent/parent-portal-service.ts';
import type { TransportArrangement } from '../../services/parent/transport-arrangement.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import type { ThemeColor } from '../../theme/theme-color.ts';
import { AppCard } from '../widgets/app-card.tsx';
import { AppEmptyState } from '../widgets/app-empty-state.tsx';
import { AppMeasuredGrid } from '../widgets/app-measured-grid.tsx';
import { AppSection } from '../widgets/app-section.tsx';
import { AppStatTile } from '../widgets/app-stat-tile.tsx';
import { css, textStyle } from '../widgets/kit-style.ts';
import { type SnackBarHost, useSnackBarHost } from '../widgets/snack-bar-host.ts';
import { ParentPage } from './parent-page.tsx';
import { ParentRefreshScroller } from './parent-refresh-scroller.tsx';
import { LogisticsContactCard, LogisticsNoticeCard } from './widgets/logistics-cards.tsx';
import { ParentCappedColumn } from './widgets/parent-capped-column.tsx';

/** A page title with the active child's name beneath it, or the title alone without a child. */
export function LogisticsPageTitle({ title, childName }: { title: string; childName: string | null }) {
  return (
    <span style={{ display: 'flex', flexDirection: 'column' }}>
      <span>{title}</span>
      {childName && <span style={textStyle(AppTheme.label, { fontSize: 11.5 })}>{childName}</span>}
    </span>
  );
}

/**
 * The active child's school-bus arrangement: route, times, crew to call and the school's transport
 * notices, read afresh at every build; the page writes nothing.
 */
export function ParentTransportView({
  portal,
  onClose,
  launcher,
  snackBars: ownSnackBars,
}: {
  portal: ParentPortalService;
  onClose: () => void;
  launcher?: Pick<Launcher, 'openExternal'>;
  snackBars?: Pick<SnackBarHost, 'show'>;
}) {
  const appSnackBars = useSnackBarHost();
  const snackBars = ownSnackBars ?? appSnackBars;
  const child = portal.activeChild;
  const logistics = new LogisticsService(portal.store);
  const arrangement = child ? logistics.transportFor(child) : null;
  const notices = logistics.transportNotices();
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
              <_RouteHeader arrangement={arrangement} />
              <_TimesGrid arrangement={arrangement} />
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
          <AppSection
            title="Transport notices"
            subtitle={notices.length > 0 ? `${notices.length} from the school` : undefined}
          >
            {notices.length > 0 ? (
              <ParentCappedColumn limit={10} noun="notices">
                {notices.map((notice, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: notices carry no id of their own
                  <LogisticsNoticeCard key={index} notice={notice} />
                ))}
              </ParentCappedColumn>
            ) : (
              <AppCard>
                <AppEmptyState
                  icon={busOutline}
                  title="Nothing announced"
                  message="Changes to routes, times or fares appear here."
                />
              </AppCard>
            )}
          </AppSection>
        </div>
      </ParentRefreshScroller>
    </ParentPage>
  );
}

/** The banner of the route the learner rides, its runs and its bus. */
export function _RouteHeader({ arrangement }: { arrangement: TransportArrangement }) {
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
            background: 'rgba(255, 255, 255, 0.18)',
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

/** A coloured banner with white text over the top of a logistics page. */
export function LogisticsBanner({
  icon,
  caption,
  title,
  line,
  children,
}: {
  icon: string;
  caption: string;
  title: string;
  line: string | null;
  children?: ReactNode;
}) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        padding: 18,
        borderRadius: 18,
        background: css(AppTheme.primaryDeep),
        color: '#fff',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          fontSize: 11,
          fontWeight: 700,
          letterSpacing: 1,
        }}
      >
        <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 16 }} />
        {caption}
      </div>
      <div style={{ marginTop: 8, fontSize: 22, fontWeight: 800 }}>{title}</div>
      {line && <div style={{ marginTop: 2, fontSize: 13.5, opacity: 0.85 }}>{line}</div>}
      {children}
    </div>
  );
}

/** The stop and the two run times, muted where the school has set none. */
export function _TimesGrid({ arrangement }: { arrangement: TransportArrangement }) {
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
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <AppMeasuredGrid columns={2}>
        {[
          tile('Stop', arrangement.stop, locationOutline, AppTheme.primary, [
            'Not set',
            'The school has not named a stop',
          ]),
          tile('Morning pick-up', arrangement.pickupTime, sunnyOutline, AppTheme.warning, [
            '—',
            'Time not set',
          ]),
          tile('Evening drop-off', arrangement.dropoffTime, moonOutline, AppTheme.accent, [
            '—',
            'Time not set',
          ]),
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

function Column({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>{children}</div>;
}
