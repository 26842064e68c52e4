/**
 * Test switches of the record writes, reached only through the in-process state (no route offers
 * them). Each holds for the next record write alone, of any table, then clears itself.
 */
export class WriteFaults {
  /** The next write is stored, but answered without the row's id. */
  answerWithoutId = false;
  /** The next write is not stored: the connection is closed before any answer. */
  dropConnection = false;

  /** Whether the next write is to be dropped; clears the switch. */
  takeDrop(): boolean {
    const drop = this.dropConnection;
    this.dropConnection = false;
    return drop;
  }

  /** The reply to send for `stored`: without its id once, when the switch says so. */
  answerFor(stored: Record<string, unknown>): Record<string, unknown> {
    if (!this.answerWithoutId) return stored;
    this.answerWithoutId = false;
    const { id: _id, ...rest } = stored;
    return rest;
  }
}
