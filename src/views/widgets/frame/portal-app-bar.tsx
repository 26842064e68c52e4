/*
 * Draws the fixed-height bar at the top of a portal from its props alone; it keeps no state, so
 * the caller decides when it is refreshing, online or still counting. The left column takes the
 * free width and holds the school's name over the status dot and greeting, while the bell and the
 * refresh control keep their size at the right. Taps go straight back through the callbacks, and
 * the result shows only when the caller renders the bar again with new props.
 */
import { IonSpinner } from '@ionic/react';
import { chevronDown, notificationsOutline, refresh } from 'ionicons/icons';
import { AppTheme } from '../../../theme/app-theme.ts';
import '../style/kit.css';
import { Tappable } from '../layout/tappable.tsx';
import { badgeText, css, oneLine } from '../style/kit-style.ts';
import { PlainIcon } from '../style/plain-icon.tsx';

/**
 * `onSwitchSchool` may be left out or null with the same effect: the name is then plain text
 * without the chevron. The other props are required, so a caller has to state that a count is
 * unknown by passing null.
 */
export interface PortalAppBarProps {
  schoolName: string;
  /** The greeting and context line. */
  line: string;
  /** A foreground refresh runs: a spinner stands in for the Refresh button. */
  refreshing: boolean;
  /**
   * Cannot be called from the bar while `refreshing` is true, because the button is not rendered
   * then.
   */
  onRefresh: () => void;
  /** Unread bell items; null while they are still being read, when the bell says it is busy. */
  unreadCount: number | null;
  /**
   * Stays callable while the count is null; the busy state does not disable the bell.
   */
  onNotifications: () => void;
  /** The status dot: green online, amber offline. */
  online: boolean;
  /** Makes the school's name a button that switches school. */
  onSwitchSchool?: (() => void) | null;
}

/** The preferred height of the portal app bar. */
export const portalAppBarHeight = 64;

/** The top bar of every portal: school, greeting line, online dot, bell with its badge, refresh. */
export function PortalAppBar({
  schoolName,
  line,
  refreshing,
  onRefresh,
  unreadCount,
  onNotifications,
  online,
  onSwitchSchool,
}: PortalAppBarProps) {
  // Three cases follow from the count. Null gives no badge and marks the bell busy; 0 gives no
  // badge and no busy mark; 100 gives "99+", which is both the badge text and part of the button's
  // name, "Notifications, 99+ unread".
  const badge = unreadCount === null ? null : badgeText(unreadCount);
  // Built once and placed in either wrapper below, so the name looks the same whether or not it
  // can be tapped. The chevron hangs on the same condition as the tappable wrapper, and the two
  // must stay in step.
  const schoolLine = (
    <>
      <span
        style={{
          ...oneLine,
          color: '#ffffff',
          fontSize: 16.5,
          fontWeight: 800,
          letterSpacing: -0.2,
          lineHeight: 1.15,
        }}
      >
        {schoolName}
      </span>
      {onSwitchSchool && <PlainIcon icon={chevronDown} size={20} style={{ color: '#ffffff' }} />}
    </>
  );
  // The spinner is 16 wide with 16 of margin on both sides, 48 in total like the Refresh button it
  // replaces, so the bell does not move when a refresh starts or ends. The badge lies over the
  // bell with `pointerEvents: 'none'`, so a tap on it reaches the button beneath, and it is hidden
  // from screen readers because the button's name already carries the count. `minWidth: 0` on the
  // left column lets a long name or greeting shrink instead of pushing the buttons out.
  return (
    <header
      style={{
        height: portalAppBarHeight,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        paddingLeft: 16,
        background: css(AppTheme.primaryDeep),
        flex: 'none',
      }}
    >
      <div
        style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
      >
        {onSwitchSchool ? (
          <Tappable
            onTap={onSwitchSchool}
            radius={6}
            feedback
            label={`${schoolName}. Switch school`}
            testId="portal-school-switch"
            style={{ display: 'flex', alignItems: 'center', alignSelf: 'flex-start', maxWidth: '100%' }}
          >
            {schoolLine}
          </Tappable>
        ) : (
          <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>{schoolLine}</div>
        )}
        <div style={{ marginTop: 2, display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <span
            data-role="status-dot"
            data-online={online}
            style={{
              width: 6,
              height: 6,
              marginRight: 5,
              flex: 'none',
              borderRadius: '50%',
              background: online ? '#10b981' : '#f59e0b',
              boxShadow: online ? '0 0 4px 1px rgba(16, 185, 129, 0.6)' : 'none',
            }}
          />
          <span style={{ ...oneLine, color: 'rgba(255, 255, 255, 0.9)', fontSize: 11.5, fontWeight: 500 }}>
            {line}
          </span>
        </div>
      </div>
      <div style={{ position: 'relative', flex: 'none' }}>
        <button
          type="button"
          className="k-plain-button"
          title="Notifications"
          aria-label={badge ? `Notifications, ${badge} unread` : 'Notifications'}
          aria-busy={unreadCount === null ? true : undefined}
          onClick={onNotifications}
          style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <PlainIcon icon={notificationsOutline} size={24} style={{ color: '#ffffff' }} />
        </button>
        {badge && (
          <span
            data-role="unread-badge"
            aria-hidden="true"
            style={{
              position: 'absolute',
              top: 10,
              right: 10,
              minWidth: 16,
              minHeight: 16,
              boxSizing: 'border-box',
              padding: '1px 4px',
              borderRadius: 8,
              // A deeper red than the brighter one first drawn: white count text on that read at
              // 3.8:1, under the 4.5:1 that text this small needs.
              background: '#c81e1e',
              border: `1.5px solid ${css(AppTheme.primaryDeep)}`,
              color: '#ffffff',
              fontSize: 9.5,
              fontWeight: 900,
              lineHeight: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            {badge}
          </span>
        )}
      </div>
      {refreshing ? (
        <span
          role="progressbar"
          aria-label="Refreshing"
          style={{ margin: '0 16px', display: 'flex', flex: 'none' }}
        >
          <IonSpinner name="circular" style={{ width: 16, height: 16, color: '#ffffff' }} />
        </span>
      ) : (
        <button
          type="button"
          className="k-plain-button"
          title="Refresh"
          aria-label="Refresh"
          onClick={onRefresh}
          style={{
            width: 48,
            height: 48,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PlainIcon icon={refresh} size={24} style={{ color: '#ffffff' }} />
        </button>
      )}
    </header>
  );
}
