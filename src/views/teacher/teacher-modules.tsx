import { createContext, type ReactNode, useContext } from 'react';
import type { JsonRow } from '../../core/json-row.ts';
import type { SchoolHub } from '../../services/school/school-hub.ts';
import type { AttendanceReportBuilders } from '../attendance/attendance-report-screens.ts';
import type { TeacherScreenBuilders } from './teacher-screens.ts';

/**
 * The office's screens a teacher reaches too, over the school hub: the register, the attendance
 * reports and the staff member's own workplace page. The app root hands in the office's builders.
 */
export interface TeacherSchoolScreens extends AttendanceReportBuilders {
  /** The register of one class, taken or amended; `onClose` leaves the page. */
  readonly rollCall?: (hub: SchoolHub, stream: JsonRow, onClose: () => void) => ReactNode;
  /** The staff member's own page "Workplace Attendance". */
  readonly workplaceAttendance?: (hub: SchoolHub, onClose: () => void) => ReactNode;
}

/** What other work has built for the teacher portal, handed in by the app root. */
export interface TeacherModules {
  readonly screens: Readonly<TeacherScreenBuilders>;
  /** The school screens a teacher reaches too (the roll call, the attendance reports, workplace attendance). */
  readonly schoolScreens: Readonly<TeacherSchoolScreens>;
}

/** Nothing built: what the portal has outside a provider. */
export const noTeacherModules: TeacherModules = Object.freeze({
  screens: Object.freeze({}),
  schoolScreens: Object.freeze({}),
});

const TeacherModulesContext = createContext<TeacherModules>(noTeacherModules);

export function TeacherModulesProvider({
  modules,
  children,
}: {
  modules: TeacherModules;
  children: ReactNode;
}) {
  return <TeacherModulesContext.Provider value={modules}>{children}</TeacherModulesContext.Provider>;
}

/** Everything the teacher portal's modules provide. */
export function useTeacherModules(): TeacherModules {
  return useContext(TeacherModulesContext);
}
