import type { JsonRow } from '../../core/json-row.ts';
import { parseDate, readString, textOf } from '../../core/row-readers.ts';
import { recordDateOf } from '../../services/records/record-rules.ts';
import { QuickMessageAudience } from '../../services/rules/quick-messages.ts';
import { kindWords } from '../../services/rules/statement-wording.ts';
import type { KeptReading, LocalStore } from '../../services/sync/local-store.ts';

import { matchesSearch } from '../widgets/lists/matches-search.ts';

export interface AudienceOption {
  readonly value: string;
  readonly label: string;
  readonly note: string;
  readonly templateAudience: QuickMessageAudience;
}

/** Who a notice is for, shared by the notice cards and the compose sheet. */
export const AUDIENCE_OPTIONS: readonly AudienceOption[] = [
  {
    value: 'all',
    label: 'Whole school',
    note: 'Staff, parents and learners',
    templateAudience: QuickMessageAudience.wholeSchool,
  },
  {
    value: 'parents',
    label: 'Parents only',
    note: 'Visible in the parent portal',
    templateAudience: QuickMessageAudience.parents,
  },
  {
    value: 'staff',
    label: 'Staff only',
    note: 'Not shown to parents or learners',
    templateAudience: QuickMessageAudience.staff,
  },
  {
    value: 'students',
    label: 'Learners only',
    note: 'Shown in the student portal',
    templateAudience: QuickMessageAudience.learners,
  },
];

/** The finder's chip labels of each audience. */
export const AUDIENCE_CHIP_LABELS: Readonly<Record<string, string>> = {
  all: 'Everyone',
  parents: 'Parents',
  staff: 'Staff',
  students: 'Learners',
};

export const noticeTitle = (row: JsonRow) => readString(row, ['title', 'subject']) ?? '';
export const noticeText = (row: JsonRow) => readString(row, ['content', 'message', 'body']) ?? '';
export const noticeAuthor = (row: JsonRow) => readString(row, ['author', 'authorName']) ?? '';
export const noticeKind = (row: JsonRow) => readString(row, ['type', 'priority']) ?? '';
const dayOnly = /^\d{4}-\d{2}-\d{2}$/;

/**
 * When a notice was posted. A "date" of the day alone would count a notice of this minute from
 * midnight, so a full timestamp of the row (published, else created) is read in its place; a row
 * with nothing but its day keeps that day.
 */
export function noticeDate(row: JsonRow): Date | null {
  const day = readString(row, ['date']);
  if (day !== null && dayOnly.test(day.trim())) {
    for (const key of ['publishedAt', 'createdAt']) {
      const stamp = readString(row, [key]);
      const moment = stamp !== null && !dayOnly.test(stamp.trim()) ? parseDate(stamp) : null;
      if (moment) return moment;
    }
  }
  return parseDate(recordDateOf(row));
}

export function audienceOf(row: JsonRow): string {
  return (readString(row, ['audience', 'targetAudience']) ?? 'all').toLowerCase();
}

/**
 * The pill of a notice's audience: the option's label, else the stored words as words ("teachers"
 * reads "Teachers", beside the options' "Staff only").
 */
export function audienceLabel(row: JsonRow): string {
  const stored = readString(row, ['audience', 'targetAudience']);
  if (!stored) return 'Whole school';
  return (
    AUDIENCE_OPTIONS.find((option) => option.value === stored.toLowerCase())?.label ??
    kindWords(stored) ??
    stored
  );
}

/** Only the first non-blank of type, priority and urgency is looked at; the flags count only as booleans. */
export function isUrgent(row: JsonRow): boolean {
  const kind = readString(row, ['type', 'priority', 'urgency']);
  if (kind?.toLowerCase().includes('urgent')) return true;
  return row.urgent === true || row.isUrgent === true;
}

/**
 * The school's notices as last sorted, for each store, with what they were read from: screens
 * drawn at every change of the portal (the Overview, the More tab) sort them again only once the
 * notices (or the school's identifiers) have changed.
 */
const keptNotices = new WeakMap<LocalStore, KeptReading<readonly JsonRow[]>>();

/** The school's notices, newest first; undated ones last. */
export function schoolNotices(store: LocalStore): readonly JsonRow[] {
  const kept = store.keptReading(keptNotices.get(store), () => Object.freeze(sortedNotices(store)));
  keptNotices.set(store, kept);
  return kept.value;
}

function sortedNotices(store: LocalStore): JsonRow[] {
  return store
    .filter('announcements', (row) => store.matchesSchool(row.schoolId))
    .map((row, index) => ({ row, index, time: noticeDate(row)?.getTime() }))
    .sort((a, b) => {
      if (a.time === undefined && b.time === undefined) return a.index - b.index;
      if (a.time === undefined) return 1;
      if (b.time === undefined) return -1;
      return b.time - a.time || a.index - b.index;
    })
    .map((entry) => entry.row);
}

/** Whether a notice was published (drafts and withdrawn or archived notices were not). */
export function isPublishedNotice(row: JsonRow): boolean {
  return textOf(row.status).trim().toLowerCase() === 'published';
}

/** The chip filter: "urgent", "aud:<key>", or everything. */
export function passesFilter(row: JsonRow, filter: string): boolean {
  if (filter === 'urgent') return isUrgent(row);
  if (filter.startsWith('aud:')) return audienceOf(row) === filter.slice(4);
  return true;
}

export function noticeMatches(row: JsonRow, query: string): boolean {
  const audience = audienceOf(row);
  return matchesSearch(query, [
    noticeTitle(row),
    noticeText(row),
    noticeAuthor(row),
    AUDIENCE_CHIP_LABELS[audience] ?? audience,
    noticeKind(row),
  ]);
}

export interface ChipOption {
  readonly id: string;
  readonly label: string;
  readonly count: number;
}

/** The chip row; empty when no notice is urgent and every notice has the same audience. */
export function noticeChips(notices: readonly JsonRow[]): ChipOption[] {
  const urgent = notices.filter(isUrgent).length;
  const audiences: string[] = [];
  for (const row of notices) {
    const audience = audienceOf(row);
    if (!audiences.includes(audience)) audiences.push(audience);
  }
  if (urgent === 0 && audiences.length <= 1) return [];
  const chips: ChipOption[] = [{ id: 'all', label: 'All', count: notices.length }];
  if (urgent > 0) chips.push({ id: 'urgent', label: 'Urgent', count: urgent });
  if (audiences.length > 1) {
    for (const audience of audiences) {
      chips.push({
        id: `aud:${audience}`,
        label: AUDIENCE_CHIP_LABELS[audience] ?? audience,
        count: notices.filter((row) => audienceOf(row) === audience).length,
      });
    }
  }
  return chips;
}
