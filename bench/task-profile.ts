/**
 * Where a page's longest pieces of work went, read from the browser's sampling profiler: the
 * samples are cut into spans of work (runs of samples with the thread busy), and for the longest
 * spans the functions under which most of their time ran (their own time and their callees').
 * The profiler's clock is not the page's, so spans are found from the samples themselves.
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

/** Frames that are the profiler's own or the framework's root: they hold every sample. */
const ROOTS = new Set(['(root)', '(program)', '(idle)', '(garbage collector)']);

export interface BusySpan {
  /** Microseconds from the profile's start. */
  readonly start: number;
  readonly ms: number;
  /** Function (name and file:line) to the milliseconds of the span run under it. */
  readonly under: ReadonlyMap<string, number>;
}

/**
 * The spans of work of a profile, longest first: a span ends at an idle sample or at a gap of
 * more than `gapMs` between samples.
 */
export function busySpans(profile: CpuProfile, gapMs = 4): BusySpan[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const nameOf = (id: number) => {
    const frame = byId.get(id)!.callFrame;
    return `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber + 1}`;
  };
  const spans: { start: number; end: number; under: Map<string, number> }[] = [];
  let open: (typeof spans)[number] | null = null;
  let at = profile.startTime;
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const gap = deltas[i] ?? 0;
    at += gap;
    const id = samples[i]!;
    const idle = byId.get(id)!.callFrame.functionName === '(idle)';
    if (idle || (open && gap > gapMs * 1000)) {
      if (open) spans.push(open);
      open = null;
    }
    if (idle) continue;
    open ??= { start: at - profile.startTime, end: at, under: new Map() };
    const weight = (deltas[i + 1] ?? gap) / 1000;
    open.end = at + weight * 1000;
    const seen = new Set<string>();
    for (let node: number | undefined = id; node !== undefined; node = parent.get(node)) {
      const frame = byId.get(node)!.callFrame;
      if (ROOTS.has(frame.functionName)) continue;
      const name = nameOf(node);
      if (seen.has(name)) continue;
      seen.add(name);
      open.under.set(name, (open.under.get(name) ?? 0) + weight);
    }
  }
  if (open) spans.push(open);
  return spans
    .map(({ start, end, under }) => ({ start, ms: (end - profile.startTime - start) / 1000, under }))
    .sort((a, b) => b.ms - a.ms);
}

/** Prints the `spans` longest spans of a profile, each with the `rows` functions most of it ran under. */
export function printBusySpans(profile: CpuProfile, { spans = 4, rows = 30 } = {}): void {
  for (const span of busySpans(profile).slice(0, spans)) {
    console.log(`  span of ${span.ms.toFixed(0)} ms at ${(span.start / 1e6).toFixed(1)} s:`);
    for (const [name, ms] of [...span.under].sort((a, b) => b[1] - a[1]).slice(0, rows))
      console.log(`    ${ms.toFixed(0).padStart(6)} ms  ${name}`);
  }
}
