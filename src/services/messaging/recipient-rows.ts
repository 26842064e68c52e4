import type { JsonRow } from '../../core/json-row.ts';
import { readString, textOf } from '../../core/row-readers.ts';
import type { LocalStore } from '../sync/local-store.ts';
import type { IsMine } from './messaging-self.ts';

/** A name written whole, else the first and last names joined; null when the row has neither. */
export function personName(row: JsonRow): string | null {
  const named = readString(row, ['name', 'fullName']);
  if (named) return named;
  const joined = [readString(row, ['firstName']), readString(row, ['lastName'])]
    .filter((part) => part !== null)
    .join(' ')
    .trim();
  return joined === '' ? null : joined;
}

/** A person's or learner's name: written whole, else first and last joined, else user name or e-mail. */
export function nameOfPerson(row: JsonRow | null | undefined): string | null {
  if (!row) return null;
  return personName(row) ?? readString(row, ['username', 'email']);
}

/**
 * The id under which a guardian or member of staff receives messages: the account they sign in
 * with (named by the row, else the user row naming them), else the row's own id; null without an id.
 */
export function canonicalRecipientId(store: LocalStore, row: JsonRow): string | null {
  const userId = textOf(row.userId).trim();
  if (userId !== '') return userId;
  const own = readString(row, ['id', 'mongoId']);
  if (own === null) return null;
  const user = store.rawFind('users', (u) =>
    ['guardianId', 'staffId', 'id'].some((key) => u[key] != null && store.idMatch(u[key], own)),
  );
  return (user ? readString(user, ['id']) : null) ?? own;
}

/** What a recipient list shows of one person besides the id. */
export interface RecipientEntry {
  readonly name: string;
  /** The line under the name. */
  readonly detail: string;
  readonly group: string;
}

/** Recipients by name, letter case aside; equal names keep their order. */
export function byName(a: { readonly name: string }, b: { readonly name: string }): number {
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Gathers the people the user may write to: each id once, trimmed, never a blank one nor the user's. */
export class RecipientList<T> {
  /** In the order added. */
  readonly entries: T[] = [];
  private readonly taken = new Set<string>();

  constructor(
    private readonly record: new (id: string, name: string, detail: string, group: string) => T,
    private readonly isMine: IsMine,
  ) {}

  add(id: string | null, { name, detail, group }: RecipientEntry): void {
    const key = (id ?? '').trim();
    if (key === '' || this.isMine(key) || this.taken.has(key)) return;
    this.taken.add(key);
    this.entries.push(new this.record(key, name, detail, group));
  }
}
