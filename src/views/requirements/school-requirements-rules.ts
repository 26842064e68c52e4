import type { JsonRow } from '../../core/json-row.ts';
import { matchesSearch } from '../../core/matches-search.ts';
import { textOf } from '../../core/row-readers.ts';
import type { User } from '../../models/user.ts';
import type { RequirementPeriod } from '../../services/rules/requirement-period.ts';
import type { RequirementPosition } from '../../services/rules/requirement-position.ts';
import {
  countWithUnit,
  formatQuantity,
  type RequirementsEngine,
} from '../../services/rules/requirements-engine.ts';
import type { SchoolPortalService } from '../../services/staff/school-portal-service.ts';

/** With this many learners shown or more, the list offers its search. */
export const SEARCH_FROM = 9;

const idText = (row: JsonRow | null | undefined) =>
  row?.id === null || row?.id === undefined ? '' : textOf(row.id);
const nameOf = (item: JsonRow) => {
  const name = textOf(item.name).trim();
  return name === '' ? 'Item' : name;
};

/** Whether the school More menu offers "Items to bring": the user opens inventory or students. */
export function visibleFor(hub: {
  readonly portal: { readonly auth: { readonly user: Pick<User, 'canOpen'> | null } };
}): boolean {
  const user = hub.portal.auth.user;
  if (!user) return false;
  return user.canOpen('inventory') || user.canOpen('students');
}

/** One item of the catalogue as the screen shows it. */
export interface RequirementItem {
  readonly id: string;
  readonly name: string;
  /** Trimmed; blank when the item has none. */
  readonly unit: string;
}

/** The items learners bring: not archived, by name. */
export function requirementItems(portal: SchoolPortalService): RequirementItem[] {
  return portal.store
    .filter('requirement_items', (row) => row.archived !== true)
    .map((row) => ({ id: idText(row), name: nameOf(row), unit: textOf(row.unit).trim() }))
    .sort((a, b) => {
      const x = a.name.toLowerCase();
      const y = b.name.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

/** The classes offered: the scope's streams, only the given ones when ids are given. */
export function requirementClasses(
  portal: SchoolPortalService,
  streamIds: ReadonlySet<string> | null,
): { id: string; label: string }[] {
  const allowed = streamIds === null ? null : new Set([...streamIds].map((id) => id.toLowerCase()));
  return portal
    .scopedStreams()
    .filter((row) => allowed === null || allowed.has(idText(row).toLowerCase()))
    .map((row) => ({ id: idText(row), label: portal.streamLabel(row) }));
}

/** The count text of a quantity of the item: "3 reams", "1 ream", or "2.5" for an item without a unit. */
export function countText(quantity: number, unit: string): string {
  return countWithUnit(quantity, unit);
}

/** One learner of the roll with their standing on the shown item. */
export interface RollLine {
  readonly learner: JsonRow;
  readonly id: string;
  readonly name: string;
  readonly admission: string;
  readonly position: RequirementPosition;
}

/** What the screen shows of one class and one item. */
export interface RollStanding {
  readonly roll: readonly RollLine[];
  readonly owing: readonly RollLine[];
  /** The sum of the balances above zero. */
  readonly outstanding: number;
}

/**
 * The class's learners, by name, each with their standing on the item. The entries are grouped
 * by learner once, so each learner's position reads only that learner's rows.
 */
export function rollStanding(
  portal: SchoolPortalService,
  engine: RequirementsEngine,
  options: { classId: string | null; itemId: string; period: RequirementPeriod | null },
): RollStanding {
  const { classId, itemId, period } = options;
  if (classId === null) return { roll: [], owing: [], outstanding: 0 };
  const wanted = classId.toLowerCase();
  const learners = portal
    .scopedStudents()
    .filter((row) => idText(portal.resolveStream(row)).toLowerCase() === wanted)
    .map((row) => ({ row, name: portal.studentName(row) }))
    .sort((a, b) => {
      const x = a.name.toLowerCase();
      const y = b.name.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
  const roll = learners.map(({ row, name }) => {
    const id = idText(row);
    return {
      learner: row,
      id,
      name,
      admission: portal.admissionNumber(row),
      position: engine.positionFor(id, itemId, { period, entries: engine.entriesFor(id) }),
    };
  });
  const owing = roll.filter((line) => line.position.balance > 0);
  const outstanding = owing.reduce((sum, line) => sum + line.position.balance, 0);
  return { roll, owing, outstanding };
}

/** The line over the list: who still owes, or that everyone brought the item. */
export function summaryLine(standing: RollStanding, item: RequirementItem): string {
  if (standing.owing.length === 0) return `All ${standing.roll.length} brought ${item.name}`;
  return `${standing.owing.length} of ${standing.roll.length} still to bring · ${countText(
    standing.outstanding,
    item.unit,
  )} outstanding`;
}

/** A learner row's second line; what earlier terms leave owing wins over extra in hand. */
export function learnerDetail(line: RollLine, unit: string): string {
  const { broughtForward, expected, received, balance } = line.position;
  const parts: string[] = [];
  if (line.admission.trim() !== '') parts.push(line.admission);
  parts.push(`${countText(received, unit)} of ${countText(expected, unit)} this term`);
  if (broughtForward > 0) parts.push(`${countText(broughtForward, unit)} from earlier terms`);
  else if (balance < 0) parts.push(`${countText(-balance, unit)} extra in hand`);
  return parts.join(' · ');
}

/** The learners listed: owing ones or all, searched by name and admission number from nine shown. */
export function listedLearners(
  standing: RollStanding,
  options: { onlyOwing: boolean; search: string },
): { lines: readonly RollLine[]; searchOffered: boolean } {
  const shown = options.onlyOwing ? standing.owing : standing.roll;
  const searchOffered = shown.length >= SEARCH_FROM;
  if (!searchOffered) return { lines: shown, searchOffered };
  return {
    lines: shown.filter((line) => matchesSearch(options.search, [line.name, line.admission])),
    searchOffered,
  };
}

/** What the record sheet hands back. */
export interface Entry {
  readonly type: 'received' | 'waived';
  readonly quantity: number;
  readonly notes: string | null;
}

/** The quantity the sheet starts with: what is owed, else one. */
export function startingQuantity(owed: number): string {
  return owed > 0 ? formatQuantity(owed) : '1';
}

/** The sheet's answer for its fields, or the sentence that keeps it open. */
export function readEntry(
  type: Entry['type'],
  quantityText: string,
  notesText: string,
): Entry | { error: string } {
  const text = quantityText.trim();
  const quantity = /^(\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isFinite(quantity) || quantity <= 0) return { error: 'Enter how many.' };
  const notes = notesText.trim();
  return { type, quantity, notes: notes === '' ? null : notes };
}
