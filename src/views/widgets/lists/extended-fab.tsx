/*
 * Draws a button pinned to the lower right corner of its positioned container, with an icon before
 * its text, and hands each tap to the caller; it keeps no state.
 */
import { IonIcon } from '@ionic/react';
import { AppTheme } from '../../../theme/app-theme.ts';
import { css, onPrimary } from '../style/kit-style.ts';

/** The labelled floating button over a school list, white on the primary colour. */
export function ExtendedFab({
  label,
  icon,
  onTap,
  disabled = false,
  slot,
}: {
  label: string;
  icon: string;
  onTap: () => void;
  /**
   * Sets the button's own `disabled` attribute, so the browser sends no click and `onTap` does not
   * run; the 0.6 opacity only shows this.
   */
  disabled?: boolean;
  /** "fixed" to stand over an `IonContent`'s scrolling list. */
  slot?: string;
}) {
  // The icon is hidden from screen readers, which leaves `label` as the button's accessible name.
  return (
    <button
      type="button"
      className="k-plain-button"
      disabled={disabled}
      slot={slot}
      onClick={onTap}
      style={{
        position: 'absolute',
        right: 16,
        bottom: 'calc(16px + env(safe-area-inset-bottom))',
        zIndex: 10,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        height: 52,
        padding: '0 20px',
        borderRadius: 16,
        border: 'none',
        background: css(AppTheme.primary),
        color: onPrimary,
        fontSize: 15,
        fontWeight: 700,
        opacity: disabled ? 0.6 : 1,
        boxShadow: `0 4px 12px ${css(0xff000000, 0.24)}`,
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 20 }} />
      {label}
    </button>
  );
}
