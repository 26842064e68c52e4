import type { JsonRow } from '../src/core/json-row.ts';
import { generateSchool } from './generated-school.ts';

/**
 * The generated school with 3,600 guardians over its 3,000 learners, as families stand: 2,400
 * mothers (600 of them with two children), a father for 2,400 learners shared by each pair of
 * them, every link a row of its own. One father in ten has his number written with the country
 * code and blanks, so the directory keys numbers of both forms.
 */
export function guardianFamiliesSchool(learners = 3000): {
  tables: Record<string, JsonRow[]>;
  students: JsonRow[];
  guardians: JsonRow[];
  links: JsonRow[];
} {
  const school = generateSchool(learners);
  const students = school.tables.get('students')!;
  const guardians: JsonRow[] = [];
  const links: JsonRow[] = [];
  const mothers = Math.round(learners * 0.8);
  const phone = (n: number) => `07${String(n).padStart(8, '0')}`;
  for (let m = 0; m < mothers; m++) {
    guardians.push({
      id: `grd_m_${m}`,
      schoolId: 'sch_bench',
      name: `Mother${m} Family${m % 97}`,
      phone: phone(m),
      email: `mother${m}@mail.test`,
      relationship: 'Mother',
    });
  }
  const fathers = Math.round(learners * 0.4);
  for (let f = 0; f < fathers; f++) {
    guardians.push({
      id: `grd_f_${f}`,
      schoolId: 'sch_bench',
      name: `Father${f} Family${f % 97}`,
      phone:
        f % 10 === 0
          ? `+254 7${String(mothers + f)
              .padStart(8, '0')
              .slice(1)}`
          : phone(mothers + f),
      relationship: 'Father',
    });
  }
  students.forEach((learner, i) => {
    const id = String(learner.id);
    links.push({ id: `gs_m_${i}`, guardianId: `grd_m_${i % mothers}`, studentId: id, isPrimary: true });
    if (i < fathers * 2)
      links.push({ id: `gs_f_${i}`, guardianId: `grd_f_${Math.floor(i / 2)}`, studentId: id });
  });
  const tables = Object.fromEntries(school.tables);
  tables.guardians = guardians;
  tables.guardian_students = links;
  tables.grade_levels ??= [{ id: 'g_0', name: 'Grade 1', schoolId: 'sch_bench' }];
  return { tables, students, guardians, links };
}
