import type { Clipboard } from '../../../platform/clipboard.ts';
import type { Launcher } from '../../../platform/launcher.ts';

/**
 * The number a stored phone dials or texts: its digits, after one "+" when it begins with one, so
 * nothing else a record holds ("?body=", "&", ";") reaches the address; empty when no digit is left.
 */
export function dialledNumber(phone: string | null | undefined): string {
  const text = (phone ?? '').trim();
  const digits = text.replace(/\D/g, '');
  return digits === '' ? '' : `${text.startsWith('+') ? '+' : ''}${digits}`;
}

/** The "tel:" or "sms:" address of a phone as written (its `dialledNumber`); null without a digit. */
export function phoneAddress(scheme: 'tel' | 'sms', phone: string): string | null {
  const number = dialledNumber(phone);
  return number === '' ? null : `${scheme}:${number}`;
}

export type PhoneApp = 'tel' | 'sms';

/** What became of a call or text: the phone's app opened, the number copied instead, or neither. */
export type PhoneLaunch = 'opened' | 'copied' | 'failed';

/**
 * Opens the dialler or the SMS app on a stored phone; when the phone cannot open it, copies the
 * number as it was written instead. A phone without a digit opens nothing. Never throws.
 */
export async function openPhoneApp(
  app: PhoneApp,
  phone: string,
  platform: { launcher: Pick<Launcher, 'openExternal'>; clipboard: Pick<Clipboard, 'writeText'> },
): Promise<PhoneLaunch> {
  const number = dialledNumber(phone);
  if (number === '') return 'failed';
  try {
    if (await platform.launcher.openExternal(`${app}:${number}`)) return 'opened';
  } catch {
    // Copied below instead.
  }
  try {
    await platform.clipboard.writeText(phone.trim());
    return 'copied';
  } catch {
    return 'failed';
  }
}
