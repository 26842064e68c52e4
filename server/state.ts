import { createDemoSchool } from './seed/demo-school.ts';
import type { DemoAccount, DemoSchool, JsonRow } from './seed/types.ts';

/**
 * Everything the demo school service holds in memory for one run: the seeded tables and the
 * demo accounts. Route modules add the state of their own area beside it.
 */
export class DemoState {
  readonly school: JsonRow;
  readonly tables: Map<string, JsonRow[]>;
  readonly accounts: DemoAccount[];
  /** Lines the service would have sent out by e-mail or SMS; printed to its console instead. */
  readonly outgoing: string[] = [];
  private readonly log: (line: string) => void;

  constructor(demo: DemoSchool, log: (line: string) => void) {
    this.school = demo.school;
    this.tables = new Map(
      Object.entries(demo.tables).map(([name, rows]) => [name, rows.map((row) => ({ ...row }))]),
    );
    this.accounts = demo.accounts;
    this.log = log;
  }

  static seeded(seed: string | undefined, log: (line: string) => void): DemoState {
    return new DemoState(seed === undefined ? createDemoSchool() : createDemoSchool(seed), log);
  }

  table(name: string): JsonRow[] {
    let rows = this.tables.get(name);
    if (!rows) {
      rows = [];
      this.tables.set(name, rows);
    }
    return rows;
  }

  /** Records a message the real service would deliver (an e-mailed code, an SMS) and prints it. */
  deliver(line: string): void {
    this.outgoing.push(line);
    this.log(line);
  }
}
