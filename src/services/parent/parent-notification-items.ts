import type { JsonRow } from '../../core/json-row.ts';
import { parseDate, readString, textOf } from '../../core/row-readers.ts';
import { PortalNotificationItem } from '../../models/portal-notification-item.ts';
import { formatDate, formatMoney } from '../../theme/formatters.ts';
import { FinanceLedgerService } from '../fees/finance-ledger-service.ts';
import type { MessageThread } from '../messaging/message-thread.ts';
import { ResultsService } from '../records/results-service.ts';
import { GradingService } from '../rules/grading-service.ts';
import { LearningService } from './learning-service.ts';
import type { ParentPortalService } from './parent-portal-service.ts';
import { noticesFor } from './school-notice.ts';

/** What the local alerts read of the guardian's notification preferences. */
export interface AlertPreferences {
  readonly channels: Readonly<Record<string, boolean>>;
  readonly topics: Readonly<Record<string, boolean>>;
  readonly quietHoursEnabled: boolean;
  readonly quietStart: string;
  readonly quietEnd: string;
  readonly criticalOverride: boolean;
}

/** The preferences of a guardian who has never chosen: in-app alerts on, every topic on, quiet hours off. */
export const defaultAlertPreferences: AlertPreferences = Object.freeze({
  channels: Object.freeze({ sms: true, email: false, inApp: true }),
  topics: Object.freeze({}),
  quietHoursEnabled: false,
  quietStart: '22:00',
  quietEnd: '06:00',
  criticalOverride: true,
});

/** What the bell uses of the guardian's conversations, once the messaging module provides them. */
export interface BellMessages {
  threads(): readonly MessageThread[];
  /** Records the guardian's read receipts on a thread; never fails. */
  markRead(threadId: string): Promise<void>;
}

const always = () => true;

const dayOnly = /^\d{4}-\d{2}-\d{2}$/;

/** "Amani", "Amani and Baraka", "Amani, Baraka and Chebet". */
function listOfNames(names: readonly string[]): string {
  return names.length < 2 ? (names[0] ?? '') : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
}

/** An amount as the bell writes it: grouped in thousands ("1,500"), the stored text when it is no number. */
function amountText(value: unknown): string {
  const text = textOf(value).trim();
  if (text === '') return '0';
  const amount = Number(text.replaceAll(',', ''));
  return Number.isFinite(amount) ? formatMoney(amount, { withSymbol: false }) : text;
}

const dateOf = (value: unknown): Date | null => {
  const text = textOf(value);
  return text.trim() === '' ? null : parseDate(text);
};

const firstOf = (row: JsonRow, keys: readonly string[]): unknown => {
  for (const key of keys) {
    const value = row[key];
    if (value !== null && value !== undefined && textOf(value) !== '') return value;
  }
  return null;
};

/**
 * The bell's items of the parent portal, built from the family's tables, newest first (undated
 * last): notices, secure messages (when `messages` is given), fee payments, released results and homework of the guardian's own children,
 * absences and late arrivals, clinic visits and conduct records. Deleted rows and void payments
 * give nothing, and neither does a row without an id, since it could never be marked read.
 */
export function collectParentNotificationItems(
  portal: ParentPortalService,
  messages: Pick<BellMessages, 'threads'> | null = null,
): PortalNotificationItem[] {
  return orderedBell(familyBellItems(portal), messageBellItems(messages));
}

/**
 * The bell's items read from the family's tables and read marks alone (all but the messages,
 * whose read state lives in their threads): the notices, and the records after them.
 */
export interface FamilyBellItems {
  readonly notices: readonly PortalNotificationItem[];
  readonly records: readonly PortalNotificationItem[];
}

/** The family's items with the conversations' between them, newest first (undated last), as the bell lists them. */
export function orderedBell(
  family: FamilyBellItems,
  conversations: readonly PortalNotificationItem[],
): PortalNotificationItem[] {
  const items = [...family.notices, ...conversations, ...family.records];
  return items
    .map((item, index) => ({ item, index }))
    .sort(
      (a, b) => (b.item.createdAt?.getTime() ?? 0) - (a.item.createdAt?.getTime() ?? 0) || a.index - b.index,
    )
    .map((entry) => entry.item);
}

/**
 * A message item counts as read once the thread is, or when the guardian wrote last: its read
 * state lives in the thread's receipts, so a later message gives a new, unread item.
 */
export function messageBellItems(messages: Pick<BellMessages, 'threads'> | null): PortalNotificationItem[] {
  const items: PortalNotificationItem[] = [];
  for (const thread of messages?.threads() ?? []) {
    const last = thread.lastMessage;
    if (last === null) continue;
    items.push(
      new PortalNotificationItem({
        id: `msg_${thread.id}_${last.id}`,
        title: `${last.mine ? 'Message to' : 'Message from'} ${thread.counterpartName}`,
        body: last.body,
        type: 'communications',
        createdAt: thread.lastMessageAt,
        read: last.mine || thread.unread === 0,
        target: 'messages',
        payload: thread.id,
      }),
    );
  }
  return items;
}

