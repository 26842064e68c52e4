/*
 * Lays out the fee collection document from one finance snapshot, plus the grade groups and the
 * debtors asked of the finance reader. The position, the reconciliation and the caveats share that
 * snapshot, so their totals can be compared line by line. Collection is worked out by
 * `collectionRate` both for the whole school and for each grade, which keeps the two on the same
 * rule. The portal is used only to turn a debtor's student into a name and a class.
 */
import { round2 } from '../../../core/rounding.ts';
import { formatMoney } from '../../../theme/formatters.ts';
import {
  type ReportDocument,
  ReportFigure,
  ReportSection,
  ReportTable,
} from '../../documents/report-model.ts';
import type { SchoolFinanceSnapshot } from '../finance/school-finance-records.ts';

import { collectionRate, type ReportFrame } from './report-frame.ts';

/** The fee collection report: the position, by grade, the largest balances and the reconciliation. */
export function financeReport(frame: ReportFrame): ReportDocument {
  const { portal } = frame.sources;
  // Non-null because `SchoolReportsService.build` returns an empty document before reaching this
  // point when the finance reader is null.
  const finance = frame.sources.finance!;
  const snapshot = finance.snapshot();
  const owing = snapshot.learnersInArrears;
  const position = new ReportSection({
    title: 'Position',
    note: 'Every figure is derived from the fee ledger — invoices netted against receipts, credit, transfers and refunds.',
    figures: [
      new ReportFigure({
        label: 'Billed',
        value: formatMoney(snapshot.billed),
        detail:
          snapshot.billedInAdvance > 0
            ? `School fees of this term and earlier; ${formatMoney(snapshot.billedInAdvance)} billed for later terms is not counted`
            : 'School fees of this term and earlier',
      }),
      new ReportFigure({
        label: 'Received',
        value: formatMoney(snapshot.received),
        detail: 'Payments on the school fees account, with any bursary or other credit the office entered',
      }),
      new ReportFigure({
        label: 'Arrears',
        value: formatMoney(snapshot.arrears),
        detail: `Owed now by ${owing} ${owing === 1 ? 'learner' : 'learners'}`,
        flagged: snapshot.arrears > 0,
      }),
      new ReportFigure({
        label: 'Collection',
        value: frame.percent(collectionRate(snapshot)),
      }),
    ],
  });
  const reconciliation = reconciliationOf(snapshot);
  const byGrade = new ReportSection({
    title: 'By grade',
    table: new ReportTable({
      columns: ['Grade', 'Learners', 'Billed', 'Received', 'Rate'],
      numericColumns: [1, 2, 3, 4],
      emptyText: 'Nothing has been billed yet.',
      rows: finance.collectionsByGrade().map((group) => {
        // Each grade is judged on its own billing, so a grade with nothing billed shows a dash
        // even when the school as a whole has a rate.
        const rate = collectionRate(group);
        return [
          group.name,
          String(group.learners),
          formatMoney(group.billed),
          formatMoney(group.received),
          frame.percent(rate),
        ];
      }),
    }),
  });
  // The fifteen in the note and the 15 passed to `topDebtors` must change together.
  const largest = new ReportSection({
    title: 'Largest balances',
    note: 'The fifteen learners owing most.',
    table: new ReportTable({
      columns: ['Learner', 'Class', 'Owing'],
      numericColumns: [2],
      emptyText: 'No learner is in arrears.',
      rows: finance
        .topDebtors(15)
        .map((debtor) => [
          portal.studentName(debtor.student),
          portal.studentClass(debtor.student),
          formatMoney(debtor.balanceDue),
        ]),
    }),
  });
  return frame.document(
    'Fee collection',
    frame.period(),
    [position, reconciliation, byGrade, largest],
    frame.financeCaveats(snapshot),
  );
}

/**
 * How the position's figures agree: billed less received, with the other movements, is every
 * learner's balance added up, which is the arrears less the credit on account.
 */
function reconciliationOf(snapshot: SchoolFinanceSnapshot): ReportSection {
  const money = (amount: number) => formatMoney(amount);
  // Shows an amount as a subtraction: 27,800 reads "-KSh 27,800", while zero is written without a
  // sign so that no "-KSh 0" appears.
  const less = (amount: number) => (amount === 0 ? money(0) : `-${money(amount)}`);
  // The part of the credit on account that later terms' invoices take up; the note mentions it
  // only when it is above zero.
  const against = snapshot.creditAgainstAdvance;
  // The same label closes both halves of the table, and the two amounts should match. The first is
  // the snapshot's own `netOwed`; the second is worked out here from arrears less credit, with
  // `round2` removing any floating-point remainder from the subtraction. With arrears of 5,700 and
  // credit of 3,000, both read 2,700.
  return new ReportSection({
    title: 'Reconciliation',
    note:
      against > 0
        ? `Billed - received + other movements = arrears - credit on account. Of the credit on account, ${money(against)} is taken up by invoices for later terms.`
        : 'Billed - received + other movements = arrears - credit on account.',
    table: new ReportTable({
      columns: ['Figure', 'Amount'],
      numericColumns: [1],
      emptyText: 'Nothing has been billed yet.',
      rows: [
        ['Billed', money(snapshot.billed)],
        ['Less received', less(snapshot.received)],
        ['Refunds, credit transfers and credit written off', money(snapshot.otherMovements)],
        ['Owed less credit, all learners', money(snapshot.netOwed)],
        ['Arrears', money(snapshot.arrears)],
        [
          'Less paid beyond charges, learners whose statements close below zero',
          less(snapshot.creditOnAccount),
        ],
        ['Owed less credit, all learners', money(round2(snapshot.arrears - snapshot.creditOnAccount))],
      ],
    }),
  });
}
