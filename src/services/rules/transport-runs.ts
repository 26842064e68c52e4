/** The two runs of the school bus each day. */
export type BusRun = 'Morning' | 'Evening';

/**
 * Whether a rider whose assignment names `direction` rides `run`: a blank direction, "Both" or
 * one naming two runs ("Morning and evening") rides both; otherwise the run it names.
 */
export function ridesRun(direction: string | null | undefined, run: BusRun): boolean {
  const lower = (direction ?? '').trim().toLowerCase();
  if (lower === '' || lower === 'both' || lower.includes('and')) return true;
  return lower.includes(run.toLowerCase());
}
