import { lazy, Suspense } from 'react';
import type { SchoolScreenBuilders } from './school-screens.ts';

// The bulk-SMS screen loads when the office first opens it, not with the portal.
const SmsView = lazy(async () => ({ default: (await import('./sms-view.tsx')).SmsView }));

/** The office's bulk SMS. */
export const smsSchoolScreens: Pick<SchoolScreenBuilders, 'sms'> = {
  sms: (hub, onClose) => (
    <Suspense fallback={null}>
      <SmsView hub={hub} onClose={onClose} />
    </Suspense>
  ),
};
