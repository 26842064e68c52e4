import { StaffMember } from '../services/school/people/school-people-service.ts';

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
