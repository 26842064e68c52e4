import { IonIcon } from '@ionic/react';
import {
  chevronForward,
  cloudOfflineOutline,
  informationCircleOutline,
  logInOutline,
  logOutOutline,
  warningOutline,
} from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { measureTextWidth } from '../../platform/element-size.ts';
import { getPlatform } from '../../platform/platform.ts';
import { WorkplaceAttendanceService } from '../../services/workplace/workplace-attendance-service.ts';
import type { WorkplaceDevice } from '../../services/workplace/workplace-device.ts';
import {
  formatDuration,
  type WorkplaceAction,
  type WorkplaceToday,
  workplaceActionLabel,
} from '../../services/workplace/workplace-records.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import type { ThemeColor } from '../../theme/theme-color.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { OnDemandCode, prefetchAfterSignIn, withOnDemand } from '../widgets/frame/on-demand.tsx';
import { Tappable } from '../widgets/layout/tappable.tsx';
import { useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import {
  css,
  type Insets,
  insets,
  maxLines,
  oneLine,
  paddingCss,
  textStyle,
} from '../widgets/style/kit-style.ts';
import { useTextScale } from '../widgets/style/text-scale.ts';
import {
  actionButtonWidth,
  actionStackWidth,
  locationVerification,
  type WorkplaceAlert,
  type WorkplaceSummary,
  workplaceAlerts,
  workplaceSummary,
} from './workplace-card-rules.ts';
import { type WorkplaceCardPortal, WorkplaceCardState } from './workplace-card-state.ts';

// The Clock In / Clock Out sheet and its checks load when first opened, so the Overview draws
// without them; they are fetched ahead after sign-in for use out of reach of the service.
const flowSheet = prefetchAfterSignIn(new OnDemandCode(() => import('./workplace-flow-sheet.tsx')));

/** Clock In's fixed green, the same in both palettes. */
const CLOCK_IN_GREEN = 0xff047857;
const WHITE = 0xffffffff;

const buttonLabels: Record<WorkplaceAction, string> = {
  signIn: 'Clock In to record workplace arrival',
  signOut: 'Clock Out to record workplace departure',
};

/**
 * The day's workplace attendance of the signed-in member of staff, with its Clock In or Clock
 * Out. It takes no space until a load decides that it applies: hidden while the module is off
 * for the school, the account is not linked to a staff record, or the server refused; the
 * connection failing shows a retry instead.
 */
export function WorkplaceAttendanceCard({
  portal,
  device,
  padding = insets.only({ top: 4, bottom: 6 }),
}: {
  portal: WorkplaceCardPortal;
  device: WorkplaceDevice;
  padding?: Insets;
}) {
  const [state] = useState(() => new WorkplaceCardState(portal));
  useListenable(state);
  const overlays = useKitOverlays();
  useEffect(() => {
    state.start(getPlatform().lifecycle);
    return () => state.stop();
  }, [state]);

  const open = async (action: WorkplaceAction) => {
    const today = state.today;
    if (!today) return;
    const recorded = await withOnDemand(overlays, flowSheet, (module) =>
      module.showWorkplaceFlow(overlays, {
        action,
        policy: today.policy,
        service: state.service,
        device,
        userId: state.userId,
      }),
    );
    if (recorded && state.shown) await state.load();
  };

  let content: ReactNode = null;
  if (state.offline) {
    content = (
      <Frame>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <Badge icon={cloudOfflineOutline} tone={AppTheme.textMuted} dot={false} />
          <div
            style={{
              flex: 1,
              minWidth: 0,
              marginLeft: 12,
              ...textStyle(AppTheme.label, { fontSize: 13 }),
              ...maxLines(2),
            }}
          >
            Couldn't load your workplace attendance.
          </div>
          <button
            type="button"
            onClick={() => void state.load()}
            style={{
              marginLeft: 8,
              minHeight: 44,
              padding: '0 14px',
              borderRadius: 12,
              background: 'transparent',
              border: `1px solid ${css(AppTheme.borderStrong)}`,
              color: css(AppTheme.textPrimary),
              fontWeight: 700,
            }}
          >
            Retry
          </button>
        </div>
      </Frame>
    );
  } else if (!state.hidden && state.today) {
    const today = state.today;
    content = (
      <CardBody
        today={today}
        onAction={(action) => void open(action)}
        onDetails={() =>
          void overlays.showSheet((close) => <Details today={today} onClose={() => close(null)} />, {
            radius: 24,
            label: 'Workplace attendance',
          })
        }
      />
    );
  }
  // Until the first load decides, a member of staff's card keeps its place: drawn in late above
  // the Overview's work, it would push every row down under a finger about to tap one.
  if (content === null && !state.decided && mayShow(portal)) {
    content = (
      <Frame placeholder>
        <div aria-hidden="true" style={{ display: 'flex', alignItems: 'center' }}>
          <Badge icon={logInOutline} tone={AppTheme.textMuted} dot={false} />
          <div style={{ flex: 1, minWidth: 0, marginLeft: 12 }}>
            <div style={{ fontSize: 15.5, fontWeight: 800, ...oneLine }}>{'\u00a0'}</div>
            {/* Two lines: beside a Clock In or Clock Out the day's detail takes two. */}
            <div style={{ marginTop: 2, ...textStyle(AppTheme.label, { fontSize: 12.5 }) }}>
              {'\u00a0'}
              <br />
              {'\u00a0'}
            </div>
          </div>
        </div>
      </Frame>
    );
  }
  if (content === null) return null;
  return <div style={{ padding: paddingCss(padding) }}>{content}</div>;
}

/** Whether the card may show: a login with a staff record, at a school not known to be without it. */
function mayShow(portal: WorkplaceCardPortal): boolean {
  if ((portal.auth.user?.staffId ?? '').trim() === '') return false;
  return new WorkplaceAttendanceService(portal.api, portal.auth).knownEnabled() !== false;
}

function Frame({ children, placeholder = false }: { children: ReactNode; placeholder?: boolean }) {
  return (
    <section
      data-testid={placeholder ? 'wpa-card-reserved' : 'wpa-card'}
      aria-label={placeholder ? undefined : 'Workplace attendance'}
      aria-hidden={placeholder ? true : undefined}
      style={{
        background: css(AppTheme.surface),
        border: `1px solid ${css(AppTheme.border)}`,
        borderRadius: 18,
        padding: '12px 12px 12px 14px',
      }}
    >
      {children}
    </section>
  );
}

function Badge({ icon, tone, dot }: { icon: string; tone: ThemeColor; dot: boolean }) {
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'relative',
        flex: 'none',
        width: 42,
        height: 42,
        borderRadius: 21,
        background: css(tone, 0.13),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: 21, color: css(tone) }} />
      {dot && (
        <span
          data-testid="wpa-live-dot"
          style={{
            position: 'absolute',
            top: -1,
            right: -1,
            width: 12,
            height: 12,
            boxSizing: 'border-box',
            borderRadius: 6,
            background: css(tone),
            border: `2px solid ${css(AppTheme.surface)}`,
          }}
        />
      )}
    </div>
  );
}

