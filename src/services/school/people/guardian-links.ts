import type { JsonRow } from '../../../core/json-row.ts';
import { lookupKey, readString, textOf } from '../../../core/row-readers.ts';
import { phonesMatch } from '../../rules/phone-numbers.ts';
import { LocalStore } from '../../sync/local-store.ts';
import type { GuardianDraft } from './guardian-draft.ts';
import type { GuardianContact } from './school-people-service.ts';

/**
 * Guardian linking: the contacts of a learner from the guardian links, the learner's own guardian
 * fields and the guardian rows, each counted once and in answer order, with the store's memo of
 * every learner's links, and whether a learner's guardian is the one a new admission names.
 */

// The guardian reads run once per contact of every learner (a whole-school SMS gathers them all),
// so their key lists are made once here rather than on every call.
const nameKeys = ['name', 'fullName'];
const firstNameKeys = ['firstName'];
const lastNameKeys = ['lastName'];
const emailKeys = ['email'];
const guardianKeyKeys = ['phone', 'email'];
const guardianRelationshipKeys = ['relationship', 'relation', 'type'];
const linkRelationshipKeys = ['relationship', 'relation'];
/** The keys a person's phone number is read from, on guardian and staff rows alike. */
export const phoneKeys = ['phone', 'phoneNumber', 'mobile', 'msisdn'];

export function foldedName(text: string): string {
  return text.normalize('NFC').trim().replace(/\s+/g, ' ').toLowerCase();
}

/** Whether a learner's guardian is the one a new admission names. */
export function sameGuardian(store: LocalStore, contact: GuardianContact, draft: GuardianDraft): boolean {
  if (
    draft.guardianId !== null &&
    contact.guardianId !== null &&
    store.idMatch(contact.guardianId, draft.guardianId)
  ) {
    return true;
  }
  if (draft.phone !== null && draft.phone.trim() !== '' && contact.phone !== null) {
    return phonesMatch(contact.phone, draft.phone);
  }
  return foldedName(contact.name) === foldedName(draft.name);
}

/** The guardian named by the learner row's own fields, as a contact; null without a name. */
export function inlineGuardianOf(learner: JsonRow): GuardianContact | null {
  const name = readString(learner, ['guardianName', 'parentName']);
  if (name === null) return null;
  return {
    guardianId: null,
    linkId: null,
    name,
    linkRelationship: readString(learner, ['guardianRelationship']),
    phone: readString(learner, ['guardianPhone', 'parentPhone', 'contactPhone']),
    email: readString(learner, ['guardianEmail', 'parentEmail']),
    primary: true,
  };
}

/** One contact of a learner with the key under which it counts once and the name it is ordered by. */
export interface ContactEntry {
  readonly key: string;
  readonly contact: GuardianContact;
  /** The name lower-cased. */
  readonly sortName: string;
}

const noContacts: readonly ContactEntry[] = Object.freeze([]);

/** What a guardian row gives every contact made of it: its key, and null for a row without a key or name. */
interface GuardianReading {
  readonly key: string;
  readonly guardianId: string | null;
  readonly name: string;
  readonly sortName: string;
  readonly relationship: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  /** The guardian as named on the learner row itself, without a link. */
  readonly own: ContactEntry;
}

function readGuardian(row: JsonRow): GuardianReading | null {
  const hasId = row.id !== null && row.id !== undefined;
  const key = hasId ? textOf(row.id) : readString(row, guardianKeyKeys);
  if (key === null || key === '') return null;
  const name = guardianNameOf(row);
  if (name === null) return null;
  const guardianId = hasId ? key : null;
  const sortName = name.toLowerCase();
  const relationship = readString(row, guardianRelationshipKeys);
  const phone = readString(row, phoneKeys);
  const email = readString(row, emailKeys);
  const contact = {
    guardianId,
    linkId: null,
    name,
    linkRelationship: relationship,
    phone,
    email,
    primary: row.isPrimary === true,
  };
  return { key, guardianId, name, sortName, relationship, phone, email, own: { key, contact, sortName } };
}

