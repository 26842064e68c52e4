/**
 * Where a page's longest tasks went, read from the browser's sampling profiler: for each of the
 * longest tasks the page's own watch saw, the functions under which most of its time ran (their
 * own time and their callees'). The profiler's clock is not the page's: `offsetUs` maps a page
 * time (in milliseconds) to the profiler's (in microseconds).
 */

/** What the browser's profiler answers, as far as it is read here. */
export interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    children?: number[];
  }[];
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

/**
 * Frames that are the profiler's own and hold every sample. "(program)" (the browser's own work:
 * style, layout, painting, structured copies) and "(garbage collector)" are kept: a task spent
 * there would otherwise show no rows at all.
 */
const ROOTS = new Set(['(root)', '(idle)']);

/** Each sample from `from` to `to` (profiler µs): its node and its weight in milliseconds. */
function* samplesWithin(profile: CpuProfile, from: number, to: number): Generator<[number, number]> {
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let at = profile.startTime;
  for (let i = 0; i < samples.length; i++) {
    at += deltas[i] ?? 0;
    if (at >= from && at <= to) yield [samples[i]!, (deltas[i + 1] ?? 0) / 1000];
  }
}

/** A frame's name as printed (name and file:line), or null for the profiler's own roots. */
function frameName({ callFrame: frame }: CpuProfile['nodes'][number]): string | null {
  if (ROOTS.has(frame.functionName)) return null;
  return `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber + 1}`;
}

/** Function (name and file:line) to the milliseconds of the samples from `from` to `to` (profiler µs) run under it. */
export function timeUnder(profile: CpuProfile, from: number, to: number): Map<string, number> {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const under = new Map<string, number>();
  for (const [sample, weight] of samplesWithin(profile, from, to)) {
    const seen = new Set<string>();
    for (let node: number | undefined = sample; node !== undefined; node = parent.get(node)) {
      const name = frameName(byId.get(node)!);
      if (name === null || seen.has(name)) continue;
      seen.add(name);
      under.set(name, (under.get(name) ?? 0) + weight);
    }
  }
  return under;
}

/** Function (name and file:line) to the milliseconds of the samples from `from` to `to` (profiler µs) taken in it itself. */
export function timeIn(profile: CpuProfile, from: number, to: number): Map<string, number> {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const own = new Map<string, number>();
  for (const [sample, weight] of samplesWithin(profile, from, to)) {
    const name = frameName(byId.get(sample)!);
    if (name !== null) own.set(name, (own.get(name) ?? 0) + weight);
  }
  return own;
}

/**
 * The shift (µs) of `offsetUs` within `reachMs` either way that leaves the least idle time inside
 * the tasks: the page's clock is read a moment after the profiler starts, later still when the
 * page's thread is busy, and a task holds the thread, so none of its time can be idle.
 */
export function idleFreeShift(
  profile: CpuProfile,
  tasks: readonly (readonly [number, number])[],
  offsetUs: number,
  reachMs = 400,
): number {
  const idleNode = new Set(
    profile.nodes.filter((node) => node.callFrame.functionName === '(idle)').map((node) => node.id),
  );
  const times: number[] = [];
  const weights: number[] = [];
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let at = profile.startTime;
  for (let i = 0; i < samples.length; i++) {
    at += deltas[i] ?? 0;
    if (!idleNode.has(samples[i]!)) continue;
    times.push(at);
    weights.push(deltas[i + 1] ?? 0);
  }
  const sums = [0];
  for (const weight of weights) sums.push(sums.at(-1)! + weight);
  const below = (value: number) => {
    let low = 0;
    let high = times.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (times[middle]! < value) low = middle + 1;
      else high = middle;
    }
    return low;
  };
  let best = 0;
  let least = Number.POSITIVE_INFINITY;
  for (let shiftMs = -reachMs; shiftMs <= reachMs; shiftMs++) {
    let idle = 0;
    for (const [start, duration] of tasks) {
      const from = offsetUs + shiftMs * 1000 + start * 1000;
      idle += sums[below(from + duration * 1000)]! - sums[below(from)]!;
    }
    if (idle < least || (idle === least && Math.abs(shiftMs) < Math.abs(best / 1000))) {
      least = idle;
      best = shiftMs * 1000;
    }
  }
  return best;
}

/** The name of the function the page runs for a moment just after the profiler starts (`CLOCK_MARK_SCRIPT`). */
export const CLOCK_MARK = 'korimbaleProfilerClockMark';

/**
 * Run in the page right after the profiler starts: busy for 20 ms in a function named
 * `CLOCK_MARK`, answering the page's time as it began and the page's time origin. The profiler's
 * first sample inside it ties the two clocks to within a sampling interval, where guessing from
 * the idle time cannot tell one slice of a long job's many from another.
 */
export const CLOCK_MARK_SCRIPT = `(() => {
  const at = performance.now();
  const end = at + 20;
  (function ${CLOCK_MARK}() { while (performance.now() < end); })();
  return [at, performance.timeOrigin];
})()`;

/**
 * `offsetUs` from the profiler's first sample inside `CLOCK_MARK`, begun at `markAtMs` on the
 * page's clock; null when no sample fell inside it.
 */
export function markedOffsetUs(profile: CpuProfile, markAtMs: number): number | null {
  const marked = new Set(
    profile.nodes.filter((node) => node.callFrame.functionName === CLOCK_MARK).map((node) => node.id),
  );
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let at = profile.startTime;
  for (let i = 0; i < samples.length; i++) {
    at += deltas[i] ?? 0;
    if (marked.has(samples[i]!)) return at - markAtMs * 1000;
  }
  return null;
}

/**
 * Prints the `count` longest of `tasks` ([start, duration] in page milliseconds), each with the
 * `rows` functions most of it ran under. `pageOffsetUs` is exact when `marked` (`markedOffsetUs`),
 * and otherwise moved to where the tasks hold the least idle time.
 */
export function printLongestTasks(
  profile: CpuProfile,
  tasks: readonly (readonly [number, number])[],
  pageOffsetUs: number,
  { count = 6, rows = 24, marked = false } = {},
): void {
  const shift = marked ? 0 : idleFreeShift(profile, tasks, pageOffsetUs);
  const offsetUs = pageOffsetUs + shift;
  console.log(
    marked
      ? "  (the page's clock tied to the profiler's by a mark)"
      : `  (the page's clock set ${(shift / 1000).toFixed(0)} ms against the profiler's, by the idle time)`,
  );
  for (const [start, duration] of [...tasks].sort((a, b) => b[1] - a[1]).slice(0, count)) {
    const from = offsetUs + start * 1000;
    console.log(`  task of ${duration.toFixed(0)} ms at ${(start / 1000).toFixed(1)} s:`);
    const under = timeUnder(profile, from, from + duration * 1000);
    for (const [name, ms] of [...under].sort((a, b) => b[1] - a[1]).slice(0, rows))
      console.log(`    ${ms.toFixed(0).padStart(6)} ms  ${name}`);
    // Where the time was spent itself: a drawing's time is spread over many small functions.
    const own = timeIn(profile, from, from + duration * 1000);
    console.log(
      `    spent in: ${[...own]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 12)
        .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
        .join(', ')}`,
    );
  }
}