function ActionButton({
  action,
  onPress,
  flex,
}: {
  action: WorkplaceAction;
  onPress: () => void;
  flex: CSSProperties['flex'];
}) {
  const signingIn = action === 'signIn';
  return (
    <button
      type="button"
      data-testid={signingIn ? 'wpa-sign-in' : 'wpa-sign-out'}
      aria-label={buttonLabels[action]}
      onClick={onPress}
      style={{
        flex,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        minHeight: 44,
        padding: '0 14px',
        border: 'none',
        borderRadius: 12,
        fontSize: 14,
        fontWeight: 800,
        whiteSpace: 'nowrap',
        background: css(signingIn ? CLOCK_IN_GREEN : AppTheme.textPrimary),
        color: css(signingIn ? WHITE : AppTheme.surface),
      }}
    >
      <IonIcon icon={signingIn ? logInOutline : logOutOutline} aria-hidden="true" style={{ fontSize: 18 }} />
      {workplaceActionLabel(action)}
    </button>
  );
}

function AlertLine({ alert }: { alert: WorkplaceAlert }) {
  const warning = alert.tone === 'warning';
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 7,
        padding: '7px 10px',
        borderRadius: 10,
        background: css(warning ? AppTheme.warningSoft : AppTheme.surfaceRaised),
        color: css(alert.tone),
      }}
    >
      <IonIcon
        icon={warning ? warningOutline : informationCircleOutline}
        aria-hidden="true"
        style={{ fontSize: 15, flex: 'none', marginTop: 1 }}
      />
      <span
        style={{
          ...textStyle(AppTheme.label, { fontSize: 12, color: alert.tone }),
          lineHeight: 1.3,
          ...maxLines(2),
        }}
      >
        {alert.text}
      </span>
    </div>
  );
}

