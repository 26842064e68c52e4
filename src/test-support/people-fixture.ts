import { overviewRollFigure, StaffMember } from '../services/school/people/school-people-service.ts';
import type { SchoolPeopleReader } from '../services/school/school-hub-services.ts';
import type { SchoolPortalService } from '../services/staff/school-portal-service.ts';

/** An active member of staff with only an id, for screens that count staff. */
export function staffMemberWithId(id: string): StaffMember {
  return new StaffMember({
    row: { id },
    id,
    name: id,
    designation: null,
    department: null,
    phone: null,
    email: null,
    status: 'Active',
    streams: [],
  });
}

/**
 * A stand-in people reader with the Overview's figures of the roll read from it as the people
 * service reads its own: the roll counted over the portal's learners, placed in slices first.
 */
export function withOverviewRoll(
  portal: SchoolPortalService,
  reader: Omit<SchoolPeopleReader, 'overviewRoll' | 'overviewRollChanges'>,
): SchoolPeopleReader {
  const roll = overviewRollFigure(portal, reader);
  return { ...reader, overviewRoll: () => roll.shown(), overviewRollChanges: roll.changes };
}
