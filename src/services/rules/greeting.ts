import { looksLikeContactOrId } from './person-names.ts';

export type DayPart = 'morning' | 'afternoon' | 'evening';

export const DayPart = {
  morning: 'morning',
  afternoon: 'afternoon',
  evening: 'evening',
} as const;

/** The part of the day of a local time: before 12 morning, from 17 evening, afternoon between. */
export function dayPartAt(time: Date): DayPart {
  const hour = time.getHours();
  if (hour < 12) return 'morning';
  if (hour >= 17) return 'evening';
  return 'afternoon';
}

const greetings: Readonly<Record<DayPart, string>> = {
  morning: 'Good morning',
  afternoon: 'Good afternoon',
  evening: 'Good evening',
};

export function greetingFor(time: Date): string {
  return greetings[dayPartAt(time)];
}

const titles = new Set(['mr', 'mrs', 'ms', 'miss', 'dr', 'prof', 'rev', 'sr', 'madam', 'mwalimu']);

/**
 * How the greeting addresses a person: the given name, or a title and the last name ("Dr. Otieno").
 * Never an e-mail address, a phone number or a record id: those give no address at all.
 */
export function addressFor(name: string | null | undefined): string {
  const text = (name ?? '').trim().replace(/\s+/g, ' ');
  if (text === '' || looksLikeContactOrId(text)) return '';
  const words = text.split(' ');
  const first = words[0]!;
  const bare = first.toLowerCase().replace(/\.$/, '');
  if (titles.has(bare)) return words.length === 1 ? first : `${first} ${words[words.length - 1]}`;
  return first;
}

/** "<greeting>, <address>", or the greeting alone when the name gives no address. */
export function greetingLine(name: string | null | undefined, now: Date = new Date()): string {
  const greeting = greetingFor(now);
  const address = addressFor(name);
  return address === '' ? greeting : `${greeting}, ${address}`;
}
