import { IonButton, IonIcon } from '@ionic/react';
import { callOutline, chatbubbleEllipsesOutline } from 'ionicons/icons';
import type { Clipboard } from '../../../platform/clipboard.ts';
import type { Launcher } from '../../../platform/launcher.ts';
import { getPlatform } from '../../../platform/platform.ts';
import { dialledNumber, openPhoneApp, type PhoneApp } from '../device/phone-launch.ts';
import { useSnackBarHost } from '../feedback/snack-bar-host.ts';

export interface ChatPhoneActionsProps {
  /** The counterpart's phone as displayed; no action stands without a digit in it. */
  phone: string | null;
  launcher?: Pick<Launcher, 'openExternal'>;
  clipboard?: Pick<Clipboard, 'writeText'>;
}

/**
 * A conversation's "Call" and "SMS" buttons for its title bar. A phone that cannot open the app
 * gets the number on its clipboard instead, and is told so.
 */
export function ChatPhoneActions({ phone, launcher, clipboard }: ChatPhoneActionsProps) {
  const bars = useSnackBarHost();
  const written = phone ?? '';
  if (dialledNumber(written) === '') return null;
  const open = async (app: PhoneApp) => {
    const outcome = await openPhoneApp(app, written, {
      launcher: launcher ?? getPlatform().launcher,
      clipboard: clipboard ?? getPlatform().clipboard,
    });
    if (outcome === 'copied')
      bars.show({ message: 'Could not open the app. Number copied instead.', tone: 'secondary' });
  };
  return (
    <>
      <IonButton fill="clear" aria-label="Call" title="Call" onClick={() => void open('tel')}>
        <IonIcon slot="icon-only" icon={callOutline} aria-hidden="true" />
      </IonButton>
      <IonButton fill="clear" aria-label="SMS" title="SMS" onClick={() => void open('sms')}>
        <IonIcon slot="icon-only" icon={chatbubbleEllipsesOutline} aria-hidden="true" />
      </IonButton>
    </>
  );
}
