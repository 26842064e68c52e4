import type { MessageThread } from '../../../services/messaging/message-thread.ts';
import { GUARDIANS_GROUP, SchoolMessageRecipient } from '../../../services/school/school-message-records.ts';

/** The inbox's filters: every conversation, those waiting on the office, the resolved ones. */
export type SchoolInboxFilter = 'all' | 'unread' | 'resolved';

/** The cards the inbox shows, in the order given: by filter, then by the search text. */
export function visibleThreads(
  threads: readonly MessageThread[],
  filter: SchoolInboxFilter,
  search: string,
): MessageThread[] {
  const query = search.trim().toLowerCase();
  return threads.filter((thread) => {
    if (filter === 'unread' && (thread.unread < 1 || thread.isResolved)) return false;
    if (filter === 'resolved' && !thread.isResolved) return false;
    if (query === '') return true;
    const fields = [
      thread.subject,
      thread.counterpartName,
      thread.counterpartPhone,
      thread.studentName ?? '',
      thread.admNo ?? '',
    ];
    return (
      fields.some((field) => field.toLowerCase().includes(query)) ||
      thread.messages.some((message) => message.body.toLowerCase().includes(query))
    );
  });
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const DAY_MS = 86_400_000;

/**
 * A card's time label: the time of day for today, the weekday within a week (a time in the
 * future included), else day and month ("5/3").
 */
export function threadTimeLabel(time: Date, now: Date): string {
  const days = Math.trunc((now.getTime() - time.getTime()) / DAY_MS);
  if (days === 0 && time.getDate() === now.getDate()) {
    const pad = (value: number) => String(value).padStart(2, '0');
    return `${pad(time.getHours())}:${pad(time.getMinutes())}`;
  }
  if (days < 7) return WEEKDAYS[time.getDay()]!;
  return `${time.getDate()}/${time.getMonth() + 1}`;
}

/** The conversation's app-bar line: resolved, role and phone; the subject when neither is known. */
export function threadSubtitle(thread: MessageThread): string {
  const parts = [
    thread.isResolved ? 'Resolved' : '',
    thread.counterpartRole,
    thread.counterpartPhone,
    thread.counterpartRole === '' && thread.counterpartPhone === '' ? thread.subject : '',
  ];
  return parts.filter((part) => part !== '').join(' · ');
}

/** The composer's hint: "Message " and the counterpart's name up to its first space. */
export function schoolComposerHint(name: string): string {
  return `Message ${name.split(' ')[0] ?? ''}`;
}

/** A phone as a "tel:" or "sms:" address takes it: its digits and "+" only. */
export function dialDigits(phone: string): string {
  return phone.replace(/[^\d+]/g, '');
}

/** What stops a new conversation from going, in the order the sheet checks; null when it may go. */
export function schoolComposeProblem(
  recipient: SchoolMessageRecipient | null,
  subject: string,
  message: string,
): string | null {
  if (!recipient) return 'Please select a recipient.';
  if (subject.trim() === '') return 'Please enter a subject.';
  if (message.trim() === '') return 'Please write a message.';
  return null;
}

/** A recipient given by id (and name): the listed one of exactly that id, else one made for it. */
export function presetRecipient(
  recipients: readonly SchoolMessageRecipient[],
  id: string,
  name: string | null | undefined,
): SchoolMessageRecipient {
  return (
    recipients.find((entry) => entry.id === id) ??
    new SchoolMessageRecipient(id, name ?? 'Parent', 'Guardian', GUARDIANS_GROUP)
  );
}
