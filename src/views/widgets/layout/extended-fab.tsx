import { IonButton, IonFab, IonIcon } from '@ionic/react';
import { AppTheme } from '../../../theme/app-theme.ts';
import { cssVariables } from '../style/css-variables.ts';
import { css, onPrimary } from '../style/kit-style.ts';

/**
 * A floating button with its icon and its words, over the end of a page's list: a round floating
 * button holds no label, so the two share a pill in the primary colour.
 *
 * Docked, the pill stands in a band under the page's content instead of over it (the page's
 * footer): on a page whose notices and rows must all be read or tapped at every scroll position,
 * nothing scrolls beneath it.
 *
 * The office's lists wear the other look, `square`: a rounded square with a darker shadow, placed
 * by the page itself (`slot="fixed"` over an `IonContent`'s scrolling list), which may be disabled.
 */
export function ExtendedFab({
  icon,
  label,
  onTap,
  docked = false,
  look = 'pill',
  disabled = false,
  slot,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  docked?: boolean;
  look?: 'pill' | 'square';
  /** The square look only: a button that cannot be tapped now. */
  disabled?: boolean;
  /** The square look only: "fixed" to stand over an `IonContent`'s scrolling list. */
  slot?: string;
}) {
  if (look === 'square')
    return <SquareFab icon={icon} label={label} onTap={onTap} disabled={disabled} slot={slot} />;
  const pill = (
    <IonButton
      shape="round"
      onClick={onTap}
      style={{
        height: 52,
        ...(docked ? { margin: 0 } : {}),
        textTransform: 'none',
        fontWeight: 600,
        ...cssVariables({
          '--background': css(AppTheme.primary),
          '--color': onPrimary,
          '--padding-start': '18px',
          '--padding-end': '20px',
          '--box-shadow': docked ? 'none' : '0 6px 16px rgba(15, 23, 42, 0.22)',
        }),
      }}
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      {label}
    </IonButton>
  );
  if (!docked) {
    return (
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        {pill}
      </IonFab>
    );
  }
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'flex-end',
        padding: '8px 16px calc(env(safe-area-inset-bottom) + 8px)',
        background: css(AppTheme.surface),
        borderTop: `1px solid ${css(AppTheme.border)}`,
      }}
    >
      {pill}
    </div>
  );
}

function SquareFab({
  label,
  icon,
  onTap,
  disabled,
  slot,
}: {
  label: string;
  icon: string;
  onTap: () => void;
  disabled: boolean;
  slot: string | undefined;
}) {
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