/** The width the action button's label takes at the phone's text size. */
function useButtonWidth(action: WorkplaceAction | null): number {
  const scale = useTextScale();
  if (action === null) return 0;
  const label = workplaceActionLabel(action);
  const measured = measureTextWidth(label, `800 ${14 * scale}px Roboto, "Helvetica Neue", sans-serif`);
  return actionButtonWidth(measured ?? label.length * 8.5 * scale);
}

/**
 * The flex basis of the card's text and of its action button: none (0) while the card is at least
 * `stackWidth` wide, so the two share one line, and far more than the card below it, so that each
 * takes a line of its own, the button under the text at the card's whole width. The browser picks
 * the layout as it lays the page out: the card is drawn once, at once in its final layout, and
 * follows a change of width without a measurement of ours.
 */
function stackingBasis(stackWidth: number): string {
  return `calc((${stackWidth}px - 100%) * 100000)`;
}

function CardBody({
  today,
  onAction,
  onDetails,
}: {
  today: WorkplaceToday;
  onAction: (action: WorkplaceAction) => void;
  onDetails: () => void;
}) {
  const summary: WorkplaceSummary = workplaceSummary(today);
  const alerts = workplaceAlerts(today);
  const buttonWidth = useButtonWidth(summary.action);
  const signedIn = today.state === 'signedIn';
  const action = summary.action;
  // Where the button stands is left to the browser's layout rather than measured here: a
  // measurement before the first paint would lay out the whole freshly drawn Overview in the
  // card's task and draw the card a second time, and one after it would show the button under the
  // text and then move it beside, moving the Overview's rows under a finger about to tap one.
  const basis = action === null ? '0%' : stackingBasis(actionStackWidth(buttonWidth));
  return (
    <Frame>
      <div
        data-testid="wpa-row"
        style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: 10 }}
      >
        <Tappable
          onTap={onDetails}
          radius={12}
          style={{ flex: `1 1 ${basis}`, minWidth: 0, display: 'flex', alignItems: 'center' }}
        >
          <Badge icon={summary.icon} tone={summary.tone} dot={signedIn} />
          <div style={{ flex: 1, minWidth: 0, marginLeft: 12 }}>
            <div style={{ fontSize: 15.5, fontWeight: 800, color: css(AppTheme.textPrimary), ...oneLine }}>
              {summary.title}
            </div>
            <div
              data-testid="wpa-detail"
              style={{ marginTop: 2, ...textStyle(AppTheme.label, { fontSize: 12.5 }), ...maxLines(2) }}
            >
              {summary.detail}
            </div>
          </div>
          {action === null && (
            <IonIcon
              icon={chevronForward}
              aria-hidden="true"
              style={{ fontSize: 22, color: css(AppTheme.textMuted), flex: 'none' }}
            />
          )}
        </Tappable>
        {action !== null && (
          // Its label's width at least (it does not wrap); the card's whole width on a line of its own.
          <ActionButton action={action} flex={`0 1 ${basis}`} onPress={() => onAction(action)} />
        )}
      </div>
      {alerts.map((alert) => (
        <div key={alert.text} style={{ marginTop: 10 }}>
          <AlertLine alert={alert} />
        </div>
      ))}
    </Frame>
  );
}

