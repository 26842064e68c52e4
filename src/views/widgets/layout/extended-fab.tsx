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
 */
export function ExtendedFab({
  icon,
  label,
  onTap,
  docked = false,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  docked?: boolean;
}) {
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
