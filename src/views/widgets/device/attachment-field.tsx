/*
 * Lets a form hold one attachment, showing an attach button while there is none and the file with
 * its actions once there is. The value belongs to the parent: the field only reports a new
 * attachment or null through onChanged, and changes its look when the parent passes the value
 * back. Attaching and replacing share one routine, which waits for the picker and marks the field
 * busy meanwhile. Problems with a file are told through the snack bar host given to the picker.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { attach, close, cloudUploadOutline, swapHorizontal } from 'ionicons/icons';
import { useState } from 'react';
import type { JsonRow } from '../../../core/json-row.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import { useSnackBarHost } from '../feedback/snack-bar-host.ts';
import { css } from '../style/kit-style.ts';
import { AttachmentPicker } from './attachment-picker.ts';
import { type AttachmentValue, attachmentName, sizeLabel } from './attachment-value.ts';

export interface AttachmentFieldProps {
  /** The current attachment (a record's stored value may name its file "filename"). */
  value?: JsonRow | AttachmentValue | null;
  /** A newly picked attachment, or null when the user removed it. */
  onChanged: (value: AttachmentValue | null) => void;
}

/** The attachment of a form: a button to attach a file, or the attached file with replace and remove. */
export function AttachmentField({ value = null, onChanged }: AttachmentFieldProps) {
  // Handed to the picker, which puts its messages there; the field itself shows no error text.
  const messenger = useSnackBarHost();
  // True from the tap until the picker answers. It disables the attach and replace buttons, so a
  // second pick can't be started from them meanwhile.
  const [busy, setBusy] = useState(false);
  const shown = useMounted();

  // Serves both the first attachment and a replacement. Because nothing is reported until a file
  // has come back, the current file stays in place while the user chooses.
  const pick = async () => {
    setBusy(true);
    const picked = await AttachmentPicker.pick(messenger);
    // The user may leave the form while the picker is open. The result is then dropped, so neither
    // the state here nor the parent's value changes after that.
    if (!shown()) return;
    setBusy(false);
    // Null means that no file was obtained, by cancelling for example, and must not be passed on,
    // since onChanged(null) tells the parent to remove the current file.
    if (picked) onChanged(picked);
  };

  if (!value) {
    return <AttachButton busy={busy} label="Attach document or worksheet" onTap={() => void pick()} />;
  }

  // The value may be a stored record or a fresh attachment, and the helpers read both as a plain
  // row. An empty label leaves out the size line below the name.
  const size = sizeLabel(value as JsonRow);
  // Shared by replace and remove; the padding of 8 around an 18 pixel icon gives each a target of
  // 34 pixels.
  const iconButton = {
    border: 'none',
    background: 'transparent',
    padding: 8,
    display: 'flex',
    cursor: 'pointer',
  } as const;
  return (
    <div
      data-testid="attachment-field"
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: 12,
        borderRadius: 10,
        background: css(AppTheme.surfaceRaised),
        border: `1px solid ${css(AppTheme.border)}`,
      }}
    >
      <div
        style={{
          width: 36,
          height: 36,
          flexShrink: 0,
          borderRadius: 8,
          background: css(AppTheme.primary, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IonIcon icon={attach} aria-hidden="true" style={{ fontSize: 20, color: css(AppTheme.primary) }} />
      </div>
      <div style={{ marginLeft: 10, flex: 1, minWidth: 0 }}>
        <div
          style={{
            color: css(AppTheme.textPrimary),
            fontSize: 13,
            fontWeight: 600,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {attachmentName(value as JsonRow)}
        </div>
        {size ? (
          <div style={{ marginTop: 2, color: css(AppTheme.textMuted), fontSize: 11 }}>{size}</div>
        ) : null}
      </div>
      <button
        type="button"
        title="Replace file"
        aria-label="Replace file"
        disabled={busy}
        onClick={() => void pick()}
        style={iconButton}
      >
        <IonIcon
          icon={swapHorizontal}
          aria-hidden="true"
          style={{ fontSize: 18, color: css(AppTheme.textSecondary) }}
        />
      </button>
      <button
        type="button"
        title="Remove file"
        aria-label="Remove file"
        onClick={() => onChanged(null)}
        style={iconButton}
      >
        <IonIcon icon={close} aria-hidden="true" style={{ fontSize: 18, color: css(AppTheme.danger) }} />
      </button>
    </div>
  );
}

/** The outlined button that picks a file: an upload icon and its label, or "Reading file…" while busy. */
export function AttachButton({ busy, label, onTap }: { busy: boolean; label: string; onTap: () => void }) {
  // The explicit button type keeps a tap from submitting a surrounding form, which is what a
  // button does by default. While busy, the spinner and text replace the icon and label, but the
  // minimum height of 46 stays.
  return (
    <button
      type="button"
      disabled={busy}
      onClick={onTap}
      style={{
        width: '100%',
        minHeight: 46,
        borderRadius: 10,
        border: `1px solid ${css(AppTheme.border)}`,
        background: 'transparent',
        color: css(AppTheme.primary),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        fontFamily: 'inherit',
        fontSize: 14,
        fontWeight: 600,
        cursor: busy ? 'default' : 'pointer',
      }}
    >
      {busy ? (
        <IonSpinner name="circular" style={{ width: 14, height: 14, color: css(AppTheme.primary) }} />
      ) : (
        <IonIcon icon={cloudUploadOutline} aria-hidden="true" style={{ fontSize: 18 }} />
      )}
      <span>{busy ? 'Reading file…' : label}</span>
    </button>
  );
}
