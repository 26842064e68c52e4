import { analyticsOutline, cashOutline, checkboxOutline, peopleOutline, schoolOutline } from 'ionicons/icons';
import type { SchoolReport } from '../../../services/school/reports/school-reports-service.ts';

/** How each report shows on the list, and the stem of its file name. */
export const REPORT_ENTRIES: Readonly<Record<SchoolReport, { caption: string; icon: string; stem: string }>> =
  {
    executive: {
      caption: 'Enrolment, collection, attendance and capacity on one page',
      icon: analyticsOutline,
      stem: 'executive-summary',
    },
    finance: {
      caption: 'Billed against received, by class, with arrears',
      icon: cashOutline,
      stem: 'fee-collection',
    },
    attendance: {
      caption: 'Rate over recent days, and registers not taken',
      icon: checkboxOutline,
      stem: 'attendance',
    },
    academic: {
      caption: 'Results of an assessment, by class and subject',
      icon: schoolOutline,
      stem: 'academic-performance',
    },
    demographics: {
      caption: 'Roll by grade and class, and how full each is',
      icon: peopleOutline,
      stem: 'enrolment',
    },
  };
