/*
 * Lays the demo accounts out as plain text, one line each, in columns as wide as their longest
 * cell.
 */
import type { DemoAccount } from './seed/types.ts';

/** The demo accounts as a table for the console. */
export function describeAccounts(accounts: DemoAccount[]): string {
  const rows = accounts.map((account) => {
    const notes = [
      account.requiresEmailCode ? 'e-mailed code (printed here)' : '',
      account.forcePasswordChange ? 'must set a new password' : '',
    ]
      .filter(Boolean)
      .join(', ');
    return [account.username, account.password, account.role, notes];
  });
  const header = ['user name', 'password', 'role', 'notes'];
  // The title sets the least width, so an empty list still works: "role" above "teacher" gives 7,
  // alone it gives 4.
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column]!.length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column]!))
      .join('  ')
      .trimEnd();
  // The header goes through the same padding as the rows, which keeps them aligned.
  return ['Demo accounts:', line(header), ...rows.map(line)].join('\n');
}
