/** `one` for exactly one, else `many`: "1 learner", "3 learners". */
export function plural(count: number, one: string, many: string): string {
  return count === 1 ? one : many;
}
