/*
 * Opens the parent boarding page over a store filled by hand: one learner placed in a hostel, room
 * and bed, plus a generated list of notices. The notice count is read from the page's query, the
 * portal is filled before the first render returns, and the opener wraps that portal in a hub
 * which it hands to the page.
 */
import { IonIcon } from '@ionic/react';
import { bedOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import type { JsonRow } from '../../core/json-row.ts';
import { ParentHub } from '../../services/parent/parent-hub.ts';
import type { ParentPortalService } from '../../services/parent/parent-portal-service.ts';
import { ParentBoardingView } from '../parent/parent-boarding-view.tsx';
import { HarnessFrame, HarnessOpener, harnessCount, harnessGuardianPortal } from './harness-parts.tsx';

const SCHOOL = 'sch_harness';
const LEARNER: JsonRow = { id: 'std_h', schoolId: SCHOOL, name: 'Wanjiru Kamau', boardingStatus: 'Boarder' };
const TOPICS = ['Visiting day', 'Laundry days', 'Closing weekend', 'Dormitory inspection', 'Sick bay hours'];
const LINES = [
  'See the house notice board.',
  'Boarders should carry an extra water container while the boreholes are under repair.',
  'Visiting day is Saturday from 10 am to 4 pm. Food from outside is not allowed, and visitors sign in at the gate with an identity card before going up to the houses.',
];

/** `count` published boarding notices, newest first, of three lengths of text; every ninth urgent. */
export function harnessBoardingNotices(count: number): JsonRow[] {
  return Array.from({ length: count }, (_, index) => {
    const day = new Date(2026, 4, 20, 8, 0, 0);
    // Steps back seven hours per notice, and setHours carries a negative hour into the day before:
    // index 0 is 20 May 08:00, index 1 is 01:00, index 2 is 18:00 on 19 May.
    day.setHours(day.getHours() - index * 7);
    // Five topics and three texts pair up afresh for 15 notices before repeating, so the number in
    // the title tells repeats apart. The urgent ones are at index 4, 13, 22 and so on.
    return {
      id: `bnt_${index}`,
      schoolId: SCHOOL,
      title: `${TOPICS[index % TOPICS.length]} ${index + 1}`,
      message: LINES[index % LINES.length],
      publishedAt: day.toISOString(),
      priority: index % 9 === 4 ? 'High' : 'Normal',
      status: 'Published',
    };
  });
}

function harnessPortal(count: number): ParentPortalService {
  const portal = harnessGuardianPortal(SCHOOL);
  const store = portal.store;
  store.setTable('students', [LEARNER]);
  store.setTable('boarding_hostels', [
    { id: 'hst_h', schoolId: SCHOOL, name: 'Kilimanjaro', gender: 'Girls' },
  ]);
  store.setTable('boarding_rooms', [{ id: 'rm_h', schoolId: SCHOOL, name: 'Room 12' }]);
  // The student, hostel and room ids must match the rows set above, or the placement points at
  // nothing.
  store.setTable('boarding_assignments', [
    {
      id: 'bas_h',
      studentId: LEARNER.id,
      hostelId: 'hst_h',
      roomId: 'rm_h',
      bedNumber: '4B',
      status: 'Active',
    },
  ]);
  store.setTable('boarding_notices', harnessBoardingNotices(count));
  portal.children = [LEARNER];
  return portal;
}

/** A page like the More tab that opens the boarding page as the shell does. */
function Opener({ portal }: { portal: ParentPortalService }) {
  // The initializer runs once, so a different portal passed later would not replace the hub.
  const [hub] = useState(() => new ParentHub({ portal }));
  return (
    <HarnessOpener title="Boarding" page={(close) => <ParentBoardingView hub={hub} onClose={close} />}>
      <IonIcon icon={bedOutline} aria-hidden="true" /> Open boarding
    </HarnessOpener>
  );
}

/**
 * The parent boarding page of a placed boarder over generated notices kept in memory, for the
 * benchmarks: "?notices=2000" sets how many.
 */
export function BoardingHarness() {
  const portal = useMemo(() => harnessPortal(harnessCount('notices')), []);
  return (
    <HarnessFrame>
      <Opener portal={portal} />
    </HarnessFrame>
  );
}
