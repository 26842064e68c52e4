/** How a subject, or an insight, stands for the learner; screens colour them positive, primary, warning and danger. */
export const SubjectStatus = {
  strength: 'strength',
  steady: 'steady',
  watch: 'watch',
  risk: 'risk',
} as const;

export type SubjectStatus = (typeof SubjectStatus)[keyof typeof SubjectStatus];
