/*
 * Renders a one-row banner: an offline icon, a message that takes the spare width, and a Retry
 * button. Its box comes from `noticeBox`, which the warning notice spreads into its own style too,
 * so a change there alters both banners.
 */
import { cloudOfflineOutline } from 'ionicons/icons';
import { AppTheme } from '../../../theme/app-theme.ts';
import '../style/kit.css';
import { css, textStyle } from '../style/kit-style.ts';
import { PlainIcon } from '../style/plain-icon.tsx';

/** The warning box both notices share. */
export const noticeBox = () => ({
  background: css(AppTheme.warningSoft),
  border: `1px solid ${css(AppTheme.warning, 0.3)}`,
  borderRadius: 10,
  padding: '11px 14px',
});

/** The inline banner of data that could not be refreshed; "Retry" is disabled without `onRetry`. */
export function AppOfflineNotice({ message, onRetry }: { message: string; onRetry?: (() => void) | null }) {
  // Both `undefined` and `null` count as no retry: the button then stays in the row but is
  // disabled, and its text fades to 0.45 alpha. `minWidth: 0` lets a long message wrap instead of
  // pushing the button out.
  return (
    <div role="status" style={{ ...noticeBox(), marginBottom: 14, display: 'flex', alignItems: 'center' }}>
      <PlainIcon icon={cloudOfflineOutline} size={17} style={{ color: css(AppTheme.warning) }} />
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
      <button
        type="button"
        className="k-plain-button"
        disabled={onRetry == null}
        onClick={onRetry ?? undefined}
        style={{
          flex: 'none',
          minHeight: 30,
          padding: '0 8px',
          fontSize: 14,
          fontWeight: 700,
          color: css(AppTheme.warning, onRetry == null ? 0.45 : 1),
        }}
      >
        Retry
      </button>
    </div>
  );
}
