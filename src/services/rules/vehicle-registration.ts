import type { JsonRow } from '../../core/json-row.ts';
import { readString } from '../../core/row-readers.ts';

/** Every name the school's vehicle rows give the number plate, read by the family and the office alike. */
const registrationFields = [
  'regNumber',
  'registration',
  'registrationNumber',
  'regNo',
  'numberPlate',
  'plate',
];

/** A vehicle's number plate ("KDA 412M"); null when the row names none. */
export function vehicleRegistration(vehicle: JsonRow | null | undefined): string | null {
  return readString(vehicle, registrationFields);
}
