/*
 * Opens the recipient picker over a school held in memory. The school is either one left on the
 * window beforehand or a small generated one, and its tables are written into a portal for a
 * signed-in office user. The messaging service built on that portal then supplies the recipients
 * and their search terms, which are worked out once and passed to the sheet as plain props.
 */
import { useMemo } from 'react';
import type { JsonRow } from '../../core/json-row.ts';
import { School } from '../../models/school.ts';
import { User } from '../../models/user.ts';
import { schoolMessaging } from '../../services/school/school-messaging-policy.ts';
import { ApiService } from '../../services/session/api-service.ts';
import { AuthService } from '../../services/session/auth-service.ts';
import { SchoolPortalService } from '../../services/staff/school-portal-service.ts';
import { RecipientSelectionSheet } from '../school/messages/recipient-selection-sheet.tsx';
import { HarnessFrame } from './harness-parts.tsx';

/** Where a benchmark leaves the tables of its generated school before the page starts. */
interface BenchWindow {
  /**
   * Has to be set before the harness first renders, because it is read once. The schoolId must be
   * the one used in the table rows, as the user and the school are created from it.
   */
  recipientsBenchSchool?: { schoolId: string; tables: Record<string, JsonRow[]> };
}

/** A small school of its own, for opening the harness by hand. */
function smallSchool(): { schoolId: string; tables: Record<string, JsonRow[]> } {
  const students = Array.from({ length: 100 }, (_, n) => ({
    id: `stu_h_${n}`,
    firstName: `Learner${n}`,
    lastName: 'Harness',
    admNo: String(5000 + n),
    schoolId: 'sch_h',
  }));
  // Each learner gets one guardian with the same number. Counting up from 10,000,000 keeps eight
  // digits after the prefix without padding, so n = 7 has the phone +254710000007.
  const guardians = students.map((_, n) => ({
    id: `grd_h_${n}`,
    name: `Parent ${n}`,
    phone: `+2547${String(10_000_000 + n)}`,
    schoolId: 'sch_h',
  }));
  // Joins guardian and learner by their shared number; the two lists above refer to each other
  // only through these rows.
  const links = students.map((student, n) => ({
    id: `gs_h_${n}`,
    guardianId: `grd_h_${n}`,
    studentId: student.id,
  }));
  return { schoolId: 'sch_h', tables: { students, guardians, guardian_students: links } };
}

/** The office's recipient picker over a school kept in memory, for the benchmarks. */
export function RecipientsHarness() {
  // The empty dependency list keeps one portal for the life of the component, so a school placed
  // on the window later is not picked up until it mounts again.
  const { recipients, searchTerms } = useMemo(() => {
    const { schoolId, tables } = (window as BenchWindow).recipientsBenchSchool ?? smallSchool();
    const auth = new AuthService(new ApiService());
    auth.user = User.fromJson({ id: 'usr_h', username: 'office', role: 'schooladmin', schoolId });
    auth.school = School.fromJson({ id: schoolId, name: 'Kilima Hill School', code: 'KHS' });
    const portal = new SchoolPortalService(auth);
    for (const [table, rows] of Object.entries(tables))
      portal.applyLocalWrite(table, rows, { persist: false });
    // The tables go in first because the recipients are taken here a single time and not asked for
    // again.
    const messages = schoolMessaging(portal);
    return { recipients: messages.recipients(), searchTerms: messages.policy.recipientSearchTerms() };
  }, []);
  return (
    <HarnessFrame>
      <div style={{ height: '100vh' }}>
        <RecipientSelectionSheet recipients={recipients} searchTerms={searchTerms} close={() => {}} />
      </div>
    </HarnessFrame>
  );
}
