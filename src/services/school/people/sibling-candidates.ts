import type { JsonRow } from '../../../core/json-row.ts';
import { textOf } from '../../../core/row-readers.ts';

/** One learner of a possible family: where its contact was seen and whether it still needs the link. */
export interface SiblingCandidateLearner {
  readonly learner: JsonRow;
  readonly sources: readonly string[];
  readonly needsLink: boolean;
}

/** A possible family: learners sharing one guardian phone or e-mail, not yet under one guardian. */
export class SiblingCandidate {
  readonly key: string;
  readonly kind: 'phone' | 'email';
  readonly contact: string;
  /** The guardian to link the learners to; null when no guardian record carries the contact. */
  readonly guardian: JsonRow | null;
  readonly duplicateGuardians: boolean;
  /** Set only without a guardian: the name of the guardian to create. */
  readonly newGuardianName: string | null;
  readonly learners: readonly SiblingCandidateLearner[];

  constructor(fields: Omit<SiblingCandidate, 'toLink'>) {
    this.key = fields.key;
    this.kind = fields.kind;
    this.contact = fields.contact;
    this.guardian = fields.guardian;
    this.duplicateGuardians = fields.duplicateGuardians;
    this.newGuardianName = fields.newGuardianName;
    this.learners = fields.learners;
  }

  get toLink(): number {
    return this.learners.filter((learner) => learner.needsLink).length;
  }
}

/** A contact on so many learners that it is a placeholder, not a family. */
export interface SkippedContact {
  readonly contact: string;
  readonly learnerCount: number;
}

export interface SiblingSearch {
  readonly candidates: SiblingCandidate[];
  readonly skipped: SkippedContact[];
}

const MAX_FAMILY = 8;

/** As text, trimmed and lower-cased; nothing is the empty text. */
const norm = (value: unknown): string => textOf(value).trim().toLowerCase();
const trimmed = (value: unknown): string => textOf(value).trim();

/** "p:" and the last nine digits; null below seven digits, so a stray short number joins nobody. */
export function siblingPhoneKey(phone: unknown): string | null {
  const digits = textOf(phone).replace(/\D/g, '');
  if (digits.length < 7) return null;
  return `p:${digits.length > 9 ? digits.slice(-9) : digits}`;
}

function emailKey(email: unknown): string | null {
  const address = norm(email);
  if (!address.includes('@') || /\s/.test(address)) return null;
  return `e:${address}`;
}

type Kind = 'phone' | 'email';
const keyOf = (kind: Kind, value: unknown) => (kind === 'phone' ? siblingPhoneKey(value) : emailKey(value));

/** The contact fields a learner's own record may carry, in the order they are read. */
const LEARNER_FIELDS: readonly { field: string; kind: Kind; source: string; nameField: string }[] = [
  { field: 'parentPhone', kind: 'phone', source: "Learner record: parent's phone", nameField: 'parentName' },
  {
    field: 'guardianPhone',
    kind: 'phone',
    source: "Learner record: guardian's phone",
    nameField: 'guardianName',
  },
  { field: 'fatherPhone', kind: 'phone', source: "Learner record: father's phone", nameField: 'fatherName' },
  { field: 'motherPhone', kind: 'phone', source: "Learner record: mother's phone", nameField: 'motherName' },
  { field: 'parentEmail', kind: 'email', source: "Learner record: parent's email", nameField: 'parentName' },
  {
    field: 'guardianEmail',
    kind: 'email',
    source: "Learner record: guardian's email",
    nameField: 'guardianName',
  },
];

interface ContactEntry {
  readonly kind: Kind;
  readonly contact: string;
  readonly guardianIds: string[];
  /** Learner id to its sources, in the order the learners were first noted. */
  readonly learners: Map<string, string[]>;
  readonly parentNames: string[];
}

/**
 * Families the school holds without knowing it: learners whose linked guardians or own records
 * share a phone or e-mail. Pure: reads the three lists, changes none and keeps nothing. A contact on
 * more than eight learners is reported as skipped rather than offered.
 */
