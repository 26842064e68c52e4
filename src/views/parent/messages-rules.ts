import type { MessageThread } from '../../services/messaging/message-thread.ts';
import type { MessageRecipient } from '../../services/parent/message-recipient.ts';
import { QuickMessageAudience } from '../../services/rules/quick-messages.ts';

export type InboxFilter = 'all' | 'unread';

/** The conversations the inbox shows: unread ones only in that filter, then those the search finds. */
export function visibleThreads(
  threads: readonly MessageThread[],
  filter: InboxFilter,
  search: string,
): MessageThread[] {
  const query = search.trim().toLowerCase();
  return threads.filter((thread) => {
    if (filter === 'unread' && thread.unread <= 0) return false;
    if (query === '') return true;
    const fields = [thread.subject, thread.counterpartName, thread.counterpartPhone, thread.counterpartRole];
    return (
      fields.some((field) => field.toLowerCase().includes(query)) ||
      thread.messages.some((message) => message.body.toLowerCase().includes(query))
    );
  });
}

export interface QuickContact {
  label: 'Class Teacher' | 'Accounts Office' | 'Administration';
  recipient: MessageRecipient;
}

/** The class teacher of the child in view, else the first class teacher; null without one. */
function classTeacherFor(
  recipients: readonly MessageRecipient[],
  childId: string | null | undefined,
): MessageRecipient | null {
  const teachers = recipients.filter((entry) => entry.group === 'Class teacher');
  return teachers.find((entry) => entry.teaches(childId)) ?? teachers[0] ?? null;
}

/** The inbox's one-tap contacts, each only when its target exists; the child in view decides the class teacher. */
export function quickContacts(
  recipients: readonly MessageRecipient[],
  childId: string | null = null,
): QuickContact[] {
  const offices = recipients.filter((entry) => entry.group === 'School offices');
  const named = (...words: string[]) =>
    offices.find((entry) => words.some((word) => entry.name.toLowerCase().includes(word)));
  const found: [QuickContact['label'], MessageRecipient | undefined][] = [
    ['Class Teacher', classTeacherFor(recipients, childId) ?? undefined],
    ['Accounts Office', named('account')],
    ['Administration', named('admin', 'head', 'principal')],
  ];
  return found.flatMap(([label, recipient]) => (recipient ? [{ label, recipient }] : []));
}

/** Whose ready-made replies a conversation offers, from the counterpart's role label. */
export function audienceForRole(role: string): QuickMessageAudience {
  const text = role.toLowerCase();
  if (text.includes('class teacher')) return QuickMessageAudience.classTeacher;
  if (text.includes('teacher')) return QuickMessageAudience.subjectTeacher;
  return QuickMessageAudience.office;
}

/** Whose ready-made messages the compose sheet offers, from the chosen recipient's group. */
export function audienceForGroup(group: string | null | undefined): QuickMessageAudience {
  if (group === 'Class teacher') return QuickMessageAudience.classTeacher;
  if (group === 'Teachers') return QuickMessageAudience.subjectTeacher;
  return QuickMessageAudience.office;
}

/**
 * The recipient the compose sheet starts with: the one given, else the class teacher of the child
 * in view (else the first class teacher), else the first.
 */
export function composeStart(
  recipients: readonly MessageRecipient[],
  initial: MessageRecipient | null,
  childId: string | null = null,
): MessageRecipient | null {
  return initial ?? classTeacherFor(recipients, childId) ?? recipients[0] ?? null;
}

/** What stops a new message from going, in the order the sheet checks; null when it may go. */
export function composeProblem(
  recipient: MessageRecipient | null,
  subject: string,
  body: string,
): string | null {
  if (!recipient) return 'Choose who to write to.';
  if (subject.trim() === '') return 'Give the message a subject.';
  if (body.trim() === '') return 'Write your message.';
  return null;
}

/** The recipients a picker search keeps: those whose name or subtitle holds the text. */
export function matchingRecipients(
  recipients: readonly MessageRecipient[],
  search: string,
): MessageRecipient[] {
  const query = search.trim().toLowerCase();
  if (query === '') return [...recipients];
  return recipients.filter(
    (entry) => entry.name.toLowerCase().includes(query) || entry.subtitle.toLowerCase().includes(query),
  );
}
