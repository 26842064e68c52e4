import { getPlatform } from '../../../platform/platform.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import { phoneAddress } from '../../widgets/device/phone-launch.ts';
import { useSnackBarHost } from '../../widgets/feedback/snack-bar-host.ts';

export interface PhoneHandOff {
  /**
   * Opens the dialler or the messages app on `phone`; when the phone cannot, and the screen is
   * still shown, copies `copied` instead and says so with `failure`.
   */
  launch(scheme: 'tel' | 'sms', phone: string, copied: string, failure: string): Promise<void>;
  /** Copies the number as stored and says so. */
  copy(phone: string): Promise<void>;
}

/** Calls and texts through the launcher, else the clipboard; nothing is shown once the screen has gone. */
export function usePhoneHandOff(): PhoneHandOff {
  const mounted = useMounted();
  const messenger = useSnackBarHost();
  const toClipboard = async (text: string) => {
    try {
      await getPlatform().clipboard.writeText(text);
    } catch {
      // The snack bar still tells the user what happened.
    }
  };
  return {
    async launch(scheme, phone, copied, failure) {
      const address = phoneAddress(scheme, phone);
      let opened = false;
      try {
        opened = address !== null && (await getPlatform().launcher.openExternal(address));
      } catch {
        opened = false;
      }
      if (opened || !mounted()) return;
      await toClipboard(copied);
      if (mounted()) messenger.show({ message: failure, tone: 'standard' });
    },
    async copy(phone) {
      await toClipboard(phone);
      if (mounted()) messenger.show({ message: 'Number copied', tone: 'standard' });
    },
  };
}
