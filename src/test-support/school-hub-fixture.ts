import type { JsonRow } from '../core/json-row.ts';
import { SchoolHub } from '../services/school/school-hub.ts';
import type { SchoolHubServiceFactories } from '../services/school/school-hub-services.ts';
import { SchoolPortalService } from '../services/school/school-portal-service.ts';
import { type PhoneOptions, type PortalPhone, portalPhone } from './portal-fixture.ts';

export interface HubRig {
  phone: PortalPhone;
  portal: SchoolPortalService;
  hub: SchoolHub;
}

export interface HubOptions extends Omit<PhoneOptions, 'tables'> {
  /** The read models the hub is given; none unless named. */
  readModels?: SchoolHubServiceFactories;
}

/**
 * A signed-in phone with a school hub whose local tables already hold `tables`, as a pull would
 * have left them; the fake sync server answers from the same tables.
 */
export function hubWith(tables: Record<string, JsonRow[]>, options: HubOptions = {}): HubRig {
  const { readModels, ...phoneOptions } = options;
  const phone = portalPhone({ ...phoneOptions, tables });
  const portal = new SchoolPortalService(phone.auth);
  for (const [table, rows] of Object.entries(tables)) portal.store.setTable(table, rows);
  const hub = new SchoolHub({ portal, auth: phone.auth, stepUp: null, readModels });
  return { phone, portal, hub };
}
