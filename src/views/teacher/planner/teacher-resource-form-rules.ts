import type { JsonRow } from '../../../core/json-row.ts';
import { readString } from '../../../core/row-readers.ts';
import type { LocalStore } from '../../../services/sync/local-store.ts';
import type { TeacherClass } from '../../../services/teacher/teacher-scope.ts';
import { sizeLabel } from '../../widgets/device/attachment-value.ts';

/** What the form says of a web link that learners could not safely open. */
export const NOT_A_WEB_LINK = 'A web link has to start with http:// or https://.';

/** The typed link, trimmed; null when blank. */
export function linkOf(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * Whether a link is a web address learners may open: only http and https. Anything else
 * (javascript:, intent:, file:, a bare word) would run or reach the phone rather than a page.
 */
export function isWebLink(link: string): boolean {
  try {
    const url = new URL(link);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The last segment of the link's path, as the file's name; null when the path has none. */
export function linkFileName(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const last = url.pathname.split('/').pop() ?? '';
  if (last === '') return null;
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** Plain character-code order, no case folding. */
const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The grades of the teacher's own classes, each once, by name in plain character-code order. */
export function gradeChoices(
  classes: readonly TeacherClass[],
  store: LocalStore,
): (readonly [label: string, id: string])[] {
  const labels = new Map<string, string>();
  for (const c of classes) {
    const id = (c.gradeId ?? '').trim();
    if (id === '' || labels.has(id)) continue;
    labels.set(id, readString(store.findById('grade_levels', id), ['name']) ?? 'Unplaced');
  }
  return [...labels].map(([id, label]) => [label, id] as const).sort((a, b) => byCode(a[0], b[0]));
}

/** The subject choices, by display name in plain character-code order. */
export function subjectChoices(
  ids: Iterable<string>,
  nameOf: (id: string) => string,
): (readonly [label: string, id: string])[] {
  return [...ids].map((id) => [nameOf(id), id] as const).sort((a, b) => byCode(a[0], b[0]));
}

/** The size under an attached file: a missing size reads as 0 KB. */
export function attachedSize(attachment: JsonRow): string {
  return sizeLabel(attachment) ?? '0 KB';
}

/** The removal question's text. */
export function removalText(title: string, shared: boolean): string {
  return `"${title}"${shared ? ' will no longer be visible to your learners.' : ' will be removed.'}`;
}
