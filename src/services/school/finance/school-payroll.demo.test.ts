/*
 * Runs the payroll reader and the payroll moves against a running demo service with its seeded
 * school. Each test opens an office for one role, reads through that office's portal and compares
 * the result with the demo's own tables. The demo is started once and shared, so a move made in
 * one test stays in its state for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAYROLL_CASE } from '../../../../server/seed/payroll-runs.ts';
import { office } from '../../../test-support/demo-office.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../../test-support/demo-service.ts';
import { PayrollStatus } from '../../rules/payroll-status.ts';
import { SchoolPayrollService } from './school-payroll-service.ts';

let demo: RunningDemo;

beforeAll(async () => {
  demo = await startDemoService();
  demo.state.school.stepUpEnforced = true;
});

// Wrapped in a function so that `demo` is read when the tests end; at the time this line runs it
// has not been assigned yet.
afterAll(() => stopDemoService(demo));

/**
 * Looks the row up anew on each call, so a check made after a move sees the current status. An
 * unknown id gives undefined, and reading a field from it throws.
 */
const served = (id: string) => demo.state.table('payroll_runs').find((row) => row.id === id)!;

describe('payroll against the demo school', () => {
  it('reads the synced runs, their lines and the adjustments filed against a line', async () => {
    const { portal } = await office('bursar');
    const payroll = new SchoolPayrollService(portal);
    const seeded = demo.state.table('payroll_runs').map((row) => row.id);
    expect(new Set(payroll.runs().map((run) => run.id))).toEqual(new Set(seeded));
    expect(payroll.open.map((run) => run.id)).not.toContain(PAYROLL_CASE.finalized);
    expect(payroll.open.map((run) => run.id)).toContain(PAYROLL_CASE.onHold);

    const detail = payroll.detail(PAYROLL_CASE.underReview)!;
    const lines = demo.state.table('payroll_entries').filter((row) => row.runId === PAYROLL_CASE.underReview);
    expect(detail.entries).toHaveLength(lines.length);
    // Each net is rounded to whole cents before adding and divided once at the end, so the exact
    // comparison below is not upset by fractions.
    const net = lines.reduce((sum, row) => sum + Math.round(Number(row.netPay) * 100), 0) / 100;
    expect(detail.run.totalNet).toBe(net);
    const adjusted = detail.entries.find((entry) => entry.id === PAYROLL_CASE.adjustedEntry)!;
    const filed = demo.state
      .table('payroll_adjustments')
      .filter((row) => row.entryId === PAYROLL_CASE.adjustedEntry);
    // The dates are compared as text, later first, which gives newest first as long as they share
    // one sortable format.
    expect(adjusted.adjustments.map((item) => item.type)).toEqual(
      [...filed]
        .sort((a, b) => String(b.createdAt).localeCompare(String(a.createdAt)))
        .map((row) => row.type),
    );
    expect(payroll.detail(PAYROLL_CASE.withoutLines)?.run.totalNet).toBe(
      served(PAYROLL_CASE.withoutLines).totalNet,
    );
  });

  it('moves a draft through review and approval to finalized, the service holding each step', async () => {
    const { writes, portal, prompts } = await office('bursar');
    const payroll = new SchoolPayrollService(portal);
    const totals = served(PAYROLL_CASE.draft).totalNet;
    // The order matters: each target has to be a move offered from the status before it, and the
    // finalized run at the end is what the reopening check starts from.
    for (const target of [PayrollStatus.underReview, PayrollStatus.approved, PayrollStatus.finalized]) {
      const result = await writes.advancePayrollRun(PAYROLL_CASE.draft, target);
      expect(result.ok, result.message).toBe(true);
      expect(served(PAYROLL_CASE.draft).status).toBe(target);
      // The same `payroll` object sees each new status because it reads the store afresh on every
      // call.
      expect(payroll.find(PAYROLL_CASE.draft)?.status).toBe(target);
    }
    expect(prompts[0]).toMatch(/payroll/);
    expect(served(PAYROLL_CASE.draft).totalNet).toBe(totals);
    const reopened = await writes.advancePayrollRun(PAYROLL_CASE.draft, PayrollStatus.draft);
    // A finalized run offers no moves, so going back to draft is refused and the served row keeps
    // its status.
    expect(reopened.ok).toBe(false);
    expect(served(PAYROLL_CASE.draft).status).toBe(PayrollStatus.finalized);
  });

  it('shows a teacher no payroll to move', async () => {
    const { writes, portal } = await office('teacher');
    expect(new SchoolPayrollService(portal).runs()).toEqual([]);
    // An empty list alone would not show that the move is refused, so it is tried directly and the
    // served row is checked to be unchanged.
    const result = await writes.advancePayrollRun(PAYROLL_CASE.approved, PayrollStatus.finalized);
    expect(result.ok).toBe(false);
    expect(served(PAYROLL_CASE.approved).status).toBe('Approved');
  });
});
