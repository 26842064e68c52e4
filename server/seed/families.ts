/**
 * Learners and their families: every learner seat of every stream is filled, seats are grouped
 * into families of one to three children in different classes, and each family gets one or two
 * guardians (mother, father, or another relative) linked to every child.
 */

import type { ContactBook } from './contacts.ts';
import {
  addDays,
  dayKey,
  daysBetween,
  daysInMonth,
  randomDay,
  randomOfficeTime,
  randomWorkday,
  timestamp,
} from './dates.ts';
import { type Community, type Gender, type PersonName, personName, pickCommunity } from './names.ts';
import type { Random } from './random.ts';
import { SCHOOL_ID, STREAMS, type StreamDef } from './school.ts';
import { CURRENT_YEAR, LEARNER_COUNT, REFERENCE_DAY } from './settings.ts';
import type { JsonRow } from './types.ts';

export interface Seat {
  stream: StreamDef;
  gender: Gender;
}

/**
 * The position of a family in the array from formFamilies is its key later on: Draft.family and
 * primaryGuardian both hold that index.
 */
export interface Family {
  community: Community;
  surname: string;
  seats: Seat[];
}

/** How many learners sit in each stream: between 8 and 16, adding up to `total`. */
export function streamSizes(rng: Random, total = LEARNER_COUNT): Map<string, number> {
  // Outside these bounds the loop below would run forever, because it keeps streams at 8 to 16
  // seats and could not reach the total.
  if (total < 8 * STREAMS.length || total > 16 * STREAMS.length) {
    throw new RangeError(`${total} learners do not fit ${STREAMS.length} streams of 8 to 16`);
  }
  const sizes = new Map(STREAMS.map((stream) => [stream.id, rng.int(9, 14)]));
  let sum = [...sizes.values()].reduce((a, b) => a + b, 0);
  // Moves one randomly picked stream by one seat per pass until the sum matches. A picked stream
  // that is already at its limit stays as it is and another draw follows, so going from 302 to 300
  // takes two successful picks but perhaps more passes.
  while (sum !== total) {
    const stream = rng.pick(STREAMS);
    const size = sizes.get(stream.id)!;
    if (sum > total && size > 8) {
      sizes.set(stream.id, size - 1);
      sum--;
    } else if (sum < total && size < 16) {
      sizes.set(stream.id, size + 1);
      sum++;
    }
  }
  return sizes;
}

/**
 * Groups the seats into families. Siblings sit in different grades. The first family always has
 * exactly two children, one at each campus, so the demo parent account sees both.
 */
export function formFamilies(rng: Random, seats: readonly Seat[]): Family[] {
  const open = rng.shuffle(seats);
  const families: Family[] = [];
  // Removes and returns the first seat that passes the test, or gives undefined when none does.
  // Removing it is what stops a learner from landing in two families.
  const take = (accept: (seat: Seat) => boolean): Seat | undefined => {
    const index = open.findIndex(accept);
    return index < 0 ? undefined : open.splice(index, 1)[0];
  };

  const newFamily = (children: Seat[]): Family => {
    const community = pickCommunity(rng);
    return { community, surname: rng.pick(community.surnames), seats: children };
  };

  // These two seats are taken before the loop can hand them to another family, and their family is
  // pushed first. buildLearners counts on index 0 being this family when it forces two parents and
  // picks the demo guardian.
  const first = take((seat) => seat.stream.grade.levelCode === 'PRIMARY' && seat.stream.grade.order >= 4);
  const second = take((seat) => seat.stream.grade.levelCode === 'SECONDARY');
  if (first && second) families.push(newFamily([first, second]));

  while (open.length > 0) {
    const eldest = open.shift()!;
    // The weights add up to 100, so 55 in 100 families are meant to have a single child. The size
    // is a target that the loop below may fall short of.
    const size = rng.pickWeighted([
      { value: 1, weight: 55 },
      { value: 2, weight: 32 },
      { value: 3, weight: 13 },
    ]);
    const children = [eldest];
    while (children.length < size) {
      // Rebuilt on each pass so that a third child is checked against both siblings already
      // chosen.
      const grades = new Set(children.map((c) => c.stream.grade.id));
      const sibling = take((seat) => !grades.has(seat.stream.grade.id));
      // When the seats left are all in grades the family already has, it stays smaller than drawn.
      if (!sibling) break;
      children.push(sibling);
    }
    families.push(newFamily(children));
  }
  return families;
}

