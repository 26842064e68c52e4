import type { JsonRow } from '../../core/json-row.ts';
import { parseDate, readString, textOf } from '../../core/row-readers.ts';
import type { LocalStore } from '../sync/local-store.ts';

const parentAudiences: ReadonlySet<string> = new Set(['entire school', 'parents only', 'parents', 'all']);

/** The first of the keys that holds a non-blank text, read as a date; a text that is no date gives none. */
function dateOf(row: JsonRow): Date | null {
  for (const key of ['publishedAt', 'date', 'createdAt', 'updatedAt']) {
    const text = textOf(row[key]);
    if (text.trim() === '') continue;
    return parseDate(text);
  }
  return null;
}

/** One school announcement as the parent portal shows it. */
export class SchoolNotice {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly date: Date | null;
  readonly urgent: boolean;
  readonly author: string | null;

  private constructor(fields: {
    id: string;
    title: string;
    body: string;
    date: Date | null;
    urgent: boolean;
    author: string | null;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.date = fields.date;
    this.urgent = fields.urgent;
    this.author = fields.author;
    Object.freeze(this);
  }

  static fromJson(row: JsonRow): SchoolNotice {
    return new SchoolNotice({
      id: readString(row, ['id']) ?? '',
      title: readString(row, ['title', 'subject', 'heading']) ?? 'Notice',
      body: readString(row, ['message', 'body', 'content', 'description']) ?? '',
      date: dateOf(row),
      urgent: textOf(row.type) === 'Urgent' || textOf(row.priority) === 'High',
      author: readString(row, ['authorName', 'createdByName', 'author']),
    });
  }
}

/**
 * The audience a notice row names: `target`, else `targetAudience`, else `audience` (the school
 * office writes the last two), lower-cased and not trimmed.
 */
function audienceOf(row: JsonRow): string {
  for (const key of ['target', 'targetAudience', 'audience']) {
    const text = textOf(row[key]);
    if (text !== '') return text.toLowerCase();
  }
  return '';
}

/** Whether a notice row is one a family sees: published (or status-less), for the whole school or for parents. */
function isFamilyNotice(row: JsonRow): boolean {
  const status = textOf(row.status).toLowerCase();
  if (status !== '' && status !== 'published') return false;
  const audience = audienceOf(row);
  return audience === '' || parentAudiences.has(audience);
}

/** Newest first and undated last, each day's notices in the order they were read. */
function newestFirst(notices: readonly SchoolNotice[]): SchoolNotice[] {
  return notices
    .map((notice, index) => ({ notice, index }))
    .sort((a, b) => {
      const ta = a.notice.date?.getTime() ?? null;
      const tb = b.notice.date?.getTime() ?? null;
      if (ta === null && tb === null) return a.index - b.index;
      if (ta === null) return 1;
      if (tb === null) return -1;
      return tb - ta || a.index - b.index;
    })
    .map((entry) => entry.notice);
}

/**
 * The notices a family sees, newest first and undated last: published (or status-less)
 * announcements for the whole school or for parents. The one rule for notices in the parent
 * portal: the bell, the More menu and Home count through it too.
 */
export function noticesFor(store: LocalStore): SchoolNotice[] {
  return newestFirst(store.filter('announcements', isFamilyNotice).map((row) => SchoolNotice.fromJson(row)));
}

/**
 * The notices of `noticesFor` read a part at a time, for a page that opens over thousands and lets
 * the phone draw between the parts: each call reads up to `rowsAStep` more rows and answers the
 * notices once every row is read, null until then.
 */
export function noticeSteps(store: LocalStore, rowsAStep = 400): () => SchoolNotice[] | null {
  let rows: JsonRow[] | null = null;
  const read: SchoolNotice[] = [];
  return () => {
    rows ??= store.filter('announcements', isFamilyNotice);
    const end = Math.min(rows.length, read.length + rowsAStep);
    for (let index = read.length; index < end; index++) read.push(SchoolNotice.fromJson(rows[index]!));
    return read.length < rows.length ? null : newestFirst(read);
  };
}
