import type { JsonRow } from '../../../core/json-row.ts';
import { matchesSearch } from '../../../core/matches-search.ts';
import { readString, textOf } from '../../../core/row-readers.ts';
import type { MessageThread } from '../../../services/messaging/message-thread.ts';
import { QuickMessageAudience } from '../../../services/rules/quick-messages.ts';
import type { LocalStore } from '../../../services/sync/local-store.ts';
import {
  COLLEAGUES_GROUP,
  GUARDIANS_GROUP,
  OFFICES_GROUP,
  type TeacherMessageRecipient,
} from '../../../services/teacher/teacher-messaging-policy.ts';

/** The inbox's filters; `all` is labelled "Active" and leaves resolved conversations out. */
export type TeacherInboxFilter = 'all' | 'unread' | 'resolved';

/** The groups of the contact list, in the order they are shown. */
export const CONTACT_GROUPS = [GUARDIANS_GROUP, OFFICES_GROUP, COLLEAGUES_GROUP] as const;

/** The unread messages over every thread, resolved ones included. */
export function unreadSum(threads: readonly MessageThread[]): number {
  return threads.reduce((sum, thread) => sum + thread.unread, 0);
}

/**
 * The threads a filter and search let through, in the given order. The search looks in the
 * subject, the counterpart's name and phone, the learner's name and admission number and every
 * message's body; never in the role or the class label.
 */
export function visibleTeacherThreads(
  threads: readonly MessageThread[],
  filter: TeacherInboxFilter,
  search: string,
): MessageThread[] {
  const query = search.trim().toLowerCase();
  return threads.filter((thread) => {
    if (filter === 'all' && thread.isResolved) return false;
    if (filter === 'unread' && thread.unread < 1) return false;
    if (filter === 'resolved' && !thread.isResolved) return false;
    if (query === '') return true;
    const fields = [
      thread.subject,
      thread.counterpartName,
      thread.counterpartPhone,
      thread.studentName,
      thread.admNo,
    ];
    return (
      fields.some((field) => (field ?? '').toLowerCase().includes(query)) ||
      thread.messages.some((message) => message.body.toLowerCase().includes(query))
    );
  });
}

/** Whose ready-made replies a thread offers, from the counterpart's role; office words win over staff. */
export function audienceForRole(role: string | null): QuickMessageAudience {
  const text = (role ?? '').toLowerCase();
  if (['office', 'admin', 'account', 'head teacher', 'principal'].some((word) => text.includes(word)))
    return QuickMessageAudience.office;
  if (text.includes('teacher') || text.includes('staff')) return QuickMessageAudience.colleague;
  return QuickMessageAudience.guardian;
}

/** Whose ready-made messages the compose sheet offers for the chosen contact's group. */
export function audienceForGroup(group: string | null | undefined): QuickMessageAudience {
  if (group === GUARDIANS_GROUP) return QuickMessageAudience.guardian;
  if (group === OFFICES_GROUP) return QuickMessageAudience.office;
  return QuickMessageAudience.colleague;
}

/** What stops a new thread from going, in the order the sheet checks; null when it may go. */
export function composeProblem(
  contact: TeacherMessageRecipient | null,
  subject: string,
  body: string,
): string | null {
  if (!contact) return 'Choose who to send this to.';
  if (subject.trim() === '') return 'Add a subject.';
  if (body.trim() === '') return 'Write a message.';
  return null;
}

/** A value's text, trimmed and lower-cased; nothing reads as "". */
const key = (value: unknown): string => textOf(value).trim().toLowerCase();

/**
 * Further texts each contact is found by, under the contact's id as it carries it: the phones of
 * its person records, and the admission numbers and names of the learners linked to them that the
 * store lets the portal see (a learner outside the campus scope finds nobody).
 */
export function buildExtras(
  store: LocalStore,
  contacts: readonly TeacherMessageRecipient[],
): Map<string, string[]> {
  const people = new Map<string, JsonRow[]>();
  for (const table of ['guardians', 'staff', 'users']) {
    for (const row of store.get(table)) {
      for (const field of ['id', '_id', 'mongoId', 'userId']) {
        const id = key(row[field]);
        if (id === '') continue;
        const filed = people.get(id);
        if (filed) filed.push(row);
        else people.set(id, [row]);
      }
    }
  }
  const links = new Map<string, string[]>();
  for (const link of store.get('guardian_students')) {
    const guardian = key(link.guardianId);
    const student = link.studentId;
    if (guardian === '' || student === null || student === undefined) continue;
    const filed = links.get(guardian);
    if (filed) filed.push(textOf(student));
    else links.set(guardian, [textOf(student)]);
  }
  const extras = new Map<string, string[]>();
  for (const contact of contacts) {
    const texts: string[] = [];
    const keys = new Set<string>();
    for (const row of people.get(key(contact.id)) ?? []) {
      const phone = readString(row, ['phone', 'phoneNumber', 'mobile']);
      if (phone) texts.push(phone);
      keys.add(key(row.id));
      keys.add(key(row.guardianId));
    }
    for (const linked of keys) {
      if (linked === '') continue;
      for (const studentId of links.get(linked) ?? []) {
        // Deleted learners, and those the campus scope hides, are not found.
        const learner = store.findById('students', studentId);
        if (!learner) continue;
        const admission = readString(learner, ['admNo', 'admissionNumber', 'admission_number']);
        const name = readString(learner, ['name', 'fullName']);
        if (admission) texts.push(admission);
        if (name) texts.push(name);
      }
    }
    extras.set(contact.id, texts);
  }
  return extras;
}

/** Whether a contact passes the list's search over its name, detail, group and extra texts. */
export function contactMatches(
  contact: TeacherMessageRecipient,
  search: string,
  extras: () => ReadonlyMap<string, readonly string[]>,
): boolean {
  if (search.trim() === '') return true;
  return matchesSearch(search, [
    contact.name,
    contact.detail,
    contact.group,
    ...(extras().get(contact.id) ?? []),
  ]);
}