const OCCUPATIONS = [
  'Teacher',
  'Nurse',
  'Farmer',
  'Businessperson',
  'Accountant',
  'Engineer',
  'Driver',
  'Civil servant',
  'Police officer',
  'Banker',
  'Doctor',
  'Mechanic',
  'Trader',
  'ICT consultant',
  'Pastor',
  'Tailor',
  'Electrician',
  'Hotelier',
  'Lawyer',
  'Clinical officer',
] as const;

const ESTATES = [
  'Thindigua',
  'Ndumberi',
  'Kirigiti',
  'Ruiru Town',
  'Membley',
  'Kahawa Sukari',
  'Githurai 45',
  'Juja',
  "Ting'ang'a",
  'Banana Hill',
] as const;

interface GuardianPlan {
  relationship: string;
  gender: Gender;
  /**
   * Exactly one plan per family has this set, and buildLearners relies on that when it looks up a
   * learner's main contact.
   */
  primary: boolean;
  /**
   * True leaves the last name to personName; false passes it the family surname.
   */
  ownSurname: boolean;
}

/** The guardians of one family; `bothParents` forces a mother (the primary contact) and a father. */
function guardianPlans(rng: Random, bothParents: boolean): GuardianPlan[] {
  // With bothParents set, the || here and on the next line settles the answer without a draw,
  // which makes the mother primary.
  if (bothParents || rng.chance(0.65)) {
    const motherFirst = bothParents || rng.chance(0.6);
    return [
      { relationship: 'Mother', gender: 'Female', primary: motherFirst, ownSurname: rng.chance(0.2) },
      { relationship: 'Father', gender: 'Male', primary: !motherFirst, ownSurname: false },
    ];
  }
  const relationship = rng.pickWeighted([
    { value: 'Mother', weight: 55 },
    { value: 'Father', weight: 20 },
    { value: 'Grandmother', weight: 10 },
    { value: 'Aunt', weight: 8 },
    { value: 'Uncle', weight: 7 },
  ]);
  // A relationship missing from this list counts as female, so a new male one must be added here
  // as well as to the weights.
  const gender: Gender = ['Father', 'Uncle'].includes(relationship) ? 'Male' : 'Female';
  // A lone mother has her own surname three times in ten, a father never does, and a grandmother,
  // aunt or uncle does in all cases.
  const ownSurname = relationship === 'Mother' ? rng.chance(0.3) : relationship !== 'Father';
  return [{ relationship, gender, primary: true, ownSurname }];
}

/** A birthday for a learner of the stream's class on the reference day (about 6 in Grade 1). */
function birthday(rng: Random, stream: StreamDef): string {
  // For example, with a current year of 2026 and yearsBefore 3 the result is 2016, or 2015 one
  // time in five.
  const year = CURRENT_YEAR - 7 - stream.grade.yearsBefore + (rng.chance(0.2) ? -1 : 0);
  const month = rng.int(1, 12);
  return dayKey(year, month, rng.int(1, daysInMonth(year, month)));
}

/** The day a learner joined: the January their level began, or later for a transfer. */
function admission(rng: Random, stream: StreamDef): { day: string; type: string } {
  const grade = stream.grade;
  // Secondary counts from order 10 and other levels from order 1, so a secondary grade of order 12
  // gives 2 years and a primary grade of order 4 gives 3.
  const yearsInSchool = grade.levelCode === 'SECONDARY' ? grade.order - 10 : grade.order - 1;
  const firstYear = CURRENT_YEAR - yearsInSchool;
  // A learner in the first year of a level cannot be a transfer: the range of years drawn below
  // would start after the current year.
  if (yearsInSchool > 0 && rng.chance(0.18)) {
    const year = rng.int(firstYear + 1, CURRENT_YEAR);
    // Term starts that have not come by the reference day are dropped. One must remain to pick
    // from, so the reference day has to fall after 5 January.
    const starts = [dayKey(year, 1, 5), dayKey(year, 5, 2), dayKey(year, 8, 28)].filter(
      (d) => d < REFERENCE_DAY,
    );
    const start = rng.pick(starts);
    // Joining days span ten days from the term start, cut off at the reference day so that no
    // transfer lies in the future. A start six days before the reference day leaves a window of
    // six days.
    const last = daysBetween(start, REFERENCE_DAY) < 10 ? REFERENCE_DAY : addDays(start, 10);
    return { day: randomWorkday(rng, start, last), type: 'Transfer' };
  }
  return { day: randomWorkday(rng, dayKey(firstYear, 1, 4), dayKey(firstYear, 1, 12)), type: 'New' };
}

