/**
 * The "tel:" or "sms:" address of a phone number as typed: its digits, after one "+" when the
 * number begins with one, so nothing else a record holds reaches the dialler; null without a digit.
 */
export function phoneAddress(scheme: 'tel' | 'sms', phone: string): string | null {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits === '') return null;
  return `${scheme}:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}
