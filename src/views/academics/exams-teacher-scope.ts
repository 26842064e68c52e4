/**
 * What exams intelligence reads of a teacher it is opened for: the classes they teach, which bound
 * the grades and streams the scope row offers. A teacher's scope answers it as it stands; the
 * office opens the screen without one.
 */
export interface ExamsTeacherScope {
  readonly ownClasses: readonly { readonly streamId: string; readonly gradeId: string | null }[];
}
