import type { ReactNode } from 'react';
import type { JsonRow } from '../../core/json-row.ts';
import type { SchoolHub } from '../../services/school/school-hub.ts';

/**
 * The screens of the school portal that other work builds (learners, finance, academics, staff,
 * operations ...), reached through one registry: each module registers its screens when it lands,
 * and a tile, task or tab whose screen is not registered is not offered, so nobody taps into an
 * empty page.
 */
export interface SchoolScreenBuilders {
  learnersTab?: (hub: SchoolHub) => ReactNode;
  financeTab?: (hub: SchoolHub) => ReactNode;
  /** The finance screen opened on the balances section. */
  feeBalances?: (hub: SchoolHub) => ReactNode;
  /** The academics screen on one section: registers, assessments, marks, results, transcripts, watch. */
  academics?: (hub: SchoolHub, section: string | null) => ReactNode;
  learnerForm?: (hub: SchoolHub, application: { id: string; row: JsonRow } | null) => ReactNode;
  learnerProfile?: (hub: SchoolHub, learner: JsonRow) => ReactNode;
  rollCall?: (hub: SchoolHub, stream: JsonRow) => ReactNode;
  schoolTimetable?: (hub: SchoolHub) => ReactNode;
  operations?: (hub: SchoolHub) => ReactNode;
  messages?: (hub: SchoolHub) => ReactNode;
  myLeave?: (hub: SchoolHub) => ReactNode;
  staffDirectory?: (hub: SchoolHub) => ReactNode;
  payroll?: (hub: SchoolHub) => ReactNode;
  classes?: (hub: SchoolHub) => ReactNode;
  guardians?: (hub: SchoolHub) => ReactNode;
  leaveOuts?: (hub: SchoolHub) => ReactNode;
  welfare?: (hub: SchoolHub) => ReactNode;
  requirements?: (hub: SchoolHub) => ReactNode;
  homework?: (hub: SchoolHub) => ReactNode;
  examsIntelligence?: (hub: SchoolHub) => ReactNode;
  reports?: (hub: SchoolHub) => ReactNode;
  sms?: (hub: SchoolHub) => ReactNode;
  appearance?: () => ReactNode;
}

const builders: SchoolScreenBuilders = {};

export function registerSchoolScreens(next: SchoolScreenBuilders): void {
  Object.assign(builders, next);
}

export function schoolScreens(): Readonly<SchoolScreenBuilders> {
  return builders;
}
