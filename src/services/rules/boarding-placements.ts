import type { JsonRow } from '../../core/json-row.ts';
import { textOf } from '../../core/row-readers.ts';

/** Statuses that end a placement, compared trimmed, without case and with "_" read as a space. */
const endedPlacement: ReadonlySet<string> = new Set(['checked out', 'ended', 'inactive', 'cancelled']);

/**
 * A boarding placement is current until the office ends it: checking a boarder out writes "Checked
 * Out" with its end date, so that ends it as "Ended" does. A placement without a status is current.
 * The family's boarding and services pages and the office's houses read this one rule.
 */
export function placementIsCurrent(row: JsonRow): boolean {
  const status = textOf(row.status)
    .trim()
    .toLowerCase()
    .replace(/[\s_]+/g, ' ');
  return !endedPlacement.has(status);
}