function Fact({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
      <span
        style={{
          flex: 'none',
          width: 132,
          fontSize: 13,
          fontWeight: 600,
          color: css(AppTheme.textSecondary),
        }}
      >
        {label}
      </span>
      <span style={{ flex: 1, fontSize: 13.5, fontWeight: 600, color: css(AppTheme.textPrimary) }}>
        {value}
      </span>
    </div>
  );
}

const bodyText = { margin: 0, fontSize: 13.5, lineHeight: 1.5, color: css(AppTheme.textSecondary) } as const;

/** What the card keeps and how it works, opened by a tap on the card. */
function Details({ today, onClose }: { today: WorkplaceToday; onClose: () => void }) {
  const summary = workplaceSummary(today);
  const session = today.session;
  const signedIn = today.state === 'signedIn';
  const facts: { label: string; value: string }[] = [];
  if (session?.signIn) facts.push({ label: 'Clocked In', value: session.signIn.local });
  if (session?.signOut) facts.push({ label: 'Clocked Out', value: session.signOut.local });
  if (signedIn) facts.push({ label: 'Current session', value: formatDuration(today.sessionMinutes()) });
  if (today.state === 'signedOut') {
    facts.push({ label: 'Hours worked', value: formatDuration(session?.durationMinutes ?? null) });
  }
  const verification =
    locationVerification(session?.signOut ?? null) ?? locationVerification(session?.signIn ?? null);
  if (verification) facts.push({ label: 'Location verification', value: verification });
  const alerts = workplaceAlerts(today);
  if (signedIn) {
    alerts.push({
      text: 'Logging out of Korimbale does not Clock You Out. Use Clock Out when you leave.',
      tone: 'textSecondary',
    });
  }
  return (
    <div style={{ overflowY: 'auto', padding: '20px 22px calc(24px + env(safe-area-inset-bottom)) 22px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <Badge icon={summary.icon} tone={summary.tone} dot={signedIn} />
        <div>
          <div style={textStyle(AppTheme.label)}>Workplace attendance</div>
          <div style={{ fontSize: 19, fontWeight: 800, color: css(AppTheme.textPrimary) }}>
            {summary.title}
          </div>
        </div>
      </div>
      {facts.length > 0 && (
        <div style={{ marginTop: 16 }}>
          {facts.map((fact) => (
            <Fact key={fact.label} label={fact.label} value={fact.value} />
          ))}
        </div>
      )}
      {alerts.map((alert) => (
        <div key={alert.text} style={{ marginTop: 6 }}>
          <AlertLine alert={alert} />
        </div>
      ))}
      <div style={{ height: 1, background: css(AppTheme.border), margin: '18px 0 16px' }} />
      <h3 style={{ margin: 0, fontSize: 15, fontWeight: 800, color: css(AppTheme.textPrimary) }}>
        How it works
      </h3>
      <p style={{ ...bodyText, marginTop: 8, fontWeight: 700, color: css(AppTheme.textPrimary) }}>
        Location is checked only when you Clock In or Clock Out.
      </p>
      <p style={{ ...bodyText, marginTop: 6 }}>
        It verifies that you are within your school's authorized attendance area. Korimbale does not
        continuously track your location while you are working.
      </p>
      {today.policy.signIn.mayNeedQr && (
        <p style={{ ...bodyText, marginTop: 8 }}>
          Your location and the school's current attendance QR code are used together to verify workplace
          attendance.
        </p>
      )}
      <p style={{ ...bodyText, marginTop: 8 }}>
        Clocking Out is separate from logging out of the app: logging out of Korimbale does not Clock You Out,
        and Clocking In does not log you in.
      </p>
      <p style={{ ...bodyText, marginTop: 8 }}>
        What is kept: the time, whether you were verified, and how far you were from the school point. Nobody
        can see a map of your movements, because none exists.
      </p>
      <button
        type="button"
        onClick={onClose}
        style={{
          marginTop: 18,
          width: '100%',
          minHeight: 48,
          borderRadius: 14,
          background: 'transparent',
          border: `1px solid ${css(AppTheme.borderStrong)}`,
          color: css(AppTheme.textPrimary),
          fontSize: 15,
          fontWeight: 700,
        }}
      >
        Close
      </button>
    </div>
  );
}
