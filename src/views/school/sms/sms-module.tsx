import { onDemand } from '../../widgets/frame/on-demand.tsx';
import type { SchoolScreenBuilders } from '../school-screens.ts';

// The bulk-SMS screen loads when the office first opens it, not with the portal.
const SmsView = onDemand(async () => (await import('./sms-view.tsx')).SmsView);

/** The office's bulk SMS. */
export const smsSchoolScreens: Pick<SchoolScreenBuilders, 'sms'> = {
  sms: (hub, onClose) => <SmsView hub={hub} onClose={onClose} />,
};
