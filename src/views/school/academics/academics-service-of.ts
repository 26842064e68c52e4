import { SchoolAcademicsService } from '../../../services/school/exams/school-academics-service.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import type { SchoolHubServiceFactories } from '../../../services/school/school-hub-services.ts';
import type { SchoolPortalService } from '../../../services/school/school-portal-service.ts';

// The hub holds the academics read model under its narrow reader type; the academic screens need
// the whole service, so the one built for a portal is kept beside it (and its memo shared).
const servicesByPortal = new WeakMap<SchoolPortalService, SchoolAcademicsService>();

/** The academics service of the hub's portal: the one its read model built, else a new one. */
export function academicsOf(hub: SchoolHub): SchoolAcademicsService {
  let service = servicesByPortal.get(hub.portal);
  if (!service) {
    service = new SchoolAcademicsService(hub.portal);
    servicesByPortal.set(hub.portal, service);
  }
  return service;
}

/** The school's academics read model, one per portal. */
export const academicsReadModels: Pick<SchoolHubServiceFactories, 'academics'> = {
  academics: (portal) => {
    const service = new SchoolAcademicsService(portal);
    servicesByPortal.set(portal, service);
    return service;
  },
};
