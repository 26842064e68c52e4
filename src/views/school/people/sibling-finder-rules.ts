import type { SiblingCandidate, SkippedContact } from '../../../services/school/people/sibling-candidates.ts';

/** The guardian a group goes under: the record's name, or the name of the parent to create. */
export function siblingGuardianName(candidate: SiblingCandidate): string {
  if (candidate.guardian) return String(candidate.guardian.name ?? '').trim() || 'Unnamed parent';
  return candidate.newGuardianName ?? 'Parent/Guardian';
}

/** The line naming what the button does, counting the learners still to link. */
export function linkActionLine(candidate: SiblingCandidate): string {
  const k = candidate.toLink;
  const count = `(${k} ${k === 1 ? 'learner' : 'learners'})`;
  return candidate.guardian
    ? `Link to ${siblingGuardianName(candidate)} ${count}`
    : `Create parent ${siblingGuardianName(candidate)} and link ${count}`;
}

/** The notice of contacts too widely shared to be a family, most learners first. */
export function skippedNotice(skipped: readonly SkippedContact[]): string {
  const list = skipped.map((s) => `${s.contact} is on ${s.learnerCount} learners`).join('; ');
  return `Not offered: ${list}. A contact shared that widely is a placeholder, not a family — correct it on the learner records.`;
}
