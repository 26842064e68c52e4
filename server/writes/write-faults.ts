import { WriteRefusal } from './write-guard.ts';

/**
 * Test switches of the record writes, reached only through the in-process state (no route offers
 * them). Each holds for the next record write alone, of any table, then clears itself; the mark
 * fault holds for the nth mark write from when it is set.
 */
export class WriteFaults {
  private marksUntilFault = 0;

  /** The nth mark write from now (1 is the next one) is refused as a failure of the service. */
  failNthMarkWrite(n: number): void {
    this.marksUntilFault = Math.max(0, Math.floor(n));
  }

  /** Counts one write of `table`; throws the service failure when it is the mark write asked for. */
  takeMarkFault(table: string): void {
    if (table !== 'exam_marks' || this.marksUntilFault === 0) return;
    this.marksUntilFault--;
    if (this.marksUntilFault === 0) {
      throw new WriteRefusal(503, 'The service could not store this mark just now.', 'UNAVAILABLE');
    }
  }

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