/** The family's items of `collectParentNotificationItems` but the messages, in the order they are read. */
export function familyBellItems(portal: ParentPortalService): FamilyBellItems {
  const store = portal.store;
  const readIds = portal.noticeReads.readIds;
  const notices: PortalNotificationItem[] = [];
  const items: PortalNotificationItem[] = [];

  for (const notice of noticesFor(store)) {
    if (notice.id === '') continue;
    notices.push(
      new PortalNotificationItem({
        id: notice.id,
        title: notice.title,
        body: notice.body,
        type: notice.urgent ? 'urgent_announcement' : 'announcement',
        createdAt: notice.date,
        read: readIds.has(notice.id),
        target: 'notices',
      }),
    );
  }

  const names = new Map<string, string>();
  for (const child of portal.children) {
    const id = textOf(child.id);
    if (id !== '') names.set(id, readString(child, ['name', 'fullName']) ?? 'Student');
  }
  const childOf = (row: JsonRow): string | null => {
    const studentId = textOf(row.studentId);
    for (const [id, name] of names) if (store.idMatch(id, studentId)) return name;
    return null;
  };
  const push = (fields: {
    id: string;
    title: string;
    body: string;
    type: string;
    date: unknown;
    target: string;
  }) => {
    items.push(
      new PortalNotificationItem({
        id: fields.id,
        title: fields.title,
        body: fields.body,
        type: fields.type,
        createdAt: dateOf(fields.date),
        read: readIds.has(fields.id),
        target: fields.target,
      }),
    );
  };

  const ledger = new FinanceLedgerService(store);
  const seenPayments = new Set<string>();
  for (const row of [...store.filter('payments', always), ...store.filter('fee_payments', always)]) {
    const id = textOf(row.id);
    if (id === '' || seenPayments.has(id)) continue;
    seenPayments.add(id);
    // Credit applied to fees is no money received and has no receipt: the bell does not announce it.
    if (ledger.isVoid(row) || ledger.isCreditApplication(row)) continue;
    const child = childOf(row);
    if (child === null) continue;
    push({
      id: `pay_${id}`,
      title: `Fee Payment: KES ${amountText(row.amount)}`,
      body: `Payment received for ${child}. Receipt #${textOf(row.receiptNumber) || ledger.receiptNo(row)}`,
      type: 'feeCollections',
      date: firstOf(row, ['date', 'createdAt']),
      target: 'fees',
    });
  }

  const results = new ResultsService(store, new GradingService(store));
  const visibleExams = new Set<string>();
  for (const child of portal.children) for (const id of results.visibleExamIds(child)) visibleExams.add(id);
  // A release names one class or grade of the school: the family hears only of its children's.
  for (const row of store.filter('published_exams', always)) {
    const id = textOf(row.id);
    if (id === '' || !visibleExams.has(textOf(row.examId))) continue;
    if (textOf(row.status).toLowerCase() !== 'published') continue;
    if (row.visibleToParents === false || row.visibleToParent === false) continue;
    if (!portal.children.some((child) => results.publicationCovers(row, child))) continue;
    const exam = store.findById('exams', textOf(row.examId));
    const examName =
      (exam ? textOf(firstOf(exam, ['name', 'title'])) : '') || textOf(firstOf(row, ['examName', 'title']));
    push({
      id: `exam_${id}`,
      title: `Results Published: ${examName || 'Term Assessment'}`,
      body: 'New examination results and grades have been published for your child.',
      type: 'resultReleases',
      date: firstOf(row, ['publishedAt', 'createdAt']),
      target: 'results',
    });
  }

  // Each homework names the children it is set for and its subject as the homework page does:
  // two children in two classes are often set work of one title, which read as one item twice.
  const learning = new LearningService(store);
  const assigned = new Map<string, { subject: string; children: string[] }>();
  for (const child of portal.children) {
    const name = names.get(textOf(child.id)) ?? 'Student';
    for (const task of learning.forStudent(child).tasks) {
      const entry = assigned.get(task.id);
      if (entry) entry.children.push(name);
      else assigned.set(task.id, { subject: task.subject, children: [name] });
    }
  }
  for (const row of store.filter('lms_assignments', always)) {
    const id = textOf(row.id);
    const task = id === '' ? undefined : assigned.get(id);
    if (task === undefined) continue;
    const due = textOf(row.dueDate);
    const dueDay = dayOnly.test(due) ? parseDate(due) : null;
    push({
      id: `hw_${id}`,
      title: `New Homework: ${textOf(row.title) || 'Homework Assignment'}`,
      body: `For ${listOfNames(task.children)} · ${task.subject} · Due: ${dueDay ? formatDate(dueDay) : due || 'Soon'}`,
      type: 'homeworkAssignments',
      date: firstOf(row, ['createdAt', 'publishedAt']),
      target: 'homework',
    });
  }

  for (const row of store.filter('student_attendance', always)) {
    const id = textOf(row.id);
    const status = textOf(row.status);
    const mark = status.toLowerCase();
    if (id === '' || (mark !== 'absent' && mark !== 'late')) continue;
    const child = childOf(row);
    if (child === null) continue;
    push({
      id: `att_${id}`,
      title: `Attendance Alert: ${status}`,
      body: `${child} was marked ${status} on ${textOf(row.date) || 'today'}.`,
      type: 'attendanceAlerts',
      date: row.date,
      target: 'attendance',
    });
  }

  for (const row of store.filter('clinic_visits', always)) {
    const id = textOf(row.id);
    const child = childOf(row);
    if (id === '' || child === null) continue;
    push({
      id: `clinic_${id}`,
      title: `Clinic Visit: ${child}`,
      body: `${child}: ${textOf(row.reason) || 'Clinic visit'}`,
      type: 'studentLogs',
      date: firstOf(row, ['visitDate', 'date']),
      target: 'home',
    });
  }

  for (const row of store.filter('discipline_records', always)) {
    const id = textOf(row.id);
    const child = childOf(row);
    if (id === '' || child === null) continue;
    push({
      id: `disc_${id}`,
      title: `Student Log: ${textOf(row.category) || 'Pastoral Record'}`,
      body: `${child}: ${textOf(firstOf(row, ['reason', 'notes'])) || 'New entry recorded.'}`,
      type: 'studentLogs',
      date: row.date,
      target: 'home',
    });
  }

  return { notices, records: items };
}

