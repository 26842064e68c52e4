/*
 * Drives SlicedFigure through small generators with countable steps, mostly under a slice budget
 * of 0, which ends each slice after a single step. The cases ask for a figure, wait for its
 * notification, then check the answer and often how many runs it took. The figures share one
 * module-level queue and loop, so the order in which a case asks and waits decides what it sees.
 */
import { describe, expect, it, vi } from 'vitest';
import { type FigureRank, resetFigureQueue, SlicedFigure } from './sliced-figure.ts';

/** Data that change under the figure: a version as its stamp, and a sum worked out one item a step. */
function summing() {
  const data = { version: 1, items: [1, 2, 3, 4, 5] };
  let runs = 0;
  const figure = new SlicedFigure(
    () => String(data.version),
    function* () {
      // Counted when the first step is taken, since a generator's body does not run when it is
      // created.
      runs++;
      // Read as the steps go: a run that carried on over changed data would mix two states.
      let total = 0;
      for (let i = 0; i < data.items.length; i++) {
        total += data.items[i]!;
        yield;
      }
      return total;
    },
    0,
  );
  // The version must rise with the items: it is the whole stamp, so new items alone would go
  // unnoticed.
  const change = (items: number[]) => {
    data.items = items;
    data.version++;
  };
  return { figure, change, runs: () => runs };
}

/**
 * Resolves on the next notification only, so call it before the work can finish; one already sent
 * is not replayed.
 */
const notified = (figure: SlicedFigure<unknown>) =>
  new Promise<void>((done) => {
    const listener = () => {
      figure.removeListener(listener);
      done();
    };
    figure.addListener(listener);
  });

describe('SlicedFigure', () => {
  it('answers nothing while it works, then the figure, kept for as long as the data stand', async () => {
    const { figure, runs } = summing();
    expect(figure.ready()).toBeNull();
    await notified(figure);
    expect(figure.ready()).toBe(15);
    expect(figure.now()).toBe(15);
    expect(runs()).toBe(1);
  });

  it('starts afresh when the data change between slices, never mixing two states', async () => {
    const { figure, change } = summing();
    expect(figure.ready()).toBeNull();
    // Let a few steps run, then change the data under the run.
    await new Promise((done) => setTimeout(done, 0));
    // The new items add up to 210; a run carried on after two old items would give 1 + 2 + 30 + 40
    // + 50 + 60 = 183.
    change([10, 20, 30, 40, 50, 60]);
    expect(figure.ready()).toBeNull();
    await notified(figure);
    expect(figure.ready()).toBe(210);
  });

  it('works out afresh when asked after the data changed', async () => {
    const { figure, change } = summing();
    expect(figure.now()).toBe(15);
    change([7]);
    // The kept 15 belongs to version 1, so under version 2 it is not answered.
    expect(figure.ready()).toBeNull();
    await notified(figure);
    expect(figure.ready()).toBe(7);
  });

  it('finishes a run under way at once when asked for the figure now, and tells the waiting view', async () => {
    const { figure, runs } = summing();
    expect(figure.ready()).toBeNull();
    const told = notified(figure);
    expect(figure.now()).toBe(15);
    await told;
    expect(figure.ready()).toBe(15);
    // Still one run: the loop's next turn finds no run under way and drops the figure without
    // repeating the work.
    expect(runs()).toBe(1);
  });

  it("is read by another figure in that figure's slices, never worked out at once, and kept once done", async () => {
    const { figure: sum, runs } = summing();
    // The spy still calls through; it only records whether the sum was finished in one go.
    const atOnce = vi.spyOn(sum, 'now');
    const doubled = new SlicedFigure(
      () => 'one state',
      function* () {
        // Delegating passes each pause of the sum up to the outer figure's slices, then doubles
        // the 15 it returns.
        return (yield* sum.steps()) * 2;
      },
      0,
    );
    expect(doubled.ready()).toBeNull();
    await new Promise((done) => setTimeout(done, 0));
    // Asked through known(), because ready() would queue the sum for slices of its own.
    expect(sum.known()).toBeNull();
    await notified(doubled);
    expect(doubled.ready()).toBe(30);
    expect(sum.known()).toBe(15);
    expect(runs()).toBe(1);
    expect(atOnce).not.toHaveBeenCalled();
  });

  it('surfaces a failing step where the figure is next asked for', async () => {
    const figure = new SlicedFigure(
      () => 'one',
      function* (): Generator<unknown, number, void> {
        yield;
        throw new Error('unreadable row');
      },
      0,
    );
    expect(figure.ready()).toBeNull();
    await notified(figure);
    // A failed run notifies too; ready() then repeats the work through now(), which throws to the
    // caller.
    expect(() => figure.ready()).toThrow('unreadable row');
  });

  it.each([
    {
      name: 'a figure asked behind once no other waits',
      asked: [
        ['dot', 'behind'],
        ['first', 'inTurn'],
        ['second', 'inTurn'],
      ],
      order: ['first', 'second', 'dot'],
    },
    {
      name: 'a figure asked ahead before those in turn, the one under way paused',
      asked: [
        ['fees', 'inTurn'],
        ['dot', 'behind'],
        ['rolls', 'ahead'],
        ['again', 'ahead'],
      ],
      order: ['rolls', 'again', 'fees', 'dot'],
    },
  ] satisfies { name: string; asked: [string, FigureRank][]; order: string[] }[])(
    'works out $name, and every figure still to the end',
    async ({ asked, order }) => {
      const done: string[] = [];
      const figure = (name: string, rank: FigureRank) => {
        const made = new SlicedFigure(
          () => 'v1',
          function* () {
            // Ten pauses keep the first figure unfinished while the others are asked.
            for (let step = 0; step < 10; step++) yield;
            return name;
          },
          0,
          rank,
        );
        made.addListener(() => done.push(name));
        return made;
      };
      const [first, ...rest] = asked.map(([name, rank]) => figure(name, rank));
      expect(first!.ready()).toBeNull();
      // Asked once the first one's work is under way.
      await new Promise((turn) => setTimeout(turn, 0));
      // The asking order matters: "rolls" goes in before "fees", "again" after "rolls" as its
      // equal in rank, and "dot" stays last.
      expect(rest.map((made) => made.ready())).toEqual(rest.map(() => null));
      await vi.waitFor(() => expect(done).toHaveLength(asked.length));
      expect(done).toEqual(order);
      expect([first!, ...rest].map((made) => made.ready())).toEqual(asked.map(([name]) => name));
    },
  );

  it('after a reset, a loop parked on a turn that never came holds up no figure asked next', async () => {
    vi.stubGlobal('scheduler', { yield: () => new Promise<void>(() => {}) });
    const parked = summing();
    expect(parked.figure.ready()).toBeNull();
    // Restored before the next figure is asked, or its new loop would be parked as well.
    vi.unstubAllGlobals();
    // Without this the loop still counts as running, and ready() would start no other.
    resetFigureQueue();
    const next = summing();
    expect(next.figure.ready()).toBeNull();
    await vi.waitFor(() => expect(next.figure.ready()).toBe(15), { timeout: 1_000 });
  });
});
