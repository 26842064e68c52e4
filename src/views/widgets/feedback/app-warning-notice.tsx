/*
 * Renders an icon and a message in the box shared with the offline notice. It holds no state and
 * offers no action.
 */
import { IonIcon } from '@ionic/react';
import { AppTheme } from '../../../theme/app-theme.ts';
import { css, textStyle } from '../style/kit-style.ts';
import { noticeBox } from './app-offline-notice.tsx';

/** An inline warning banner. */
export function AppWarningNotice({ message, icon }: { message: string; icon: string }) {
  // `flex-start` keeps the icon beside the first line when the message wraps. A `note` is not a
  // live region, unlike the offline notice's `status`.
  return (
    <div role="note" style={{ ...noticeBox(), display: 'flex', alignItems: 'flex-start' }}>
      <IonIcon
        icon={icon}
        aria-hidden="true"
        style={{ fontSize: 17, color: css(AppTheme.warning), flex: 'none', marginTop: 1 }}
      />
      <div
        style={{
          marginLeft: 10,
          flex: 1,
          minWidth: 0,
          ...textStyle(AppTheme.label, { color: AppTheme.warning, lineHeight: 1.35 }),
        }}
      >
        {message}
      </div>
    </div>
  );
}
