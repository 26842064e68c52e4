import { IonButton, IonFab, IonIcon } from '@ionic/react';
import { AppTheme } from '../../../theme/app-theme.ts';
import { cssVariables } from '../style/css-variables.ts';
import { css, onPrimary } from '../style/kit-style.ts';

/**
 * A floating button with its icon and its words, over the end of a page's list: a round floating
 * button holds no label, so the two share a pill in the primary colour.
 */
export function ExtendedFab({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end">
      <IonButton
        shape="round"
        onClick={onTap}
        style={{
          height: 52,
          textTransform: 'none',
          fontWeight: 600,
          ...cssVariables({
            '--background': css(AppTheme.primary),
            '--color': onPrimary,
            '--padding-start': '18px',
            '--padding-end': '20px',
            '--box-shadow': '0 6px 16px rgba(15, 23, 42, 0.22)',
          }),
        }}
      >
        <IonIcon slot="start" icon={icon} aria-hidden="true" />
        {label}
      </IonButton>
    </IonFab>
  );
}
