import { IonButton, IonSpinner } from '@ionic/react';
import { type ReactNode, useState } from 'react';
import { AppTheme } from '../../../theme/app-theme.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import { css, textStyle } from '../style/kit-style.ts';
import type { KitOverlays } from './kit-overlays.tsx';

export interface WriteSheetProps {
  title: string;
  subtitle: string;
  submitLabel: string;
  /** Runs the write; the sheet closes only when it answers true, so a refusal keeps what was typed. */
  onSubmit: () => Promise<boolean>;
  onCancel: () => void;
  children: ReactNode;
}

/**
 * A bottom-sheet form whose submit runs its write while the sheet stays open: the buttons wait
 * while it runs, and the sheet closes on success only.
 */
export function WriteSheet({ title, subtitle, submitLabel, onSubmit, onCancel, children }: WriteSheetProps) {
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: css(AppTheme.surface) }}
    >
      <div style={{ padding: '16px 16px 6px' }}>
        <h2 style={{ margin: 0, color: css(AppTheme.textPrimary), fontSize: 15.5, fontWeight: 800 }}>
          {title}
        </h2>
        <div style={{ ...textStyle(AppTheme.label, { fontSize: 12 }), marginTop: 2 }}>{subtitle}</div>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px' }}>{children}</div>
      <div style={{ display: 'flex', gap: 8, padding: '4px 16px calc(18px + env(safe-area-inset-bottom))' }}>
        <IonButton
          fill="clear"
          disabled={busy}
          style={{ flex: 1, margin: 0, '--color': css(AppTheme.textSecondary) }}
          onClick={onCancel}
        >
          Cancel
        </IonButton>
        <IonButton
          disabled={busy}
          style={{ flex: 2, margin: 0, fontWeight: 700, '--background': css(AppTheme.primary) }}
          onClick={() => {
            setBusy(true);
            void onSubmit().finally(() => {
              if (mounted()) setBusy(false);
            });
          }}
        >
          {busy && <IonSpinner name="crescent" style={{ width: 16, height: 16, marginRight: 8 }} />}
          {submitLabel}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Opens a write sheet of `heightFactor` of the screen; answers true when its write succeeded and
 * null when the user left it.
 */
export function showWriteSheet(
  overlays: KitOverlays,
  heightFactor: number,
  label: string,
  render: (done: () => void, cancel: () => void) => ReactNode,
): Promise<true | null> {
  return overlays.showSheet<true | null>(
    (close) =>
      render(
        () => close(true),
        () => close(null),
      ),
    {
      heightFactor,
      label,
    },
  );
}