export function findSiblingCandidates(
  guardians: readonly JsonRow[],
  links: readonly JsonRow[],
  learners: readonly JsonRow[],
): SiblingSearch {
  const learnersById = new Map<string, JsonRow>();
  for (const learner of learners) learnersById.set(norm(learner.id), learner);
  const guardiansById = new Map<string, JsonRow>();
  for (const guardian of guardians) guardiansById.set(norm(guardian.id), guardian);
  const linkedTo = new Map<string, string[]>();
  const linkCount = new Map<string, number>();
  for (const link of links) {
    const learnerId = norm(link.studentId);
    const guardianId = norm(link.guardianId);
    if (!learnersById.has(learnerId) || !guardiansById.has(guardianId)) continue;
    const linked = linkedTo.get(learnerId) ?? [];
    if (!linked.includes(guardianId)) linked.push(guardianId);
    linkedTo.set(learnerId, linked);
    linkCount.set(guardianId, (linkCount.get(guardianId) ?? 0) + 1);
  }

  const entries = new Map<string, ContactEntry>();
  const entryFor = (key: string, kind: Kind, contact: string): ContactEntry => {
    let entry = entries.get(key);
    if (!entry) {
      entry = { kind, contact, guardianIds: [], learners: new Map(), parentNames: [] };
      entries.set(key, entry);
    }
    return entry;
  };
  for (const guardian of guardians) {
    const id = norm(guardian.id);
    for (const kind of ['phone', 'email'] as const) {
      const key = keyOf(kind, guardian[kind]);
      if (key === null) continue;
      const entry = entryFor(key, kind, trimmed(guardian[kind]));
      if (!entry.guardianIds.includes(id)) entry.guardianIds.push(id);
    }
  }
  const note = (
    key: string | null,
    kind: Kind,
    contact: string,
    learnerId: string,
    source: string,
    parent = '',
  ) => {
    if (key === null) return;
    const entry = entryFor(key, kind, contact);
    const sources = entry.learners.get(learnerId) ?? [];
    if (!sources.includes(source)) sources.push(source);
    entry.learners.set(learnerId, sources);
    if (parent !== '') entry.parentNames.push(parent);
  };
  for (const learner of learners) {
    const learnerId = norm(learner.id);
    for (const guardianId of linkedTo.get(learnerId) ?? []) {
      const guardian = guardiansById.get(guardianId)!;
      const source = `Parent record: ${trimmed(guardian.name) || 'Unnamed parent'}`;
      note(siblingPhoneKey(guardian.phone), 'phone', trimmed(guardian.phone), learnerId, source);
      note(emailKey(guardian.email), 'email', trimmed(guardian.email), learnerId, source);
    }
    for (const { field, kind, source, nameField } of LEARNER_FIELDS) {
      const value = learner[field];
      note(keyOf(kind, value), kind, trimmed(value), learnerId, source, trimmed(learner[nameField]));
    }
  }

  const candidates: SiblingCandidate[] = [];
  const skipped: SkippedContact[] = [];
  for (const [key, entry] of entries) {
    const noted = [...entry.learners.keys()];
    if (noted.length < 2) continue;
    if (noted.length > MAX_FAMILY) {
      skipped.push({ contact: entry.contact, learnerCount: noted.length });
      continue;
    }
    const linkedOf = (learnerId: string) => linkedTo.get(learnerId) ?? [];
    const everyone = new Set(linkedOf(noted[0]!));
    for (const learnerId of noted.slice(1)) {
      const theirs = new Set(linkedOf(learnerId));
      for (const id of everyone) if (!theirs.has(id)) everyone.delete(id);
    }
    if (everyone.size > 0) continue;
    const within = (guardianId: string) => noted.filter((l) => linkedOf(l).includes(guardianId)).length;
    const ranked = entry.guardianIds
      .map((id, order) => ({ id, order, within: within(id), total: linkCount.get(id) ?? 0 }))
      .sort((a, b) => b.within - a.within || b.total - a.total || a.order - b.order);
    const chosenId = ranked[0]?.id ?? null;
    const rows = noted.map((learnerId, order) => ({
      order,
      name: textOf(learnersById.get(learnerId)!.name),
      item: {
        learner: learnersById.get(learnerId)!,
        sources: entry.learners.get(learnerId)!,
        needsLink: chosenId === null || !linkedOf(learnerId).includes(chosenId),
      },
    }));
    rows.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.order - b.order));
    candidates.push(
      new SiblingCandidate({
        key,
        kind: entry.kind,
        contact: entry.contact,
        guardian: chosenId === null ? null : guardiansById.get(chosenId)!,
        duplicateGuardians: entry.guardianIds.length >= 2,
        newGuardianName: chosenId === null ? (entry.parentNames[0] ?? 'Parent/Guardian') : null,
        learners: rows.map(({ item }) => item),
      }),
    );
  }
  candidates.sort(
    (a, b) =>
      b.learners.length - a.learners.length || (a.contact < b.contact ? -1 : a.contact > b.contact ? 1 : 0),
  );
  skipped.sort((a, b) => b.learnerCount - a.learnerCount);
  return { candidates, skipped };
}