const topicRules: readonly (readonly [readonly string[], string])[] = [
  [['feecollection', 'payment'], 'feeCollections'],
  [['fee', 'invoice'], 'feeReminders'],
  [['result', 'exam'], 'resultReleases'],
  [['homework', 'assignment', 'lms'], 'homeworkAssignments'],
  [['communication', 'message'], 'communications'],
  [['urgent'], 'urgentAlerts'],
  [['notice'], 'notices'],
  [['announcement'], 'announcements'],
  [['attendance', 'absent', 'late'], 'attendanceAlerts'],
  [['log', 'clinic', 'pastoral', 'disc'], 'studentLogs'],
];

/** The preference topic that governs an item of this type; "notices" when no rule matches. */
export function topicForType(type: string): string {
  const lower = type.toLowerCase();
  for (const [words, topic] of topicRules) if (words.some((word) => lower.includes(word))) return topic;
  return 'notices';
}

/**
 * Whether the guardian's quiet hours hold at `now` (local time). A period past midnight wraps; a
 * start equal to its end is never quiet; a malformed value switches quiet hours off.
 */
export function isQuietHoursActive(preferences: AlertPreferences, now: Date): boolean {
  if (!preferences.quietHoursEnabled) return false;
  const start = preferences.quietStart.split(':');
  const end = preferences.quietEnd.split(':');
  if (start.length < 2 || end.length < 2) return false;
  const part = (text: string | undefined, fallback: number) => {
    const value = Number.parseInt(text ?? '', 10);
    return Number.isNaN(value) ? fallback : value;
  };
  const s = part(start[0], 22) * 60 + part(start[1], 0);
  const e = part(end[0], 6) * 60 + part(end[1], 0);
  const n = now.getHours() * 60 + now.getMinutes();
  return e < s ? n >= s || n < e : s <= n && n < e;
}

export interface ParentLocalAlert {
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly urgent: boolean;
}

/**
 * Decides which bell items raise a local alert while the app runs: none of what the first load
 * finds, none while push reaches the phone, none already read, none of a topic switched off,
 * none in quiet hours unless urgent with the override on. Each item id is considered once.
 */
export class ParentAlertTracker {
  private readonly seen = new Set<string>();
  armed = false;

  track(
    items: readonly PortalNotificationItem[],
    { preferences, pushWorking, now }: { preferences: AlertPreferences; pushWorking: boolean; now: Date },
  ): ParentLocalAlert[] {
    if (preferences.channels.inApp === false) {
      for (const item of items) this.seen.add(item.id);
      return [];
    }
    const quiet = isQuietHoursActive(preferences, now);
    const alerts: ParentLocalAlert[] = [];
    for (const item of items) {
      if (this.seen.has(item.id)) continue;
      this.seen.add(item.id);
      if (!this.armed || pushWorking || item.read) continue;
      const topicOn = preferences.topics[topicForType(item.type)] !== false;
      const urgent = item.type.toLowerCase().includes('urgent');
      if (topicOn && (!quiet || (urgent && preferences.criticalOverride))) {
        alerts.push({ title: item.title, body: item.body, payload: item.target, urgent });
      }
    }
    return alerts;
  }
}
