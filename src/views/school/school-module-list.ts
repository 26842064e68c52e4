import { workplaceSchoolScreens } from '../workplace/workplace-module.tsx';
import { academicsSchoolScreens } from './academics/academics-module.tsx';
import { analyticsSchoolScreens } from './analytics/analytics-module.tsx';
import { attendanceSchoolScreens } from './attendance-module.tsx';
import { classesSchoolScreens } from './classes/classes-module.tsx';
import { courseworkSchoolScreens } from './coursework-module.tsx';
import { financeSchoolScreens } from './finance-module.tsx';
import { guardiansSchoolScreens } from './guardians/guardians-module.tsx';
import { assignmentFormSchoolScreens } from './homework/assignment-form-module.tsx';
import { learnersSchoolScreens } from './learners-module.tsx';
import { messagesSchoolScreens } from './messages/messages-module.tsx';
import { myLeaveSchoolScreens } from './my-leave-module.tsx';
import { myTimetableSchoolScreens } from './my-timetable-module.tsx';
import { operationsSchoolScreens } from './operations/operations-module.tsx';
import { payrollSchoolScreens } from './payroll-module.tsx';
import { reportsSchoolScreens } from './reports/reports-module.tsx';
import type { SchoolModules } from './school-modules.tsx';
import { smsSchoolScreens } from './sms-module.tsx';
import { staffSchoolScreens } from './staff-module.tsx';

/**
 * The school portal's screens built so far: each module adds its entries here when it lands. A
 * tile, task or tab whose screen is not here is not offered. They are handed to the shell at the
 * root of the portal's own code (and the teacher portal reads the roll call), so that the login
 * screen's scripts hold none of them.
 */
export const schoolModules: SchoolModules = {
  screens: {
    ...workplaceSchoolScreens,
    ...attendanceSchoolScreens,
    ...academicsSchoolScreens,
    ...financeSchoolScreens,
    ...operationsSchoolScreens,
    ...smsSchoolScreens,
    ...payrollSchoolScreens,
    ...reportsSchoolScreens,
    ...classesSchoolScreens,
    ...analyticsSchoolScreens,
    ...learnersSchoolScreens,
    ...myTimetableSchoolScreens,
    ...myLeaveSchoolScreens,
    ...courseworkSchoolScreens,
    ...staffSchoolScreens,
    ...assignmentFormSchoolScreens,
    ...messagesSchoolScreens,
    ...guardiansSchoolScreens,
  },
};
