/*
 * Shows the campuses' attendance sites and opens an editor for the one that is tapped. A single
 * load state drives the page: reload sets it to loading, asks the service for the sites, and
 * settles it as loaded or failed, and the body is drawn from whichever of the three it holds.
 * Mounting, pulling down, Retry and the editor's closing all go through that same reload, so the
 * list is never patched locally and shows what the server last returned. The status, tone and
 * wording of a tile come from the shared site rules, which keeps these components to layout.
 */
import { IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import {
  chevronForward,
  cloudOfflineOutline,
  location,
  mapOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { ApiService } from '../../services/session/api-service.ts';
import type { AuthService } from '../../services/session/auth-service.ts';
import { WorkplaceAttendanceService } from '../../services/workplace/workplace-attendance-service.ts';
import type { WorkplaceDevice } from '../../services/workplace/workplace-device.ts';
import { isWorkplaceError } from '../../services/workplace/workplace-error.ts';
import type { WorkplaceSite, WorkplaceSitesData } from '../../services/workplace/workplace-site.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { useMounted } from '../hooks/use-mounted.ts';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../widgets/feedback/app-pill.tsx';
import { AppWarningNotice } from '../widgets/feedback/app-warning-notice.tsx';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { AppSection } from '../widgets/layout/app-section.tsx';
import { useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { css, insets, oneLine, textStyle } from '../widgets/style/kit-style.ts';
import { WorkplacePage } from './workplace-page.tsx';
import { openSiteEditor } from './workplace-site-editor-view.tsx';
import { needsArea, siteTileDetail, siteTilePlace, statusLabel, statusTone } from './workplace-site-rules.ts';

/** A cross through the pin: a site without a school point. */
const PIN_CROSSED =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M256 48c-79.5 0-144 61.39-144 137 0 87 96 224.87 131.25 272.49a15.77 15.77 0 0025.5 0C304 409.89 400 272.07 400 185c0-75.61-64.5-137-144-137z' fill='none' stroke='black' stroke-width='32'/><path d='M96 64l320 384' stroke='black' stroke-width='32' stroke-linecap='round'/></svg>";

/**
 * The kinds exclude one another, so a message exists only after a failure and data only after a
 * success. Starting a reload therefore drops the old list, and if that reload fails the page shows
 * the failure, not the earlier campuses.
 */
type Load =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'loaded'; readonly data: WorkplaceSitesData };

/** The privacy card at the top of the list: staff location is read only at Clock In and Clock Out. */
export function PolicyNotice() {
  // Fixed text that takes no data. LoadedList places it above both the campus list and the empty
  // state, so it is absent while loading and after a failure.
  return (
    <AppCard padding={insets.all(16)}>
      <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
        <IonIcon
          icon={shieldCheckmarkOutline}
          aria-hidden="true"
          style={{ fontSize: 24, color: css(AppTheme.positive), flex: 'none' }}
        />
        <div style={{ minWidth: 0 }}>
          <div style={{ ...textStyle(AppTheme.eyebrow), color: css(AppTheme.positive) }}>
            LOCATION COLLECTION
          </div>
          <div style={{ marginTop: 2, fontWeight: 800, fontSize: 15, color: css(AppTheme.textPrimary) }}>
            Point-in-Time Only
          </div>
          <p style={{ margin: '4px 0 0', ...textStyle(AppTheme.body, { fontSize: 13 }) }}>
            Staff location is checked only when they Clock In or Clock Out. Korimbale does not continuously
            track staff location.
          </p>
        </div>
      </div>
    </AppCard>
  );
}

/** One campus's card: its state, method, radius and point, and where it stands. */
function SiteTile({ site, onOpen }: { site: WorkplaceSite; onOpen: () => void }) {
  // One tone colours the icon, its tinted square (at 0.14 opacity) and the status pill, so the
  // three cannot disagree about a campus's state.
  const tone = statusTone(site);
  // Null means there is nothing to say about where the campus stands, and the line is then left
  // out entirely, not drawn blank.
  const place = siteTilePlace(site);
  // The whole card is the tap target. The crossed pin is an SVG used as a mask over a span filled
  // with the tone: the mask takes just the shape from the drawing, so its black strokes never show
  // as black. The icons are hidden from assistive technology, which leaves the campus name and the
  // pill's words to carry the meaning.
  return (
    <div style={{ marginBottom: 8 }}>
      <AppCard padding={insets.all(14)} onTap={onOpen} label={site.campusName} testId="wpl-site">
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div
            aria-hidden="true"
            style={{
              width: 38,
              height: 38,
              flex: 'none',
              borderRadius: 10,
              background: css(tone, 0.14),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {site.hasPoint ? (
              <IonIcon
                aria-hidden="true"
                icon={location}
                style={{ fontSize: 20, color: css(tone) }}
                data-testid="wpl-pin"
              />
            ) : (
              <span
                data-testid="wpl-pin-crossed"
                style={{
                  width: 20,
                  height: 20,
                  background: css(tone),
                  mask: `url("${PIN_CROSSED}") center / contain no-repeat`,
                  WebkitMask: `url("${PIN_CROSSED}") center / contain no-repeat`,
                }}
              />
            )}
          </div>
          <div style={{ flex: 1, minWidth: 0, marginLeft: 12 }}>
            <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: 4 }}>
              <span style={{ fontSize: 15, fontWeight: 800, color: css(AppTheme.textPrimary) }}>
                {site.campusName}
              </span>
              <AppPill label={statusLabel(site)} color={tone} />
            </div>
            <div style={{ marginTop: 3, ...textStyle(AppTheme.label) }}>{siteTileDetail(site)}</div>
            {place !== null && (
              <div style={{ ...textStyle(AppTheme.label, { color: AppTheme.textMuted }), ...oneLine }}>
                {place}
              </div>
            )}
          </div>
          <IonIcon
            icon={chevronForward}
            aria-hidden="true"
            style={{ fontSize: 20, color: css(AppTheme.textMuted), flex: 'none' }}
          />
        </div>
      </AppCard>
    </div>
  );
}

/**
 * Expects data that has already loaded. A reply with no sites is a normal answer here, not a
 * failure, so it gets its own message without a Retry button.
 */
function LoadedList({ data, onOpen }: { data: WorkplaceSitesData; onOpen: (site: WorkplaceSite) => void }) {
  if (data.sites.length === 0) {
    return (
      <>
        <PolicyNotice />
        <div style={{ height: 20 }} />
        <AppEmptyState
          icon={mapOutline}
          title="No campus to configure"
          message="No campus in your scope is available to configure."
        />
      </>
    );
  }
  // One campus that needs its area is enough for the banner, and several still give a single
  // banner. A missing point alone does not decide it: a QR-only campus or one switched off can
  // lack a point without raising it.
  const banner = data.sites.some(needsArea);
  return (
    <>
      <PolicyNotice />
      {banner && (
        <div style={{ marginTop: 12 }}>
          <AppWarningNotice
            icon={mapOutline}
            message={
              'Staff at a campus marked "Area not set" cannot Clock In until its school point is measured.'
            }
          />
        </div>
      )}
      <AppSection
        title={data.sites.length === 1 ? 'Campus' : 'Campuses'}
        subtitle={
          data.canEdit
            ? 'Tap a campus to set its attendance area'
            : 'View only — changing these needs Staff Attendance edit permission'
        }
      >
        {data.sites.map((site) => (
          <SiteTile key={site.campusKey} site={site} onOpen={() => onOpen(site)} />
        ))}
      </AppSection>
    </>
  );
}

/**
 * The page "Attendance Locations": each campus's attendance site, opening the site editor. Whether
 * the user may change them is the server's answer; without that right the editor opens view-only.
 * Each visit, each pull and each return from the editor loads the list again.
 */
export function WorkplaceLocationSettingsView({
  portal,
  service,
  device,
  onClose,
}: {
  /**
   * Used to build the attendance service when none is passed in.
   */
  portal: { readonly api: ApiService; readonly auth: AuthService };
  /**
   * When given, this is used in place of one built from the portal. It is read at the first render
   * only, so passing a different one later has no effect on a mounted page.
   */
  service?: WorkplaceAttendanceService;
  /**
   * Not used by the page itself; it is handed on to the site editor.
   */
  device: WorkplaceDevice;
  onClose: () => void;
}) {
  const overlays = useKitOverlays();
  // Kept in state so that one client serves the page for its whole life. Building it on every
  // render would give reload a new identity each time, and the effect below would then load again
  // after each state change.
  const [client] = useState(() => service ?? new WorkplaceAttendanceService(portal.api, portal.auth));
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  // The number of the newest request. It is a ref because changing it must not cause a render and
  // because replies that arrive later have to see the current value.
  const latest = useRef(0);
  // Called as a function after each wait, so it tells whether the page is still mounted at that
  // moment and not at the render that started the work.
  const shown = useMounted();

  // Loads may overlap, for instance when the user pulls down while one is running, and the ticket
  // makes the newest win. If request 1 is pending when request 2 starts, latest becomes 2; the
  // reply to 1 then finds 1 !== 2 and is dropped, whichever order the replies come in.
  const reload = useCallback(() => {
    const ticket = ++latest.current;
    setLoad({ kind: 'loading' });
    client.adminSites().then(
      (data) => {
        // Both checks are needed: the first covers a page that has gone, the second a reply
        // overtaken by a newer request.
        if (shown() && ticket === latest.current) setLoad({ kind: 'loaded', data });
      },
      (error: unknown) => {
        // A late failure is dropped under the same two conditions, so it cannot replace the list
        // that a newer request has brought. Of the errors that pass, a workplace error shows its
        // own message and anything else gets the general sentence.
        if (!shown() || ticket !== latest.current) return;
        setLoad({
          kind: 'failed',
          message: isWorkplaceError(error) ? error.message : 'The attendance locations could not be loaded.',
        });
      },
    );
  }, [client, shown]);

  // Runs on mount, and again only if reload changes identity, which its dependencies are meant to
  // prevent.
  useEffect(() => {
    reload();
  }, [reload]);

  // Takes the data the tapped tile was drawn from, so the site, the time zone and the edit right
  // passed to the editor all come from one reply.
  const open = async (data: WorkplaceSitesData, site: WorkplaceSite) => {
    // The wait lasts until the editor closes; the list must not be loaded before then, or it would
    // miss what was saved there.
    await openSiteEditor(overlays, {
      service: client,
      device,
      site,
      timezone: data.timezone,
      canEdit: data.canEdit,
    });
    // Reloads whether or not anything was changed, because the editor's outcome is not looked at.
    // The check avoids a request for a page that was closed in the meantime.
    if (shown()) reload();
  };

  let body: ReactNode;
  if (load.kind === 'loading') {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
        <IonSpinner name="circular" style={{ color: css(AppTheme.primary) }} aria-label="Loading" />
      </div>
    );
  } else if (load.kind === 'failed') {
    // Retry is the same reload, so pressing it brings back the spinner first and takes a new
    // ticket.
    body = (
      <AppEmptyState
        icon={cloudOfflineOutline}
        title="Settings unavailable"
        message={load.message}
        actionLabel="Retry"
        onAction={reload}
      />
    );
  } else {
    const data = load.data;
    body = (
      <div style={{ padding: '14px 16px calc(32px + env(safe-area-inset-bottom))' }}>
        <LoadedList data={data} onOpen={(site) => void open(data, site)} />
      </div>
    );
  }

  // The refresher sits beside the body, not inside the loaded branch, so pulling down also works
  // on the failure message.
  return (
    <WorkplacePage title="Attendance Locations" onClose={onClose}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          // Completed at once, before the load has ended, because the page's own spinner takes
          // over from the pull indicator as soon as reload sets the loading state.
          event.detail.complete();
          reload();
        }}
        style={{ '--color': css(AppTheme.primary) } as CSSProperties}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div data-testid="wpl-locations">{body}</div>
    </WorkplacePage>
  );
}