/** The guardian a row names by `id` (a missing one, or one without key or name, as null), read once per row. */
function guardianReadingOf(store: LocalStore, id: unknown): GuardianReading | null {
  const row = store.rawFindById('guardians', id);
  return row ? store.rowReading('guardians', readGuardian, row) : null;
}

/** What one guardian link gives: the learner it names, as a key, and its contact (none without a readable guardian). */
interface LinkReading {
  readonly studentKey: string | null;
  readonly entry: ContactEntry | null;
}

/** Reads a link with its guardian; depends on the link row and the guardians table alone. */
function readLink(link: JsonRow, store: LocalStore): LinkReading {
  const studentKey = lookupKey(link.studentId);
  const guardian = guardianReadingOf(store, link.guardianId);
  if (guardian === null) return { studentKey, entry: null };
  const contact = {
    guardianId: guardian.guardianId,
    linkId: link.id === null || link.id === undefined ? null : textOf(link.id),
    name: guardian.name,
    linkRelationship: readString(link, linkRelationshipKeys) ?? guardian.relationship,
    phone: guardian.phone,
    email: guardian.email,
    primary: link.isPrimary === true || link.isPrimaryContact === true,
  };
  return { studentKey, entry: { key: guardian.key, contact, sortName: guardian.sortName } };
}

// A pull that changes a few links leaves every other link's reading standing.
const linkReading = (store: LocalStore, link: JsonRow) => store.heldReading(readLink, link, ['guardians']);

const holdsKey = (entries: readonly ContactEntry[], key: string) =>
  entries.some((entry) => entry.key === key);

/** Adds the link's contact unless one of its key is there already: the first link of a guardian wins. */
function addLinked(entries: ContactEntry[], entry: ContactEntry | null): void {
  if (entry !== null && !holdsKey(entries, entry.key)) entries.push(entry);
}

/** The linked contacts of every learner, with what revising them after the next change takes. */
interface LinkedContacts {
  /** The visible links they were gathered from, as the store listed them. */
  readonly links: readonly JsonRow[];
  /** The generation of the guardians table they were read with. */
  readonly guardians: number;
  /** By learner key, in the order of the visible links. */
  readonly byLearner: Map<string, ContactEntry[]>;
}

/**
 * The contacts of every learner's links by learner key, in the order of the visible links: what
 * `filterBy` would find for each learner, gathered once per state of the store for the whole school.
 * After a change that left most links as they were (a pull of a few links), only the learners of
 * the links that changed are gathered again; every other learner keeps the very list it had, so
 * that a reader can tell at a glance whose contacts a change reached.
 */
function linkedContactsByLearner(store: LocalStore, previous: LinkedContacts | null): LinkedContacts {
  const links = store.get('guardian_students');
  const guardians = store.generationOf(['guardians']);
  if (previous && previous.guardians === guardians && previous.links.length === links.length) {
    const revised = revisedLinkedContacts(store, previous, links);
    if (revised) return { links, guardians, byLearner: revised };
  }
  const byLearner = new Map<string, ContactEntry[]>();
  for (const link of links) {
    if (!LocalStore.isOperational(link)) continue;
    const { studentKey, entry } = linkReading(store, link);
    if (studentKey === null || entry === null) continue;
    const entries = byLearner.get(studentKey);
    if (entries) addLinked(entries, entry);
    else byLearner.set(studentKey, [entry]);
  }
  return { links, guardians, byLearner };
}

/**
 * The previous lists with those of the learners whose links stand elsewhere in the list than before
 * gathered again; null when too many moved, or one of them names the school, for which the whole
 * gathering is the way. The previous lists are taken over.
 */
