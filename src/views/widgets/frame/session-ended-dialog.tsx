import { IonButton, IonModal } from '@ionic/react';
import { type CSSProperties, useRef, useState } from 'react';
import { AppTheme } from '../../../theme/app-theme.ts';
import { textCss } from '../../../theme/text-style.ts';
import '../../app/overlays.css';
import type { Overlays } from '../overlays/kit-overlays.tsx';
import { useOverlayBack } from '../overlays/overlay-back.ts';
import { css, onPrimary } from '../style/kit-style.ts';

/**
 * Says over every open page that the session has ended, as the shell beneath says it: the pages
 * still show what they last read, and nothing they send is taken. Its one way out is "Log in
 * again"; back and a tap outside leave it standing. Answers once that is chosen.
 */
export function showSessionEnded(overlays: Overlays, message: string): Promise<void> {
  return overlays.show<void>((close) => <SessionEndedDialog message={message} close={close} />);
}

function SessionEndedDialog({ message, close }: { message: string; close: () => void }) {
  const [open, setOpen] = useState(true);
  const chosen = useRef(false);
  // Back does nothing: the session cannot be gone back into.
  useOverlayBack(open);
  return (
    <IonModal
      isOpen={open}
      backdropDismiss={false}
      className="korimbale-dialog"
      onDidDismiss={() => {
        if (chosen.current) close();
      }}
    >
      <div className="korimbale-overlay-body" role="alertdialog" aria-label="Your session has ended">
        <h2 style={{ ...textCss(AppTheme.sectionTitle), fontSize: 18, margin: '0 0 12px' }}>
          Your session has ended
        </h2>
        <p style={{ ...textCss(AppTheme.body), margin: '0 0 16px' }}>{message}</p>
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <IonButton
            onClick={() => {
              chosen.current = true;
              setOpen(false);
            }}
            style={{ '--background': css(AppTheme.primary), '--color': onPrimary } as CSSProperties}
          >
            Log in again
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
