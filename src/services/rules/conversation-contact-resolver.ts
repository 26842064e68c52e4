/*
 * Works out who stands behind a message thread from a key that may be a phone number or a record
 * id. `resolve` trims the key, reads the thread's student id and looks in a per-store memo; on a
 * miss `compute` gathers learner, guardian, user and staff rows, then fills phone, email, name and
 * role from them. Many of those steps use `??=`, so an earlier source beats a later one and moving
 * a block changes what is shown.
 */
import type { JsonRow } from '../../core/json-row.ts';
import { readString } from '../../core/row-readers.ts';
import { formatGradeStreamNames } from '../../models/format-grade-stream-names.ts';
import type { LocalStore } from '../sync/local-store.ts';
import { ConversationContact } from './conversation-contact.ts';
import { initialsForName, isGenericPersonName } from './initials-for-name.ts';
import { looksLikeContactOrId, personNameFromRow } from './person-names.ts';
import { formatPhoneNumber, phonesMatch } from './phone-numbers.ts';

const guardianPhoneFields = ['phone', 'phoneNumber', 'contact', 'mobile', 'phone1', 'primaryPhone'];
/**
 * Wider than `learnerPhoneFields`, so a number can find a learner through `emergencyContact` too.
 * After such a search the key itself is the phone shown.
 */
const learnerSearchPhoneFields = [
  'parentPhone',
  'guardianPhone',
  'fatherPhone',
  'motherPhone',
  'emergencyContact',
  'phone',
  'contact',
  'parentContact',
];
const learnerPhoneFields = ['parentPhone', 'guardianPhone', 'phone', 'contact'];
const userPhoneFields = ['phone', 'phoneNumber', 'mobile', 'contact'];
const staffPhoneFields = ['phone', 'phoneNumber', 'contact', 'mobile'];
/**
 * One matching field is enough, so a `users` row is also found by the guardian or staff id it
 * carries.
 */
const idFields = ['id', 'userId', 'guardianId', 'staffId', 'mongoId', '_id'];
const learnerParentNameFields = ['parentName', 'guardianName', 'fatherName', 'motherName'];

interface Memo {
  generation: number;
  scopeEpoch: number;
  contacts: Map<string, ConversationContact>;
}

// Held weakly so that a discarded portal store takes its contacts with it.
const memos = new WeakMap<LocalStore, Memo>();

const isPersonName = (name: string | null): name is string =>
  name !== null && !isGenericPersonName(name) && !looksLikeContactOrId(name);

/** The first of `keys` holding a person's name (not a placeholder, contact or id). */
function firstPersonName(row: JsonRow, keys: readonly string[]): string | null {
  for (const key of keys) {
    // Reads one key at a time, so that a placeholder in one field does not hide a real name in the
    // next.
    const name = readString(row, [key]);
    if (isPersonName(name)) return name;
  }
  return null;
}

function nameFromRow(row: JsonRow): string | null {
  const name = personNameFromRow(row);
  if (isPersonName(name)) return name;
  return firstPersonName(row, ['name', 'fullName', 'guardianName', 'studentName']);
}

/** Whether text is shaped like a phone number: a leading "+", or at least eight digits and nothing but phone characters. */
function looksLikePhoneNumber(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed.startsWith('+')) return true;
  return trimmed.replace(/\D/g, '').length >= 8 && /^\+?[\d\s\-()]+$/.test(trimmed);
}

