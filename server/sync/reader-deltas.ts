import { key } from '../access/account-scope.ts';
import { type Viewer, viewerFor } from '../access/visibility.ts';
import type { DemoSession } from '../auth/sessions.ts';
import type { JsonRow } from '../seed/types.ts';
import type { DemoState } from '../state.ts';
import { rowKey } from './change-log.ts';

/** What one table's delta holds for a reader: rows to take (new, changed, come into view) and ids that went. */
export interface TableDelta {
  rows: JsonRow[];
  gone: string[];
}

/**
 * The state as the read rules see it, with `table` answered by `table`: every other member is the
 * state's own. The rules only ever read tables, so a view of other rows is all they need.
 */
function withTables(state: DemoState, table: (name: string) => JsonRow[]): DemoState {
  const view = Object.create(state) as DemoState;
  view.table = table;
  return view;
}

/** The tables as they stood at `since`, rebuilt from the change log (the present ones where nothing changed). */
function tablesAt(state: DemoState, since: number): DemoState {
  const rebuilt = new Map<string, JsonRow[]>();
  return withTables(state, (name) => {
    const present = state.tables.get(name) ?? [];
    if (!state.changes.changedAfter(name, since)) return present;
    let rows = rebuilt.get(name);
    if (!rows) {
      const then = new Map<string, JsonRow | null>();
      for (const { id, atSince } of state.changes.changedSince(name, since)) then.set(id, atSince);
      rows = present.filter((row) => !then.has(rowKey(row) ?? ''));
      for (const row of then.values()) if (row) rows.push(row);
      rebuilt.set(name, rows);
    }
    return rows;
  });
}

/** Whether a reader receives the two versions of a row alike (a row the rules pass on untouched is). */
function samePresentation(a: JsonRow, b: JsonRow): boolean {
  if (a === b) return true;
  const fields = Object.keys(a);
  if (fields.length !== Object.keys(b).length) return false;
  return fields.every(
    (field) =>
      Object.hasOwn(b, field) &&
      (Object.is(a[field], b[field]) || JSON.stringify(a[field]) === JSON.stringify(b[field])),
  );
}

/**
 * Each reader's full and delta pulls of a table. A delta holds the rows of the table that changed
 * and the rows whose place in the reader's view changed because a row they depend on did (a
 * learner moved out of a teacher's classes takes its marks, registers and guardians out of that
 * teacher's view, though none of those rows changed): after applying it, the reader's copy is the
 * table as a full pull would bring it now.
 *
 * Which other tables decide a table's view is learnt from the read rules themselves: every pull
 * notes the tables they consulted for it, per reader. A delta compares the reader's whole view
 * then and now only when one of those tables (or the reader's own account) changed since the
 * watermark, or when nothing was learnt yet; otherwise the changed rows alone are judged.
 */
export class ReaderDeltas {
  private readonly consulted = new Map<string, Set<string>>();

  constructor(private readonly state: DemoState) {}

  /** The table as the reader receives it whole. */
  full(session: DemoSession, table: string): JsonRow[] {
    const viewer = this.viewer(session, table, this.state);
    return this.visible(viewer, table, this.state.table(table)).map((row) => viewer.present(table, row));
  }

  delta(session: DemoSession, table: string, since: number): TableDelta {
    const consulted = this.consulted.get(this.readerTable(session, table));
    const dependsOnChange =
      consulted === undefined ||
      this.accountChanged(session, since) ||
      [...consulted].some((name) => this.state.changes.changedAfter(name, since));
    return dependsOnChange ? this.viewDelta(session, table, since) : this.rowDelta(session, table, since);
  }

  /** The changed rows judged one by one: what the reader may see of them now, and which it saw and may no longer. */
  private rowDelta(session: DemoSession, table: string, since: number): TableDelta {
    const delta: TableDelta = { rows: [], gone: [] };
    const changes = [...this.state.changes.changedSince(table, since)];
    if (changes.length === 0) return delta;
    const viewer = this.viewer(session, table, this.state);
    const current = new Map(this.state.table(table).map((row) => [rowKey(row), row]));
    for (const { id, atSince } of changes) {
      const row = current.get(id);
      if (row && viewer.canSee(table, row)) delta.rows.push(viewer.present(table, row));
      else if (atSince && viewer.canSee(table, atSince)) delta.gone.push(id);
    }
    return delta;
  }

  /** The reader's view of the table then and now compared, row by row. */
  private viewDelta(session: DemoSession, table: string, since: number): TableDelta {
    const past = tablesAt(this.state, since);
    const pastUser =
      past.table('users').find((row) => key(rowKey(row)) === key(rowKey(session.user))) ?? session.user;
    const then = this.viewer({ ...session, user: pastUser }, table, past);
    const before = new Map<string, JsonRow>();
    for (const row of this.visible(then, table, past.table(table))) {
      before.set(rowKey(row) ?? '', then.present(table, row));
    }
    const changed = new Set<string>();
    for (const { id } of this.state.changes.changedSince(table, since)) changed.add(id);

    const now = this.viewer(session, table, this.state);
    const delta: TableDelta = { rows: [], gone: [] };
    const after = new Set<string>();
    for (const row of this.visible(now, table, this.state.table(table))) {
      const id = rowKey(row) ?? '';
      after.add(id);
      const presented = now.present(table, row);
      const held = before.get(id);
      if (changed.has(id) || held === undefined || !samePresentation(held, presented))
        delta.rows.push(presented);
    }
    for (const id of before.keys()) if (!after.has(id) && id !== '') delta.gone.push(id);
    return delta;
  }

  private visible(viewer: Viewer, table: string, rows: readonly JsonRow[]): JsonRow[] {
    return (viewer.candidates?.(table, rows) ?? rows).filter((row) => viewer.canSee(table, row));
  }

  /**
   * A viewer of its own for one table, over `state`, whose table reads are noted as what that
   * table's view depends on (a viewer shared between tables would read some only once).
   */
  private viewer(session: DemoSession, table: string, state: DemoState): Viewer {
    const entry = this.readerTable(session, table);
    let consulted = this.consulted.get(entry);
    if (!consulted) {
      consulted = new Set();
      this.consulted.set(entry, consulted);
    }
    const noted = consulted;
    return viewerFor(
      withTables(state, (name) => {
        noted.add(name);
        return state.table(name);
      }),
      session,
    );
  }

  private readerTable(session: DemoSession, table: string): string {
    return `${key(session.account.userId ?? session.user.id)}\u0000${table}`;
  }

  /** Whether the reader's own account (its rights, campuses, links) changed since the watermark. */
  private accountChanged(session: DemoSession, since: number): boolean {
    const own = key(rowKey(session.user));
    for (const { id } of this.state.changes.changedSince('users', since)) if (key(id) === own) return true;
    return false;
  }
}
