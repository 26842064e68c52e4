import { onDemand } from '../../widgets/frame/on-demand.tsx';
import type { SchoolScreenBuilders } from '../school-screens.ts';

// The assignment form loads when first opened, not with the portal.
const SchoolAssignmentForm = onDemand(
  async () => (await import('./school-assignment-form.tsx')).SchoolAssignmentForm,
);

/** The set-work form, for the homework screen to open. */
export const assignmentFormSchoolScreens: Pick<SchoolScreenBuilders, 'assignmentForm'> = {
  assignmentForm: (hub, existing, onClose) => (
    <SchoolAssignmentForm hub={hub} existing={existing} onClose={onClose} />
  ),
};
