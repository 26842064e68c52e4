import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { saveOutline } from 'ionicons/icons';
import { AppTheme } from '../../../theme/app-theme.ts';
import { css } from '../../widgets/style/kit-style.ts';

/** The bar under a sheet of typed entries: how many are still to save, and the one Save button. */
export function TeacherSaveBar({
  status,
  statusTestId,
  action,
  saving,
  enabled,
  onSave,
}: {
  status: string;
  statusTestId: string;
  action: string;
  saving: boolean;
  enabled: boolean;
  onSave: () => void;
}) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '10px 16px calc(env(safe-area-inset-bottom) + 10px)',
        background: css(AppTheme.surface),
        borderTop: `1px solid ${css(AppTheme.border)}`,
      }}
    >
      <span
        role="status"
        data-testid={statusTestId}
        style={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 600, color: css(AppTheme.textSecondary) }}
      >
        {status}
      </span>
      <IonButton disabled={saving || !enabled} onClick={onSave}>
        {saving ? (
          <>
            {/* The button says "Saving…" itself: the spinner beside it is only drawn. */}
            <IonSpinner
              name="crescent"
              aria-hidden="true"
              style={{ width: 16, height: 16, marginRight: 8 }}
            />
            Saving…
          </>
        ) : (
          <>
            <IonIcon icon={saveOutline} slot="start" aria-hidden="true" />
            {action}
          </>
        )}
      </IonButton>
    </div>
  );
}
