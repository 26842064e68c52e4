import { WorkplaceStatus } from '../../services/workplace/workplace-status.ts';

/**
 * What the workplace module adds to a staff portal's way out: the sign-out question's reminder
 * while Clocked In, and forgetting this account's workplace state on every way out (a refused
 * session too). The office and the teacher shells read it here, so neither reaches into the
 * workplace module's services.
 */
export const WorkplaceSignOut = {
  /** The sign-out confirmation's note: a reminder while Clocked In, else nothing. */
  get note(): string {
    return WorkplaceStatus.logOutNote;
  },

  forget(): void {
    WorkplaceStatus.reset();
  },
};