/** A child's name with the family surname, redrawn (up to ten times) while a sibling already has it. */
function childName(rng: Random, family: Family, gender: Gender, taken: Set<string>): PersonName {
  let person = personName(rng, family.community, gender, {
    child: true,
    lastName: family.surname,
    middleChance: 0.85,
  });
  // The tenth redraw is kept without a check, so a clash is unlikely rather than impossible and
  // the loop is sure to end.
  for (let attempt = 0; attempt < 10; attempt++) {
    // First and middle names share one set, so a first name also clashes with a sibling's middle
    // name.
    const clash =
      taken.has(person.firstName) || (person.middleName !== undefined && taken.has(person.middleName));
    if (!clash) break;
    person = personName(rng, family.community, gender, {
      child: true,
      lastName: family.surname,
      middleChance: 0.85,
    });
  }
  taken.add(person.firstName);
  if (person.middleName) taken.add(person.middleName);
  return person;
}

export interface LearnerTables {
  students: JsonRow[];
  guardians: JsonRow[];
  guardianStudents: JsonRow[];
  /** The primary guardian of the first family, who has two children in the school. */
  demoGuardianId: string;
}

/** Plain code-unit order, the same on every machine (unlike locale collation). */
export function compareText(a: string, b: string): number {
  // Capitals sort before small letters this way: "Z" comes before "a".
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * A learner before ids exist. The maps in buildLearners use the draft object itself as key, so
 * drafts may be sorted or put in a new array but not cloned.
 */
interface Draft {
  seat: Seat;
  person: PersonName;
  dob: string;
  admitted: { day: string; type: string };
  family: number;
}

/**
 * Seats become families, families become drafts, and drafts become rows. The order matters: ids
 * follow the sort, admission numbers use the ids to break ties, and guardians come before students
 * because each student row copies its primary guardian's details.
 */
export function buildLearners(rng: Random, contacts: ContactBook): LearnerTables {
  const sizes = streamSizes(rng.fork('stream-sizes'));
  const seatRng = rng.fork('seats');
  const seats: Seat[] = STREAMS.flatMap((stream) =>
    Array.from({ length: sizes.get(stream.id)! }, () => ({
      stream,
      gender: (seatRng.chance(0.5) ? 'Female' : 'Male') as Gender,
    })),
  );
  const families = formFamilies(rng.fork('families'), seats);

  const people = rng.fork('people');
  const drafts: Draft[] = families.flatMap((family, index) => {
    // One set per family, filled by childName as the siblings are named in turn.
    const taken = new Set<string>();
    return family.seats.map((seat) => ({
      seat,
      person: childName(people, family, seat.gender, taken),
      dob: birthday(people, seat.stream),
      admitted: admission(people, seat.stream),
      family: index,
    }));
  });

  const streamOrder = new Map(STREAMS.map((stream, index) => [stream.id, index]));
  // Sorts by class, then last name, then first name; each || moves on to the next key when the one
  // before ties. Ids are numbered from this order, so changing it renumbers the learners.
  drafts.sort(
    (a, b) =>
      streamOrder.get(a.seat.stream.id)! - streamOrder.get(b.seat.stream.id)! ||
      compareText(a.person.lastName, b.person.lastName) ||
      compareText(a.person.firstName, b.person.firstName),
  );
  const studentIds = new Map<Draft, string>(
    drafts.map((d, i) => [d, `std_${String(i + 1).padStart(4, '0')}`]),
  );

  const admissionNumbers = new Map<Draft, string>();
  let next = 1001;
  // A sorted copy, because drafts must stay in class order for the student rows.
  const byAdmission = [...drafts].sort(
    (a, b) =>
      compareText(a.admitted.day, b.admitted.day) || compareText(studentIds.get(a)!, studentIds.get(b)!),
  );
  const gapRng = rng.fork('admission-numbers');
  for (const draft of byAdmission) {
    admissionNumbers.set(draft, String(next));
    // About one number in ten is followed by a gap, as in 1001, 1002, 1004.
    next += gapRng.chance(0.1) ? 2 : 1;
  }

  const guardians: JsonRow[] = [];
  const guardianStudents: JsonRow[] = [];
  const primaryGuardian = new Map<number, JsonRow>();
  const contactRng = rng.fork('guardians');
  families.forEach((family, index) => {
    const children = drafts.filter((d) => d.family === index);
    // The guardian records date from the day the family's first child joined. A family has at
    // least one seat, so there is a first element.
    const familyCreated = children.map((c) => c.admitted.day).sort()[0]!;
    for (const plan of guardianPlans(contactRng, index === 0)) {
      const person = personName(contactRng, family.community, plan.gender, {
        child: false,
        middleChance: 0.5,
        ...(plan.ownSurname ? {} : { lastName: family.surname }),
      });
      // Numbered from the rows pushed so far, so the id must be worked out before this row is
      // added.
      const id = `grd_${String(guardians.length + 1).padStart(4, '0')}`;
      const created = timestamp(familyCreated, 9, contactRng.int(0, 59));
      const row: JsonRow = {
        id,
        schoolId: SCHOOL_ID,
        firstName: person.firstName,
        ...(person.middleName ? { middleName: person.middleName } : {}),
        lastName: person.lastName,
        name: `${person.firstName} ${person.lastName}`,
        gender: plan.gender,
        relationship: plan.relationship,
        phone: contacts.mobile(),
      };
      // The first family's guardians are sure to have an email; others get one 85 times in 100.
      if (index === 0 || contactRng.chance(0.85)) {
        row.email = contacts.personalEmail(person.firstName, person.lastName);
      }
      row.idNo = contacts.nationalId();
      row.occupation = contactRng.pick(OCCUPATIONS);
      row.address = `P.O. Box ${contactRng.int(10, 2999)}-00900, ${contactRng.pick(ESTATES)}`;
      row.alerts = true;
      row.status = 'Active';
      row.createdAt = created;
      row.updatedAt = created;
      guardians.push(row);
      if (plan.primary) primaryGuardian.set(index, row);
      for (const child of children) {
        guardianStudents.push({
          id: `gs_${String(guardianStudents.length + 1).padStart(4, '0')}`,
          schoolId: SCHOOL_ID,
          guardianId: id,
          studentId: studentIds.get(child)!,
          relationship: plan.relationship,
          isPrimary: plan.primary,
          createdAt: created,
        });
      }
    }
  });

  const boardRng = rng.fork('boarding');
  const openingDay = dayKey(CURRENT_YEAR, 1, 5);
  // Learners admitted before this point get a random update time between the opening day and the
  // reference day, while later ones keep their creation time.
  const firstDayOfYear = timestamp(openingDay);
  const students: JsonRow[] = drafts.map((draft) => {
    const { seat, person } = draft;
    const guardian = primaryGuardian.get(draft.family)!;
    const admissionNumber = admissionNumbers.get(draft)!;
    const boarder = seat.stream.grade.levelCode === 'SECONDARY' && boardRng.chance(0.7);
    const created = timestamp(draft.admitted.day, 10, boardRng.int(0, 59));
    return {
      id: studentIds.get(draft)!,
      schoolId: SCHOOL_ID,
      campusId: seat.stream.grade.campusId,
      admNo: admissionNumber,
      admissionNumber,
      firstName: person.firstName,
      ...(person.middleName ? { middleName: person.middleName } : {}),
      lastName: person.lastName,
      name: person.name,
      gender: seat.gender,
      dob: draft.dob,
      dateOfBirth: draft.dob,
      gradeId: seat.stream.grade.id,
      streamId: seat.stream.id,
      status: 'active',
      boardingStatus: boarder ? 'Boarder' : 'Day',
      admissionDate: draft.admitted.day,
      admissionType: draft.admitted.type,
      nationality: 'Kenyan',
      guardianId: guardian.id,
      guardianName: guardian.name,
      guardianPhone: guardian.phone,
      guardianRelationship: guardian.relationship,
      createdAt: created,
      updatedAt:
        created < firstDayOfYear
          ? randomOfficeTime(boardRng, randomDay(boardRng, openingDay, REFERENCE_DAY))
          : created,
    };
  });

  // Family 0 was forced to have both parents with the mother as primary, so this is the mother's
  // id.
  return { students, guardians, guardianStudents, demoGuardianId: String(primaryGuardian.get(0)!.id) };
}
