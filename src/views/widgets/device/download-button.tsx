import '../style/kit.css';
import { IonIcon } from '@ionic/react';
import { downloadOutline } from 'ionicons/icons';
import { AppTheme } from '../../../theme/app-theme.ts';
import { css, oneLine } from '../style/kit-style.ts';

import { PlainIcon } from '../style/plain-icon.tsx';

export interface DownloadButtonProps {
  /** The button text, or the tooltip of the compact form. */
  label: string;
  /** Not awaited: the routine covers the screen with its own waiting dialog while it runs. */
  onPressed: () => Promise<unknown>;
  /** The icon-only form. */
  compact?: boolean;
  /** Stretches the full form across its row. */
  fullWidth?: boolean;
}

/** The one button through which a screen offers a PDF document. Never busy, never disabled. */
export function DownloadButton({
  label,
  onPressed,
  compact = false,
  fullWidth = false,
}: DownloadButtonProps) {
  const press = () => {
    void onPressed();
  };
  if (compact) {
    return (
      <button
        type="button"
        className="k-plain-button"
        title={label}
        aria-label={label}
        onClick={press}
        style={{
          width: 36,
          height: 36,
          flex: 'none',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: 18,
          color: css(AppTheme.primary),
        }}
      >
        <PlainIcon icon={downloadOutline} size={20} />
      </button>
    );
  }
  return (
    <button
      type="button"
      className="k-plain-button"
      onClick={press}
      style={{
        display: 'flex',
        width: fullWidth ? '100%' : undefined,
        boxSizing: 'border-box',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        minHeight: 44,
        padding: '10px 16px',
        borderRadius: 10,
        border: `1px solid ${css(AppTheme.primary)}`,
        color: css(AppTheme.primary),
        background: 'transparent',
      }}
    >
      <IonIcon icon={downloadOutline} aria-hidden="true" style={{ fontSize: 18, flex: 'none' }} />
      <span style={{ ...oneLine, fontSize: 14, fontWeight: 700 }}>{label}</span>
    </button>
  );
}
