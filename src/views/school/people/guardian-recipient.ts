import type { GuardianEntry } from '../../../services/school/people/school-directory-service.ts';
import type { MessageRecipient } from '../school-screens.ts';

/**
 * Whom a message to a directory entry goes to: the one guardian record behind it. An entry merged
 * from several records, or from contacts typed on learners alone, has nobody the service could
 * deliver to, so it is offered no message.
 */
export function messageRecipientOf(entry: GuardianEntry): MessageRecipient | null {
  if (entry.guardianId === null || entry.guardianId.trim() === '') return null;
  return { id: entry.guardianId, name: entry.name, role: 'Guardian', group: 'Guardians' };
}
