import { IonIcon, IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppTheme } from '../../../theme/app-theme.ts';
import { BusyStatus } from '../../widgets/feedback/busy-status.tsx';
import { css, onPrimary, textStyle } from '../../widgets/style/kit-style.ts';

/** The title of one section of a school form. */
export function FormHeading({ children }: { children: ReactNode }) {
  return (
    <h2 style={{ ...textStyle(AppTheme.sectionTitle, { fontSize: 15 }), margin: '8px 0 12px' }}>
      {children}
    </h2>
  );
}

/** The narrowest a field of a pair may be before the pair stands as one column. */
export const FORM_PAIR_MIN_COLUMN = 180;

/** Two fields side by side, sharing the row evenly however long what is typed in them. */
export function FormPair({ children }: { children: ReactNode }) {
  // Side by side only where each field keeps room for its value and its icons: at a phone's width
  // two halves cut "Female" and a date short, so there the two stand one above the other.
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(auto-fit, minmax(min(100%, ${FORM_PAIR_MIN_COLUMN}px), 1fr))`,
        gap: 12,
      }}
    >
      {children}
    </div>
  );
}

/** A school form's full-width save button: its icon and label, or a spinner and "Saving…" that take no press. */
export function FormSaveButton(props: { icon: string; label: string; saving: boolean; onPress: () => void }) {
  return (
    <>
      <SaveButtonFace {...props} />
      <BusyStatus busy={props.saving} />
    </>
  );
}

/** The button itself; its spinner is only drawn, the status beside it says "Saving…". */
function SaveButtonFace({
  icon,
  label,
  saving,
  onPress,
}: {
  icon: string;
  label: string;
  saving: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="k-plain-button"
      onClick={saving ? undefined : onPress}
      aria-disabled={saving}
      style={{
        width: '100%',
        height: 48,
        borderRadius: 12,
        background: css(AppTheme.primary),
        color: onPrimary,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        fontWeight: 700,
        fontSize: 15,
      }}
    >
      {saving ? (
        <>
          <IonSpinner
            name="crescent"
            aria-hidden="true"
            style={{ width: 18, height: 18, color: 'inherit' }}
          />
          Saving…
        </>
      ) : (
        <>
          <IonIcon icon={icon} aria-hidden="true" />
          {label}
        </>
      )}
    </button>
  );
}
