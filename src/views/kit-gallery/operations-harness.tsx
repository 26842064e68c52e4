import { useMemo } from 'react';
import type { JsonRow } from '../../core/json-row.ts';
import { School } from '../../models/school.ts';
import { User } from '../../models/user.ts';
import { SchoolHub } from '../../services/school/school-hub.ts';
import { ApiService } from '../../services/session/api-service.ts';
import { AuthService } from '../../services/session/auth-service.ts';
import { SchoolPortalService } from '../../services/staff/school-portal-service.ts';
import { OperationsView } from '../school/operations/operations-view.tsx';
import { HarnessFrame, harnessCount } from './harness-parts.tsx';

const SCHOOL = 'sch_harness';
const DAY = 86_400_000;

/** The day `days` from now, as the library stores a due date. */
function dayFromNow(days: number): string {
  const at = new Date(Date.now() + days * DAY);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/**
 * A generated school for the operations pages: `learners` learners, a catalogue of two hundred
 * books with one loan a learner (one in nine overdue), and every learner boarding in one of
 * three houses, most of them in the first.
 */
export function operationsHarnessTables(learners: number): Record<string, JsonRow[]> {
  const students: JsonRow[] = [];
  const loans: JsonRow[] = [];
  const placements: JsonRow[] = [];
  const houses = ['hst_h1', 'hst_h2', 'hst_h3'];
  const books = Array.from({ length: 200 }, (_, n) => ({
    id: `bk_${n}`,
    title: `Book ${n + 1}`,
    author: `Author ${(n % 40) + 1}`,
    isbn: `978${String(1_000_000 + n)}`,
    quantity: 30,
    availableQty: 20,
    schoolId: SCHOOL,
  }));
  for (let n = 0; n < learners; n++) {
    const id = `stu_o_${n}`;
    students.push({
      id,
      name: `Learner ${n + 1}`,
      admNo: `ADM-${20_000 + n}`,
      schoolId: SCHOOL,
      status: 'active',
    });
    loans.push({
      id: `bln_${n}`,
      bookId: `bk_${n % books.length}`,
      studentId: id,
      dueDate: dayFromNow(n % 9 === 0 ? -3 : (n % 20) + 1),
      status: 'Issued',
      copyNumber: `C-${n}`,
      schoolId: SCHOOL,
    });
    placements.push({
      id: `bas_${n}`,
      studentId: id,
      hostelId: houses[n % 10 === 0 ? 1 + (n % 2) : 0],
      roomId: `rm_${n % 40}`,
      bedNumber: String((n % 12) + 1),
      status: 'Active',
      schoolId: SCHOOL,
    });
  }
  return {
    students,
    books,
    book_loans: loans,
    boarding_hostels: houses.map((id, n) => ({ id, name: `House ${n + 1}`, schoolId: SCHOOL })),
    boarding_rooms: Array.from({ length: 40 }, (_, n) => ({ id: `rm_${n}`, name: `R-${100 + n}` })),
    boarding_assignments: placements,
  };
}

function harnessHub(learners: number): SchoolHub {
  const auth = new AuthService(new ApiService());
  auth.user = User.fromJson({ id: 'usr_o', username: 'office', role: 'schooladmin', schoolId: SCHOOL });
  auth.school = School.fromJson({ id: SCHOOL, name: 'Kilima Hill School', code: 'KHS' });
  const portal = new SchoolPortalService(auth);
  for (const [table, rows] of Object.entries(operationsHarnessTables(learners))) {
    portal.applyLocalWrite(table, rows);
  }
  return new SchoolHub({ portal, auth, stepUp: null });
}

/**
 * The library or boarding page of the operations screen over a generated school kept in memory,
 * for the benchmarks: "?page=library&learners=2000" or "?page=boarding&learners=1500".
 */
export function OperationsHarness() {
  const { hub, tab } = useMemo(() => {
    const query = new URLSearchParams(location.search);
    const learners = harnessCount('learners', 200);
    const tab = query.get('page') === 'boarding' ? ('boarding' as const) : ('library' as const);
    return { hub: harnessHub(learners), tab };
  }, []);
  return (
    <HarnessFrame>
      <OperationsView hub={hub} tab={tab} onClose={() => {}} />
    </HarnessFrame>
  );
}
