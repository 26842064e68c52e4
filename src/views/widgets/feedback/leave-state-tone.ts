import type { PaletteRole } from '../../../theme/app-palette.ts';

/**
 * The colour of a leave state's label, shared by the parent, school and teacher leave lists so
 * one state never reads in two colours across portals. Labels are matched as shown, case and all.
 */
export function leaveStateTone(label: string): PaletteRole {
  switch (label) {
    case 'Pending':
      return 'warning';
    case 'Overdue':
    case 'Rejected':
      return 'danger';
    case 'Returned':
    case 'Completed':
      return 'positive';
    case 'Withdrawn':
    case 'Cancelled':
      return 'textMuted';
    default:
      return 'primary';
  }
}