function compute(key: string, store: LocalStore, sid: string): ConversationContact {
  if (key === '') return ConversationContact.unknown;
  const isPhone = looksLikePhoneNumber(key);
  const digits = key.replace(/\D/g, '');
  const byPhone = (table: string, fields: readonly string[]) =>
    store.rawFind(table, (row) => phonesMatch(readString(row, fields), key));
  const byId = (table: string) =>
    store.rawFind(table, (row) => idFields.some((field) => store.idMatch(row[field], key)));

  // The learner named by the thread wins; the phone search below runs for `learner` only when this
  // finds none.
  let learner: JsonRow | null = null;
  if (sid !== '') {
    learner =
      store.rawFindById('students', sid) ??
      store.rawFind(
        'students',
        (row) => store.idMatch(row.admNo, sid) || store.idMatch(row.admissionNumber, sid),
      );
  }
  let guardian: JsonRow | null = null;
  let user: JsonRow | null = null;
  let staff: JsonRow | null = null;
  let phone: string | null = null;
  let email: string | null = null;
  let name: string | null = null;
  let role: string | null = null;

  // A leading "+" alone makes a key look like a phone number, so the digits are counted too:
  // "+12345" has five and skips this search, though it is still shown as the phone if no row
  // supplies one.
  if (isPhone && digits.length >= 7) {
    guardian = byPhone('guardians', guardianPhoneFields);
    learner ??= byPhone('students', learnerSearchPhoneFields);
    user = byPhone('users', userPhoneFields);
    staff = byPhone('staff', staffPhoneFields);
    phone = key;
  }
  // Also reached by a phone-shaped key that matched no guardian, user or staff row: an id such as
  // "20240017" has eight digits, passes as a phone number and gets its id lookup here.
  if (!guardian && !staff && !user) {
    guardian = byId('guardians');
    staff = byId('staff');
    user = byId('users');
  }
  if (user) {
    staff ??= store.rawFindById('staff', readString(user, ['staffId']));
    guardian ??= store.rawFindById('guardians', readString(user, ['guardianId']));
    phone ??= readString(user, userPhoneFields);
    email = readString(user, ['email']);
  }
  if (guardian) {
    phone ??= readString(guardian, guardianPhoneFields);
    email ??= readString(guardian, ['email']);
    name = nameFromRow(guardian);
    const guardianId = readString(guardian, ['id', 'mongoId', '_id']);
    // A learner already found stays, which keeps a guardian of several children tied to the child
    // the thread is about. Otherwise the link table is tried before the student row's own
    // `guardianId`.
    if (!learner && guardianId !== null) {
      const link = store.find('guardian_students', (row) => store.idMatch(row.guardianId, guardianId));
      learner =
        (link ? store.rawFindById('students', readString(link, ['studentId'])) : null) ??
        store.rawFind('students', (row) => store.idMatch(row.guardianId, guardianId));
    }
  }
  if (learner) {
    phone ??= readString(learner, learnerPhoneFields);
    if (name === null || isGenericPersonName(name))
      name = firstPersonName(learner, learnerParentNameFields) ?? name;
  }
  if (staff) {
    phone ??= readString(staff, staffPhoneFields);
    email ??= readString(staff, ['email']);
    name ??= nameFromRow(staff);
    // The role comes from the staff row even when the name came from the guardian row, so a parent
    // who is also on the staff appears under the designation.
    role = readString(staff, ['designation', 'position', 'role']);
  }

  let studentName: string | null = null;
  let classLabel: string | null = null;
  if (learner) {
    studentName = nameFromRow(learner) ?? readString(learner, ['name']);
    classLabel =
      formatGradeStreamNames(
        readString(learner, ['grade', 'gradeName', 'className']),
        readString(learner, ['stream', 'streamName']),
      ) || null;
  }

  const shownPhone = phone ?? (isPhone ? key : '');
  let displayName = name;
  if (!isPersonName(displayName)) {
    if (studentName) displayName = `Parent of ${studentName}`;
    else displayName = shownPhone.trim() === '' ? 'Unknown contact' : formatPhoneNumber(shownPhone);
  }

  if (role === null || role === '') {
    // The order decides: staff without a title become "Staff", a non-phone key that led to no
    // learner or guardian gets "", and a phone number that matched nothing ends as "Parent /
    // Guardian".
    if (staff) role = readString(staff, ['designation', 'position']) ?? 'Staff';
    else if (!learner && !guardian && !isPhone) role = '';
    else if (studentName) role = `Parent of ${studentName}${classLabel ? ` · ${classLabel}` : ''}`;
    else role = 'Parent / Guardian';
  }

  return new ConversationContact({
    key,
    displayName,
    phone: formatPhoneNumber(shownPhone),
    role,
    initials: initialsForName(displayName),
    email,
    studentRow: learner,
    studentName,
    admNo: learner ? readString(learner, ['admNo', 'admissionNumber']) : null,
    classLabel,
    studentId: learner ? readString(learner, ['id', 'mongoId', '_id', 'admNo']) : null,
  });
}

/**
 * Names the counterpart of a message thread from the portal's tables, the same way in every
 * portal. Answers are remembered per store until its tables or visibility scope change; it never
 * fails, answering "Unknown contact" when nothing matches.
 */
export const ConversationContactResolver = {
  resolve(
    key: string | null | undefined,
    store: LocalStore,
    threadRow?: JsonRow | null,
  ): ConversationContact {
    const trimmed = (key ?? '').trim();
    const sid = readString(threadRow, ['studentId']) ?? '';
    let memo = memos.get(store);
    // A change in either counter drops the whole map, since one changed row can alter several
    // contacts.
    if (!memo || memo.generation !== store.generation || memo.scopeEpoch !== store.scopeEpoch) {
      memo = { generation: store.generation, scopeEpoch: store.scopeEpoch, contacts: new Map() };
      memos.set(store, memo);
    }
    // The student id belongs in the key because one number can be "Parent of" different learners
    // in different threads.
    const memoKey = `${trimmed}|${sid}`;
    const known = memo.contacts.get(memoKey);
    if (known) return known;
    const contact = compute(trimmed, store, sid);
    memo.contacts.set(memoKey, contact);
    return contact;
  },

  looksLikePhoneNumber,
} as const;
