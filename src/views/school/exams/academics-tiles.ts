import { formatCount } from '../../../theme/formatters.ts';

/** "Registers" tile: how many of the workspace's classes have today's register taken. */
export function registersSubtitle(taken: number, classes: number): string {
  return classes > 0 ? `${taken} of ${classes} taken today` : 'No classes to register';
}

/** "Assessments" tile, over all assessments and those open for marking. */
export function assessmentsSubtitle(all: number, open: number): string {
  if (all === 0) return 'None set';
  return open > 0 ? `${all} in all · ${open} open for marking` : `${all} in all, with their status`;
}

/** "Marks entry" tile: marks still to enter over the open assessments. */
export function marksEntrySubtitle(left: number, open: number): string {
  if (open === 0) return 'Nothing open for marking';
  return `${formatCount(left)} ${left === 1 ? 'mark' : 'marks'} left in ${open} ${open === 1 ? 'assessment' : 'assessments'}`;
}

/** "Results" tile, over the assessments awaiting release. */
export function resultsSubtitle(toReview: number): string {
  return toReview > 0 ? `${toReview} to review` : 'Nothing waiting to release';
}
