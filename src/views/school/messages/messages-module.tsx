import { onDemand } from '../../widgets/frame/on-demand.tsx';
import type { SchoolScreenBuilders } from '../school-screens.ts';

// The inbox loads when the office first opens it, not with the portal.
const SchoolMessagesView = onDemand(
  async () => (await import('./school-messages-view.tsx')).SchoolMessagesView,
);

/**
 * The office's conversations with guardians and staff; a message begun elsewhere (the guardian
 * directory's "Send in-app message") opens the inbox with its compose sheet already addressed.
 */
export const messagesSchoolScreens: Pick<SchoolScreenBuilders, 'messages' | 'composeMessage'> = {
  messages: (hub, onClose, composeTo) => (
    <SchoolMessagesView hub={hub} onClose={onClose} composeTo={composeTo ?? null} />
  ),
  composeMessage: (hub, recipient, onClose) => (
    <SchoolMessagesView hub={hub} onClose={onClose} composeTo={{ id: recipient.id, name: recipient.name }} />
  ),
};
