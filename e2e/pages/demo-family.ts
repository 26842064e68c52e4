type Row = Record<string, unknown>;

/** What the browser tests read of the demo service's state. */
export interface SeededState {
  table(name: string): Row[];
  accounts: readonly { username: string; guardianId?: string | null }[];
}

/** The ids of the demo parent's children, from the service's guardian links. */
export function demoChildIds(state: SeededState): Set<unknown> {
  const guardianId = state.accounts.find((account) => account.username === 'parent')!.guardianId;
  return new Set(
    state
      .table('guardian_students')
      .filter((link) => link.guardianId === guardianId)
      .map((link) => link.studentId),
  );
}
