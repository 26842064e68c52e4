/**
 * Test equipment of the demo service: tables whose sync reply is held back, and tables the
 * service reports it could not read. Nothing is set unless a test or a demo asks for it.
 */
export class SyncFaults {
  private readonly delays = new Map<string, number>();
  private readonly failures = new Set<string>();

  /** Holds back every sync reply that includes `table` by `ms` milliseconds. */
  delay(table: string, ms: number): void {
    this.delays.set(table, ms);
  }

  /** Reports `table` in "_failedTables" instead of sending it. */
  fail(table: string): void {
    this.failures.add(table);
  }

  clear(): void {
    this.delays.clear();
    this.failures.clear();
  }

  delayFor(tables: readonly string[]): number {
    return tables.reduce((longest, table) => Math.max(longest, this.delays.get(table) ?? 0), 0);
  }

  fails(table: string): boolean {
    return this.failures.has(table);
  }
}
