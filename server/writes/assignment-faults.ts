import { WriteRefusal } from './write-guard.ts';

/**
 * A test's switch over the creation of set work: `refuseCreate(n)` makes the n-th new assignment
 * from then on refused, as the real service refuses a copy when it is overloaded, so that a save
 * of several copies can be seen to stop part-way. Reachable only from tests in the same process.
 */
export class AssignmentFaults {
  private refuseAt: number | null = null;
  private seen = 0;

  refuseCreate(nth: number): void {
    this.refuseAt = nth;
    this.seen = 0;
  }

  clear(): void {
    this.refuseAt = null;
    this.seen = 0;
  }

  /** Counts one create; throws the refusal for the one the test named. */
  onCreate(): void {
    if (this.refuseAt === null) return;
    this.seen++;
    if (this.seen === this.refuseAt) {
      this.refuseAt = null;
      throw new WriteRefusal(503, 'The school service is busy. Try again in a moment.', 'BUSY');
    }
  }
}
