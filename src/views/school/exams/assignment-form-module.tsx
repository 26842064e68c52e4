import type { SchoolScreenBuilders } from '../school-screens.ts';
import { SchoolAssignmentForm } from './school-assignment-form.tsx';

/** The set-work form, for the homework screen to open. */
export const assignmentFormSchoolScreens: Pick<SchoolScreenBuilders, 'assignmentForm'> = {
  assignmentForm: (hub, existing, onClose) => (
    <SchoolAssignmentForm hub={hub} existing={existing} onClose={onClose} />
  ),
};
