/*
 * Offers buttons for a teacher's inbox and leave-outs page over generated records. One number sets
 * the size of everything: each index yields a learner, a guardian with a user account, a thread of
 * two messages and a leave, joined by ids that share the index. The tables go through the shared
 * teacher portal and hub, signed in as the user who takes part in the threads. Dates count back
 * from a fixed day, and the leave page is given a matching clock.
 */
import { IonContent } from '@ionic/react';
import { type ReactNode, useMemo } from 'react';
import { isoDate } from '../../core/day-key.ts';
import type { JsonRow } from '../../core/json-row.ts';
import type { SchoolHub } from '../../services/school/school-hub.ts';
import type { TeacherHub } from '../../services/teacher/teacher-hub.ts';
import { TeacherMessagesView } from '../teacher/messages/teacher-messages-view.tsx';
import { TeacherLeaveView } from '../teacher/teacher-leave-view.tsx';
import { useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { HarnessFrame, harnessCount } from './harness-parts.tsx';
import { harnessTeacherPortal } from './teacher-learners-fixtures.ts';
import { harnessTeacherHub } from './teacher-learners-harness.tsx';

/**
 * The school and staff ids repeat the values that harnessTeacherPortal signs in with, so they must
 * stay equal to the exported ones.
 */
const SCHOOL = 'sch_harness';
const STAFF = 'stf_harness';
/**
 * Must be the signed-in user's id, since each thread names it as a participant and as the sender
 * of the first message.
 */
const USER = 'usr_harness';
const STREAM = 'str_h_msg';
const FIRST = ['Amani', 'Baraka', 'Chebet', 'Dalmas', 'Esther', 'Faith', 'Gideon', 'Halima'];
const LAST = ['Otieno', 'Mwangi', 'Kiprop', 'Wanjiru', 'Achieng', 'Kamau', 'Njoroge'];
/** The moment the generated leave is judged against, so every run draws the same states. */
const NOW = new Date(2026, 4, 18, 10, 0);

/**
 * The 8 is the length of FIRST: the last name moves on once all first names are used. Index 19
 * gives Dalmas Kiprop 20, and the number keeps names apart after 56 pairs.
 */
const name = (index: number) =>
  `${FIRST[index % FIRST.length]} ${LAST[Math.floor(index / 8) % LAST.length]} ${index + 1}`;
/**
 * Counts from 18 May 2026, the same day as NOW, so the two must move together. Offsets that pass
 * the start of the month roll back, so -18 is 30 April.
 */
const day = (offset: number) => {
  return isoDate(new Date(2026, 4, 18 + offset));
};

/** One class teacher with `count` learners, a guardian of each, a thread with each and a leave each. */
function harnessTables(count: number): Record<string, JsonRow[]> {
  // One list of indices drives all the tables, which is what keeps guardian 5, learner 5 and
  // thread 5 about the same family.
  const indices = Array.from({ length: count }, (_, index) => index);
  // Forty threads share a day, then the next forty are a day older: thread 85 is dated 16 May at
  // 13:00. The teacher's message is sent the day before at 09:00 and the parent's answer follows
  // at 08:00. Each leave lasts one day and lies a day before the previous one, starting at 16 May,
  // so all are over by NOW. Sign-out and return times go to every fourth leave from the first,
  // which are approved; the other approved ones have none.
  return {
    staff: [{ id: STAFF, userId: USER, schoolId: SCHOOL, name: 'Wanjiru Kamau', designation: 'Teacher' }],
    users: [
      { id: USER, schoolId: SCHOOL, name: 'Wanjiru Kamau', role: 'teacher', staffId: STAFF },
      ...indices.map((index) => ({
        id: `usr_g_${index}`,
        schoolId: SCHOOL,
        name: `Parent ${name(index)}`,
        role: 'parent',
        guardianId: `gdn_${index}`,
      })),
    ],
    streams: [
      {
        id: STREAM,
        schoolId: SCHOOL,
        gradeId: 'gl_h',
        gradeName: 'Form 2',
        name: 'North',
        classTeacherId: STAFF,
        status: 'active',
      },
    ],
    students: indices.map((index) => ({
      id: `stu_${index}`,
      schoolId: SCHOOL,
      name: name(index),
      admNo: String(20_000 + index),
      streamId: STREAM,
      status: 'active',
    })),
    guardians: indices.map((index) => ({
      id: `gdn_${index}`,
      userId: `usr_g_${index}`,
      schoolId: SCHOOL,
      name: `Parent ${name(index)}`,
      phone: `+2547${String(10_000_000 + index)}`,
    })),
    guardian_students: indices.map((index) => ({
      id: `gs_${index}`,
      schoolId: SCHOOL,
      guardianId: `gdn_${index}`,
      studentId: `stu_${index}`,
    })),
    message_threads: indices.map((index) => ({
      id: `thr_${index}`,
      schoolId: SCHOOL,
      subject: index % 3 === 0 ? `Homework for week ${index % 12}` : `Trip form ${index}`,
      participants: [USER, `usr_g_${index}`],
      lastMessageAt: `${day(-Math.floor(index / 40))}T${String(8 + (index % 10)).padStart(2, '0')}:00:00`,
      status: index % 7 === 0 ? 'Resolved' : 'Active',
    })),
    messages: indices.flatMap((index) => [
      {
        id: `msg_${index}_a`,
        schoolId: SCHOOL,
        threadId: `thr_${index}`,
        senderId: USER,
        body: 'Please sign and return the form by Friday.',
        createdAt: `${day(-Math.floor(index / 40) - 1)}T09:00:00`,
      },
      {
        id: `msg_${index}_b`,
        schoolId: SCHOOL,
        threadId: `thr_${index}`,
        senderId: `usr_g_${index}`,
        body: index % 2 === 0 ? 'Thank you, we will send it tomorrow morning with the fee slip.' : 'Noted.',
        createdAt: `${day(-Math.floor(index / 40))}T08:00:00`,
      },
    ]),
    attendance_leave_outs: indices.map((index) => ({
      id: `alo_${index}`,
      schoolId: SCHOOL,
      studentId: `stu_${index}`,
      streamId: STREAM,
      type: 'Other',
      status: ['Approved', 'Rejected', 'Cancelled', 'Approved'][index % 4],
      startDate: day(-2 - index),
      endDate: day(-2 - index),
      reason: index % 2 === 0 ? 'Dental appointment in town' : 'Family function',
      collectedBy: 'Parent',
      decidedBy: 'School Office',
      ...(index % 4 === 0
        ? { signedOutAt: `${day(-2 - index)}T09:00:00`, returnedAt: `${day(-2 - index)}T15:00:00` }
        : {}),
    })),
  };
}

function harnessHub(count: number): TeacherHub<SchoolHub> {
  // Passes USER in place of the portal's default user id, which appears in none of these tables.
  return harnessTeacherHub(harnessTeacherPortal(harnessTables(count), USER));
}

function Opener({ hub }: { hub: TeacherHub<SchoolHub> }) {
  const overlays = useKitOverlays();
  // Returns a button and opens nothing until it is tapped. It also wraps the overlay's close,
  // which takes a result, into one without arguments, as the pages have no result to give back.
  const open = (label: string, page: (close: () => void) => ReactNode) => (
    <button
      type="button"
      style={{ margin: 24, padding: 12, display: 'block' }}
      onClick={() => void overlays.pushPage((close) => page(() => close(undefined)), label)}
    >
      Open {label}
    </button>
  );
  return (
    <IonContent>
      {open('messages', (close) => (
        <TeacherMessagesView hub={hub} onClose={close} />
      ))}
      {open('leave-outs', (close) => (
        <TeacherLeaveView hub={hub} onClose={close} now={() => NOW} />
      ))}
    </IonContent>
  );
}

/**
 * The teacher's inbox and leave-outs over generated records kept in memory, for the benchmarks:
 * "?records=2000" sets how many learners, guardians, threads and leaves there are.
 */
export function TeacherMessagesHarness() {
  // Built once per mount, so both pages work on the same hub, and reopening one does not generate
  // the records again.
  const hub = useMemo(() => {
    return harnessHub(harnessCount('records'));
  }, []);
  return (
    <HarnessFrame>
      <Opener hub={hub} />
    </HarnessFrame>
  );
}
