/*
 * Shows the payroll run screen over one generated run held in memory. The number of lines comes
 * from the query string, payrollTables builds linked rows for that many employees, and the rows
 * are written table by table into a portal whose user and school are set by hand. The hub made
 * from that portal is all the view receives, along with the id of the run to open, which must
 * match the run id in the generated rows.
 */
import { IonApp } from '@ionic/react';
import { useMemo } from 'react';
import type { JsonRow } from '../../core/json-row.ts';
import { School } from '../../models/school.ts';
import { User } from '../../models/user.ts';
import { SchoolHub } from '../../services/school/school-hub.ts';
import { ApiService } from '../../services/session/api-service.ts';
import { AuthService } from '../../services/session/auth-service.ts';
import { SchoolPortalService } from '../../services/staff/school-portal-service.ts';
import { ThemeRoot } from '../app/theme-root.tsx';
import { PayrollRunView } from '../school/finance/payroll-run-view.tsx';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';

/**
 * Shared by the user, the school and the rows that carry a schoolId, so that they all belong to
 * one school.
 */
const SCHOOL = 'sch_harness';
const FIRST = ['Amani', 'Baraka', 'Chebet', 'Daudi', 'Eunice', 'Faith', 'Gitau', 'Halima', 'Imani', 'Jabari'];
const LAST = [
  'Otieno',
  'Mwangi',
  'Kirui',
  'Wanjiru',
  'Njoroge',
  'Achieng',
  'Kamau',
  'Mutua',
  'Wekesa',
  'Odhiambo',
];

/** One payroll run of `lines` employees, a few of them with adjustments. */
function payrollTables(lines: number): Record<string, JsonRow[]> {
  const staff: JsonRow[] = [];
  const entries: JsonRow[] = [];
  const adjustments: JsonRow[] = [];
  for (let n = 0; n < lines; n++) {
    // The staff id ties an entry to its employee, and the entry id ties an adjustment to its
    // entry, so these patterns must stay in step across the three tables.
    const id = `stf_${n}`;
    // First and last names pair up in 100 ways before repeating, and the number at the end keeps
    // them apart: n = 123 gives Daudi Kirui 123.
    staff.push({
      id,
      schoolId: SCHOOL,
      firstName: FIRST[n % 10],
      lastName: `${LAST[Math.floor(n / 10) % 10]} ${n}`,
      department: 'Teaching',
    });
    // Gross pay climbs from 40,000 to 64,500 in steps of 500 and starts again every 50 lines. For
    // n = 3 it is 41,500, made of 33,500 base pay and 8,000 on top, and it splits into 10,375
    // deductions and 31,125 net.
    const gross = 40_000 + (n % 50) * 500;
    entries.push({
      id: `pent_${n}`,
      schoolId: SCHOOL,
      runId: 'prun_harness',
      staffId: id,
      basePay: gross - 8_000,
      grossPay: gross,
      totalDeductions: gross * 0.25,
      netPay: gross * 0.75,
    });
    // One line in 25 gets a bonus, starting with the first, so 200 lines carry eight.
    if (n % 25 === 0)
      adjustments.push({
        id: `padj_${n}`,
        runId: 'prun_harness',
        entryId: `pent_${n}`,
        type: 'Bonus',
        amount: 1_000,
      });
  }
  return {
    staff,
    payroll_runs: [
      {
        id: 'prun_harness',
        schoolId: SCHOOL,
        month: 'May',
        year: '2026',
        status: 'Under Review',
        excludedStaff: 2,
      },
    ],
    payroll_entries: entries,
    payroll_adjustments: adjustments,
  };
}

/** A payroll run of many lines kept in memory, for the benchmarks: "?lines=2000#/kit-payroll". */
export function PayrollHarness() {
  const hub = useMemo(() => {
    // A missing, zero or unreadable value becomes 200, and the rest is held between 1 and 10,000.
    // The query has to stand before the hash, since location.search does not include what follows
    // it.
    const lines = Math.max(
      1,
      Math.min(10_000, Number(new URLSearchParams(location.search).get('lines')) || 200),
    );
    const auth = new AuthService(new ApiService());
    auth.user = User.fromJson({
      id: 'usr_p',
      username: 'bursar',
      role: 'finance',
      schoolId: SCHOOL,
      permissions: ['payroll.*'],
    });
    auth.school = School.fromJson({ id: SCHOOL, name: 'Kilima Hill School', code: 'KHS' });
    const portal = new SchoolPortalService(auth);
    for (const [table, rows] of Object.entries(payrollTables(lines))) portal.applyLocalWrite(table, rows);
    return new SchoolHub({ portal, auth, stepUp: null });
  }, []);
  return (
    <ThemeRoot>
      <IonApp>
        <KitOverlayHost>
          <PayrollRunView hub={hub} runId="prun_harness" onClose={() => {}} />
        </KitOverlayHost>
      </IonApp>
    </ThemeRoot>
  );
}
