import { textOf } from './row-readers.ts';

const voidStatuses: ReadonlySet<string> = new Set(['voided', 'void', 'cancelled', 'canceled']);

/**
 * Whether a row's status says it was taken back (a voided payment, a cancelled invoice or
 * requirement entry): such a row counts towards no figure and holds no reference.
 */
export function isVoidStatus(status: unknown): boolean {
  return voidStatuses.has(textOf(status).trim().toLowerCase());
}
