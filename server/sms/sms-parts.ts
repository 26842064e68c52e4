/**
 * The service's own count of the SMS parts a text is billed for: the 7-bit default alphabet
 * (160 septets alone, 153 per part, an escaped character never split from its escape) or UCS-2
 * (70 units alone, 67 per part). Kept apart from the app's copy on purpose: the bill is the
 * service's judgement, not the phone's.
 */

const BASIC = new Set(
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà',
);
const ESCAPED = new Set('\f^{}\\[~]|€');

export interface SmsParts {
  readonly units: number;
  readonly segments: number;
  readonly encoding: 'GSM-7' | 'UCS-2';
}

export function smsParts(text: string): SmsParts {
  const chars = [...text];
  if (chars.every((c) => BASIC.has(c) || ESCAPED.has(c))) {
    let units = 0;
    let parts = 1;
    let inPart = 0;
    for (const c of chars) {
      const cost = ESCAPED.has(c) ? 2 : 1;
      units += cost;
      if (inPart + cost > 153) {
        parts += 1;
        inPart = cost;
      } else {
        inPart += cost;
      }
    }
    return { units, segments: units <= 160 ? 1 : parts, encoding: 'GSM-7' };
  }
  const units = text.length;
  return { units, segments: units <= 70 ? 1 : Math.ceil(units / 67), encoding: 'UCS-2' };
}

/** "+" and 10 to 15 digits, or null: the service's own reading of a stored phone number. */
export function smsPhone(raw: unknown, countryCode = '254'): string | null {
  let digits = (typeof raw === 'string' ? raw : '').trim().replace(/[^0-9+]/g, '');
  if (digits === '') return null;
  if (digits.startsWith('+')) digits = digits.slice(1);
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (digits.startsWith('0')) digits = countryCode + digits.slice(1);
  if (!digits.startsWith(countryCode) && digits.length === 9) digits = countryCode + digits;
  return /^[0-9]{10,15}$/.test(digits) ? `+${digits}` : null;
}
