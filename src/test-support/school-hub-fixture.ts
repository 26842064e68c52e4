import type { JsonRow } from '../core/json-row.ts';
import { SchoolHub } from '../services/school/school-hub.ts';
import { SchoolPortalService } from '../services/school/school-portal-service.ts';
import { type PhoneOptions, type PortalPhone, portalPhone } from './portal-fixture.ts';

export interface HubRig {
  phone: PortalPhone;
  portal: SchoolPortalService;
  hub: SchoolHub;
}

/**
 * A signed-in phone with a school hub whose local tables already hold `tables`, as a pull would
 * have left them; the fake sync server answers from the same tables.
 */
export function hubWith(
  tables: Record<string, JsonRow[]>,
  options: Omit<PhoneOptions, 'tables'> = {},
): HubRig {
  const phone = portalPhone({ ...options, tables });
  const portal = new SchoolPortalService(phone.auth);
  for (const [table, rows] of Object.entries(tables)) portal.store.setTable(table, rows);
  const hub = SchoolHub.of(portal, phone.auth, null);
  return { phone, portal, hub };
}