function revisedLinkedContacts(
  store: LocalStore,
  previous: LinkedContacts,
  links: readonly JsonRow[],
): Map<string, ContactEntry[]> | null {
  const learners = new Set<string>();
  const before = previous.links;
  for (let at = 0; at < links.length; at++) {
    if (links[at] === before[at]) continue;
    if (learners.size * 8 > links.length) return null;
    for (const link of [before[at]!, links[at]!]) {
      const key = linkReading(store, link).studentKey;
      if (key !== null) learners.add(key);
    }
  }
  const byLearner = previous.byLearner;
  for (const key of learners) {
    if (store.schoolAliases.has(key)) return null;
  }
  for (const key of learners) {
    const entries: ContactEntry[] = [];
    for (const link of store.filterBy('guardian_students', 'studentId', key)) {
      addLinked(entries, linkReading(store, link).entry);
    }
    const held = byLearner.get(key);
    if (entries.length === 0) byLearner.delete(key);
    else if (!held || !sameEntries(held, entries)) byLearner.set(key, entries);
  }
  return byLearner;
}

function sameEntries(a: readonly ContactEntry[], b: readonly ContactEntry[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The contacts of a learner's links, the links found as `filterBy` finds them; shared, never to be changed. */
export function linkedContactsOf(store: LocalStore, studentId: string): readonly ContactEntry[] {
  const { byLearner } = store.revisedIndex(linkedContactsByLearner);
  // As with the store's own lookups, an id already in key form is looked up as given.
  const exact = byLearner.get(studentId);
  const key = exact === undefined ? lookupKey(studentId) : studentId;
  if (key === null) return noContacts;
  if (store.schoolAliases.has(key)) {
    // An id naming the school matches the links of every alias of it, which the index does not hold.
    const entries: ContactEntry[] = [];
    for (const link of store.filterBy('guardian_students', 'studentId', studentId)) {
      addLinked(entries, linkReading(store, link).entry);
    }
    return entries;
  }
  return exact ?? byLearner.get(key) ?? noContacts;
}

/**
 * Adds the guardian a learner row names by `id` unless a contact of its key is already there (the
 * first way a guardian was found wins); the shared linked contacts are copied before the first change.
 */
export function withOwnGuardian(
  store: LocalStore,
  linked: readonly ContactEntry[],
  found: ContactEntry[] | null,
  id: unknown,
): ContactEntry[] | null {
  if (id === null || id === undefined) return found;
  const held = found ?? linked;
  // A guardian already found under this very id would be skipped; the lookup is spared.
  if (typeof id === 'string' && holdsKey(held, id)) return found;
  const guardian = guardianReadingOf(store, id);
  if (guardian === null || holdsKey(held, guardian.key)) return found;
  const changed = found ?? linked.slice();
  changed.push(guardian.own);
  return changed;
}

/**
 * The contacts, primary ones first, then by name compared lower-cased, ties kept in the order
 * found, as a new list. A learner has two or three contacts, so a plain insertion sort spares the
 * general sort's set-up that would otherwise dominate a whole-school read.
 */
export function inAnswerOrder(entries: readonly ContactEntry[]): GuardianContact[] {
  if (entries.length === 1) return [entries[0]!.contact];
  if (entries.length === 0) return [];
  if (entries.length === 2) {
    const [a, b] = entries as [ContactEntry, ContactEntry];
    return comesFirst(b, a) ? [b.contact, a.contact] : [a.contact, b.contact];
  }
  const order = entries.slice();
  for (let i = 1; i < order.length; i++) {
    const entry = order[i]!;
    let j = i - 1;
    while (j >= 0 && comesFirst(entry, order[j]!)) {
      order[j + 1] = order[j]!;
      j--;
    }
    order[j + 1] = entry;
  }
  return order.map((entry) => entry.contact);
}

function comesFirst(a: ContactEntry, b: ContactEntry): boolean {
  if (a.contact.primary !== b.contact.primary) return a.contact.primary;
  return a.sortName < b.sortName;
}

export function guardianNameOf(row: JsonRow): string | null {
  const named = readString(row, nameKeys);
  if (named !== null) return named;
  const first = readString(row, firstNameKeys);
  const last = readString(row, lastNameKeys);
  if (first === null) return last;
  return last === null ? first : `${first} ${last}`;
}
