/** "Grade 7 · Blue", or one of the two when the other is missing or the stream already names the grade. */
export function formatGradeStreamNames(
  grade: string | null | undefined,
  stream: string | null | undefined,
  fallback = '',
): string {
  const g = (grade ?? '').trim();
  const s = (stream ?? '').trim();
  if (s === '') return g !== '' ? g : fallback;
  if (g === '') return s;
  if (s.toLowerCase().includes(g.toLowerCase())) return s;
  return `${g} · ${s}`;
}
