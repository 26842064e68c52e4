import { attendanceSchoolScreens } from '../school/attendance/attendance-module.tsx';
import { academicsSchoolScreens } from '../school/exams/academics-module.tsx';
import { analyticsSchoolScreens } from '../school/exams/analytics-module.tsx';
import { assignmentFormSchoolScreens } from '../school/exams/assignment-form-module.tsx';
import { courseworkSchoolScreens } from '../school/exams/coursework-module.tsx';
import { financeSchoolScreens } from '../school/finance/finance-module.tsx';
import { payrollSchoolScreens } from '../school/finance/payroll-module.tsx';
import { messagesSchoolScreens } from '../school/messages/messages-module.tsx';
import { myLeaveSchoolScreens } from '../school/my-leave-module.tsx';
import { operationsSchoolScreens } from '../school/operations/operations-module.tsx';
import { classesSchoolScreens } from '../school/people/classes-module.tsx';
import { guardiansSchoolScreens } from '../school/people/guardians-module.tsx';
import { learnersSchoolScreens } from '../school/people/learners-module.tsx';
import { staffSchoolScreens } from '../school/people/staff-module.tsx';
import { reportsSchoolScreens } from '../school/reports/reports-module.tsx';
import type { SchoolModules } from '../school/school-modules.tsx';
import { smsSchoolScreens } from '../school/sms/sms-module.tsx';
import { myTimetableSchoolScreens } from './my-timetable-module.tsx';
import { workplaceSchoolScreens } from './workplace-module.tsx';

/**
 * The school portal's screens built so far: each module adds its entries here when it lands. A
 * tile, task or tab whose screen is not here is not offered. They are handed to the shell at the
 * root of the portal's own code, so that the login screen's scripts hold none of them; the teacher
 * portal takes only the few it opens from their modules.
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
