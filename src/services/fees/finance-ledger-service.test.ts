// One file for the ledger's cases, beside the one service they read, over the same small tables.
import { describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { storeWith } from '../../test-support/store-with.ts';
import { FinanceLedgerService } from './finance-ledger-service.ts';
import { LedgerRow, LedgerRowKind } from './ledger-row.ts';

/**
 * Fixture rows made by the helpers below belong to this learner unless a case overrides studentId.
 * Ids such as 'std_2' stand for other learners, so a row that names one of them tests which side
 * of a transfer, or whose statement, the ledger reads.
 */
const learner = 'std_1';

/** A school in Term 2 of 2025, so that Term 3 2025 and anything in 2026 are billed in advance. */
const calendar = {
  academic_years: [{ id: 'ay25', name: '2025', status: 'active' }],
  terms: [
    { id: 't1', name: 'Term 1', order: 1, yearId: 'ay25', status: 'closed' },
    { id: 't2', name: 'Term 2', order: 2, yearId: 'ay25', status: 'active' },
    { id: 't3', name: 'Term 3', order: 3, yearId: 'ay25', status: 'upcoming' },
  ],
};

/**
 * Builds a new store and service per call, so rows given to one case do not reach another. The
 * calendar is spread first: a case that passed its own terms or academic_years would replace
 * these, and with them what counts as billed in advance.
 */
function ledgerOver(tables: Record<string, JsonRow[]>): FinanceLedgerService {
  return new FinanceLedgerService(storeWith({ ...calendar, ...tables }));
}

/**
 * The defaults put an invoice in Term 2 2025, the active term, so it counts as owed now unless a
 * case moves it. Extra is spread last and wins even with undefined: { date: undefined } really
 * removes the default date, which the createdAt case further down depends on.
 */
const invoice = (id: string, amount: number, extra: JsonRow = {}): JsonRow => ({
  id,
  studentId: learner,
  amount,
  term: 'Term 2',
  academicYear: '2025',
  date: '2025-05-02',
  ...extra,
});

/**
 * A payment by default names no invoice, receipt number, reference or status. Cases add just the
 * field under test, so a description such as 'M-Pesa payment' comes from the default method alone.
 * Passing method: null or undefined in extra takes that default away.
 */
const payment = (id: string, amount: number, extra: JsonRow = {}): JsonRow => ({
  id,
  studentId: learner,
  amount,
  method: 'M-Pesa',
  date: '2025-05-10',
  ...extra,
});

/**
 * Reduces rows to id, kind and amount. Comparing the whole list with toEqual checks the order and
 * also that no further line was produced.
 */
const summary = (rows: LedgerRow[]) => rows.map((row) => [row.id, row.kind, row.amount]);

describe('FinanceLedgerService.ledgerRows', () => {
  // The invoice is for 10,000. Items of 6,000 and 4,000 reach it and take its place as two lines;
  // 6,000 and 3,000 fall 1,000 short, so listing them would bill less than is owed and the invoice
  // stays as one line. The ids column tells which of the two forms was chosen.
  it.each([
    ['items that add up to the invoice split it', [6000, 4000], ['item:inv_a_0', 'item:inv_a_1']],
    ['items that do not add up leave it whole', [6000, 3000], ['invoice:inv_a']],
    ['an invoice without items stays whole', [], ['invoice:inv_a']],
  ])('%s', (_case, itemAmounts, ids) => {
    // Item ids are built from the position, so the first amount becomes 'inv_a_0' and its ledger
    // line 'item:inv_a_0'. An empty list of amounts leaves invoice_items present but empty.
    const ledger = ledgerOver({
      invoices: [invoice('inv_a', 10_000, { description: 'Term 2 fees' })],
      invoice_items: itemAmounts.map((amount, n) => ({
        id: `inv_a_${n}`,
        invoiceId: 'inv_a',
        amount,
        description: `Item ${n}`,
      })),
    });
    const rows = ledger.ledgerRows(learner);
    expect(rows.map((row) => row.id)).toEqual(ids);
    // The same five fields are expected in both forms. An item line takes its date, period and
    // reference from the invoice it belongs to: the reference is 'inv_a', not the item's own id,
    // so lines of a split invoice can still be traced to it.
    for (const row of rows) {
      expect([row.kind, row.date, row.billedInAdvance, row.periodLabel, row.reference]).toEqual([
        LedgerRowKind.debit,
        '2025-05-02',
        false,
        'Term 2 2025',
        'inv_a',
      ]);
    }
  });

  // On paper both cases are one cent apart, so comparing rounded cents would treat them alike. The
  // raw subtraction does not: the first difference lands just under 0.01 and the items are listed,
  // the second just over it and the invoice stays whole. A change to how the sums are compared
  // would alter which lines a family sees.
  it.each([
    // 10.01 - 10 is 0.00999999999999979 in double precision; 10000.01 - 10000 is 0.0100000000002.
    ['a cent below the invoice, within the test as computed', 10.01, [10], 'item:'],
    ['a cent above the invoice, outside the test as computed', 10_000, [5000.5, 4999.51], 'invoice:'],
  ])('applies the one-cent test in double precision: %s', (_case, amount, items, prefix) => {
    const ledger = ledgerOver({
      invoices: [invoice('inv_a', amount)],
      invoice_items: items.map((value, n) => ({ id: `it_${n}`, invoiceId: 'inv_a', amount: value })),
    });
    expect(ledger.ledgerRows(learner).every((row) => row.id.startsWith(prefix))).toBe(true);
  });

  // The order of fallbacks for wording: a line's own description, trimmed; then a category, or the
  // first statement entry that refers to the record; then the term or the payment method. Entries
  // without a ref become lines of their own, named by their type or, lacking that, 'Adjustment'.
  it('describes lines through their fallbacks', () => {
    // The items of inv_items come to 100 + 100 + 100 + 0 = 300, so that invoice is split, and the
    // item of 0 still gets a line. For inv_bare the void entry is passed over although it stands
    // first, fse_1 matches once its ref is trimmed, and fse_2 comes too late to change the words.
    const ledger = ledgerOver({
      invoices: [
        invoice('inv_items', 300),
        invoice('inv_bare', 500, { description: null }),
        invoice('inv_plain', 700, { description: null }),
      ],
      invoice_items: [
        { id: 'it_1', invoiceId: 'inv_items', amount: 100, description: ' Tuition ' },
        { id: 'it_2', invoiceId: 'inv_items', amount: 100, category: 'meals' },
        { id: 'it_3', invoiceId: 'inv_items', amount: 100 },
        { id: 'it_5', invoiceId: 'inv_items', amount: 0, category: 'EXAM_FEE' },
      ],
      finance_statement_entries: [
        { id: 'fse_void', studentId: learner, ref: 'inv_bare', description: 'Voided text', status: 'Void' },
        { id: 'fse_1', studentId: learner, ref: ' inv_bare ', type: 'Charge', description: 'Bus levy' },
        { id: 'fse_2', studentId: learner, ref: 'inv_bare', type: 'Charge', description: 'Second' },
        { id: 'fse_3', studentId: learner, ref: 'pay_entry', type: 'Payment', description: 'Paid at bank' },
        { id: 'fse_4', studentId: learner, type: 'BALANCE_ADJUSTMENT', amount: 5 },
        { id: 'fse_5', studentId: learner, type: 'Bus levy waived', amount: 5 },
        { id: 'fse_6', studentId: learner, amount: 5 },
      ],
      payments: [
        payment('pay_ref', 10, { reference: 'QX1' }),
        payment('pay_bare', 20, { method: null, paymentMethod: null }),
        payment('pay_entry', 30),
        payment('pay_code', 40, { method: 'bank_transfer', reference: ' TRF-88 ' }),
        payment('pay_caps', 50, { method: 'MPESA', reference: null }),
      ],
    });
    // Keyed by row id, so the comparison does not depend on order. As toEqual rejects extra keys,
    // it also proves that fse_1, fse_2 and fse_3, whose words went to an invoice or a payment, did
    // not turn into lines as well.
    const described = Object.fromEntries(ledger.ledgerRows(learner).map((row) => [row.id, row.description]));
    // Codes read as words; a line with no wording of its own is named by its term.
    expect(described).toEqual({
      'item:it_1': 'Tuition',
      'item:it_2': 'Meals',
      'item:it_3': 'Term 2 2025 fees',
      'item:it_5': 'Exam fee',
      'invoice:inv_bare': 'Bus levy',
      'invoice:inv_plain': 'Term 2 2025 fees',
      'payment:pay_ref': 'M-Pesa payment, ref QX1',
      'payment:pay_bare': 'Cash payment',
      'payment:pay_entry': 'Paid at bank',
      'payment:pay_code': 'Bank Transfer payment, ref TRF-88',
      'payment:pay_caps': 'M-Pesa payment',
      'entry:fse_4': 'Balance adjustment',
      'entry:fse_5': 'Bus levy waived',
      'entry:fse_6': 'Adjustment',
    });
  });

  // A payment is recognised as a repeat by its id or, where it has none, by its amount and day.
  // The first one met is kept: 'Bank' from payments wins over 'Cash' from fee_payments, and of two
  // payments of 500 on 2025-05-10 the M-Pesa one remains although the methods differ. 500 and 600
  // stay two lines.
  it.each([
    [
      'the same payment in payments and fee_payments gives one line, from payments',
      [payment('pay_1', 4000, { method: 'Bank' })],
      [payment('pay_1', 4000, { method: 'Cash' })],
      [['payment:pay_1', 'Bank payment']],
    ],
    [
      'two payments without any id of the same amount and day give one line',
      [payment('', 500, { id: null }), payment('', 500, { id: null, method: 'Cash' })],
      [],
      [['payment:', 'M-Pesa payment']],
    ],
    [
      'payments without ids but of different amounts stay apart',
      [payment('', 500, { id: null }), payment('', 600, { id: null })],
      [],
      [
        ['payment:', 'M-Pesa payment'],
        ['payment:', 'M-Pesa payment'],
      ],
    ],
  ])('%s', (_case, payments, feePayments, lines) => {
    const ledger = ledgerOver({ payments, fee_payments: feePayments });
    // Compared as a list of pairs, not as an object keyed by id: payments without an id share the
    // row id 'payment:', and an object would fold the two lines of the last case into one. Row ids
    // are therefore not unique for such payments.
    expect(ledger.ledgerRows(learner).map((row) => [row.id, row.description])).toEqual(lines);
  });

  // Credit already held that is put towards fees is not new money, so its line is neutral; counted
  // as a credit it would lower the balance a second time. The mark may sit in the method, in
  // paymentMethod or in transaction_type, and the last of these decides even beside an ordinary
  // method such as 'Bank'.
  it.each([
    ['the method, any case and spacing', { method: '  credit APPLIED ' }],
    ['the payment method when there is no method', { method: undefined, paymentMethod: 'Credit Applied' }],
    ['the transaction type', { transaction_type: 'credit_application', method: 'Bank' }],
  ])('lists a credit application named by %s as a neutral line', (_case, fields) => {
    const ledger = ledgerOver({ payments: [payment('pay_c', 2000, fields)] });
    // The row id gets its own prefix in place of 'payment:', and receiptNo is null because no
    // money was received. The optional chaining makes a missing row fail the comparison below
    // instead of throwing.
    const [row] = ledger.ledgerRows(learner);
    expect([row?.id, row?.kind, row?.receiptNo, row?.description]).toEqual([
      'credit-application:pay_c',
      LedgerRowKind.neutral,
      null,
      'Credit allocation to outstanding fees',
    ]);
  });

  // Leaving out the void payment is half of the rule. Its id still has to count as known, because
  // the entry fse_dup repeats the same 11,250 under that ref; if the id were forgotten with the
  // payment, the voided money could come back as a line through the entry.
  it('gives a void payment no line, yet its id keeps an entry of its own from becoming one', () => {
    const ledger = ledgerOver({
      payments: [payment('pay_void', 11_250, { status: ' VOIDED ' }), payment('pay_ok', 100)],
      finance_statement_entries: [
        { id: 'fse_dup', studentId: learner, ref: 'pay_void', type: 'Payment Recorded', amount: 11_250 },
      ],
    });
    expect(summary(ledger.ledgerRows(learner))).toEqual([['payment:pay_ok', LedgerRowKind.credit, 100]]);
  });

  // An entry becomes a line when it repeats no listed record, its ref is not already claimed and
  // it lies in the account asked for, here the default fees. Direction rests on isCredit being the
  // boolean true: the string 'true' in the fine case gives a debit of 750.
  it.each([
    ['an echo of a listed record', { type: 'Payment Received', isCredit: true }, []],
    ['an unlisted type, credit', { type: 'Credit Voided', isCredit: true }, [['entry:e', 'credit', 750]]],
    [
      'an unlisted type, not flagged credit',
      { type: 'Library Fine', isCredit: 'true' },
      [['entry:e', 'debit', 750]],
    ],
    ['a claimed ref', { type: 'Bursary', ref: 'inv_x' }, []],
    ['another account under the fees scope', { type: 'Fine', feeAccount: 'Transport' }, []],
  ])('statement entry: %s', (_case, fields, lines) => {
    // The cancelled invoice is present in each case but gives no line itself. It matters for the
    // claimed ref: 'Bursary' with ref 'inv_x' is dropped although the invoice it points to is not
    // listed.
    const ledger = ledgerOver({
      invoices: [invoice('inv_x', 0, { status: 'cancelled' })],
      finance_statement_entries: [
        { id: 'e', studentId: learner, amount: 750, date: '2025-05-20', ...fields },
      ],
    });
    expect(summary(ledger.ledgerRows(learner))).toEqual(lines);
  });

  describe('credit transfers', () => {
    // The same learner stands on both sides and the accounts alone differ, which makes this a move
    // between accounts. ' Transport ' with its spaces and capital has to match the scope
    // 'transport' below.
    const move = {
      id: 'mv_1',
      fromStudent: learner,
      toStudent: learner,
      fromAccount: 'fees',
      toAccount: ' Transport ',
      amount: 1000,
      date: '2025-05-12',
    };

    // A move has two sides, each shown in the account it touches: out of fees, into transport. The
    // scope '*' covers both accounts, so both sides appear, with ':out' and ':in' keeping their
    // row ids apart.
    it.each([
      [
        '*',
        [
          ['transfer:mv_1:out', false],
          ['transfer:mv_1:in', true],
        ],
      ],
      ['fees', [['transfer:mv_1:out', false]]],
      ['transport', [['transfer:mv_1:in', true]]],
    ])('lists an account move in scope %s by the sides it touches', (account, sides) => {
      const ledger = ledgerOver({ credit_transfers: [move] });
      const rows = ledger.ledgerRows(learner, { account });
      expect(rows.map((row) => [row.id, row.transferIn])).toEqual(sides);
      // Over all accounts together the move must cancel out: the outgoing side raises the balance
      // by 1,000 and the incoming side lowers it by 1,000. Listing one side alone would make money
      // appear or vanish in the combined figure.
      if (account === '*') expect(ledger.computeTotals(learner, { account: '*' }).netBalance).toBe(0);
    });

    // Two entries carry the same ref 'trf_1', so the ref alone cannot choose the words; the
    // direction has to match too. The transfer is sent when the learner is on the from side, and
    // 'STD_2 ' shows that ids on the other side may differ in case and spacing.
    it.each([
      ['received', { fromStudent: 'std_2', toStudent: learner }, true],
      ['sent', { fromStudent: learner, toStudent: 'STD_2 ' }, false],
    ])('describes a transfer %s by the entry of its direction', (_case, sides, incoming) => {
      const ledger = ledgerOver({
        credit_transfers: [{ id: 'trf_1', amount: 500, ...sides }],
        finance_statement_entries: [
          {
            id: 'e_in',
            studentId: learner,
            ref: 'trf_1',
            type: 'Credit Transfer In',
            isCredit: true,
            description: 'From Amani',
            date: '2025-05-03',
          },
          {
            id: 'e_out',
            studentId: learner,
            ref: 'trf_1',
            type: 'Credit Transfer Out',
            description: 'To Amani',
            date: '2025-05-04',
          },
        ],
      });
      const rows = ledger.ledgerRows(learner);
      // The transfer row has no date, so the date comes from the chosen entry along with the
      // description: 2025-05-03 for money received, 2025-05-04 for money sent. The single expected
      // row also shows that neither entry is listed beside the transfer.
      expect(rows.map((row) => [row.id, row.transferIn, row.description, row.date])).toEqual([
        [
          'transfer:trf_1',
          incoming,
          incoming ? 'From Amani' : 'To Amani',
          incoming ? '2025-05-03' : '2025-05-04',
        ],
      ]);
    });

    // Without an id, a transfer is identified by sender, receiver, amount and date joined
    // together, so the twins share one key and give one line of 300. The transfer to oneself names
    // no accounts, so unlike an account move it changes nothing and is dropped.
    it('lists a transfer stored twice without an id once, and one to oneself not at all', () => {
      const twin = { fromStudent: 'std_2', toStudent: learner, amount: 300, date: '2025-05-05' };
      const ledger = ledgerOver({
        credit_transfers: [
          { ...twin },
          { ...twin },
          { id: 'trf_self', fromStudent: learner, toStudent: learner, amount: 50 },
        ],
      });
      expect(summary(ledger.ledgerRows(learner))).toEqual([
        [`transfer:std_2_${learner}_300_2025-05-05`, LedgerRowKind.transfer, 300],
      ]);
    });

    // None of these transfers has a date, so sorting by date cannot separate them and the table
    // order has to survive. Collecting sent and received transfers in two passes would give a, c,
    // b instead.
    it('keeps the table order of transfers sent and received alike', () => {
      const ledger = ledgerOver({
        credit_transfers: [
          { id: 'trf_a', fromStudent: learner, toStudent: 'std_2', amount: 1 },
          { id: 'trf_b', fromStudent: 'std_3', toStudent: learner, amount: 2 },
          { id: 'trf_c', fromStudent: learner, toStudent: 'std_4', amount: 3 },
        ],
      });
      expect(ledger.ledgerRows(learner).map((row) => row.id)).toEqual([
        'transfer:trf_a',
        'transfer:trf_b',
        'transfer:trf_c',
      ]);
    });
  });

  // Method and reason are optional parts of the wording: each is left out with its joining words
  // when missing. A refund that was rejected, declined or voided, or whose amount is 0, paid
  // nothing out, so it gives no line and cannot raise the balance.
  it.each([
    [
      'a refund paid out',
      { method: 'M-Pesa', reason: 'Overpaid' },
      ['Refund paid out via M-Pesa — Overpaid'],
    ],
    ['a refund without method or reason', {}, ['Refund paid out']],
    ['a rejected refund', { status: 'Rejected' }, []],
    ['a declined refund', { status: 'declined' }, []],
    ['a refund of nothing', { amount: 0 }, []],
    ['a void refund', { status: 'void' }, []],
  ])('%s', (_case, fields, descriptions) => {
    const ledger = ledgerOver({ refunds: [{ id: 'rf_1', studentId: learner, amount: 500, ...fields }] });
    expect(ledger.ledgerRows(learner).map((row) => row.description)).toEqual(descriptions);
  });

  // Whether a charge is in advance follows from its term measured against the active Term 2, not
  // from its date. inv_next carries the earliest date of the four rows, 2025-01-01, and still
  // comes last; the other three run by date.
  it('puts charges of next term after every other line, whatever their dates', () => {
    const ledger = ledgerOver({
      invoices: [
        invoice('inv_next', 12_000, { term: 'Term 3', date: '2025-01-01' }),
        invoice('inv_now', 10_000, { date: '2025-05-02' }),
      ],
      payments: [
        payment('pay_late', 100, { date: '2025-06-30' }),
        payment('pay_early', 100, { date: '2025-04-30' }),
      ],
    });
    expect(ledger.ledgerRows(learner).map((row) => [row.id, row.billedInAdvance])).toEqual([
      ['payment:pay_early', false],
      ['invoice:inv_now', false],
      ['payment:pay_late', false],
      ['invoice:inv_next', true],
    ]);
  });

  it('orders by a real date, undated lines before every dated one, whatever order the tables hold', () => {
    // An undated line once compared equal to every other, so a sort could leave a later payment
    // before an earlier one on either side of it.
    const ledger = ledgerOver({
      payments: [
        payment('pay_jun', 100, { date: '2025-06-18' }),
        payment('pay_undated', 100, { date: null }),
        payment('pay_may', 100, { date: '2025-05-23' }),
        payment('pay_apr', 100, { date: '2025-04-30' }),
      ],
    });
    // The null date comes first and the rest follow the calendar: 30 April, 23 May, 18 June.
    // Giving undated lines one fixed place makes the comparison consistent, whichever pairs the
    // sort happens to compare.
    expect(ledger.ledgerRows(learner).map((row) => row.id)).toEqual([
      'payment:pay_undated',
      'payment:pay_apr',
      'payment:pay_may',
      'payment:pay_jun',
    ]);
  });

  // Three sources are tried for a payment's period: its own label, the invoice named on the
  // payment, then the invoice found through payment_item_allocations. A payment with none of them
  // gets null, not the current term, since nothing shows what it was for.
  it('takes a payment period from its own label, else the invoice it was allocated to', () => {
    const ledger = ledgerOver({
      invoices: [invoice('inv_t1', 100, { term: 'Term 1' })],
      payments: [
        payment('pay_own', 1, { period: 'Term 2 2025' }),
        payment('pay_linked', 2, { invoiceId: 'inv_t1' }),
        payment('pay_alloc', 3),
        payment('pay_none', 4),
      ],
      payment_item_allocations: [{ id: 'pia', paymentId: 'pay_alloc', invoiceId: 'inv_t1' }],
    });
    const periods = Object.fromEntries(ledger.ledgerRows(learner).map((row) => [row.id, row.periodLabel]));
    // toMatchObject, because the invoice inv_t1 has a line too and its period is in the object
    // under 'invoice:inv_t1'; toEqual would reject that extra key.
    expect(periods).toMatchObject({
      'payment:pay_own': 'Term 2 2025',
      'payment:pay_linked': 'Term 1 2025',
      'payment:pay_alloc': 'Term 1 2025',
      'payment:pay_none': null,
    });
  });

  it('answers nothing for an empty learner id', () => {
    const ledger = ledgerOver({ payments: [payment('pay_1', 100, { studentId: '' })] });
    expect(ledger.ledgerRows('')).toEqual([]);
  });
});

// A stored number wins, receiptNo before receipt_no, trimmed and put in capitals. Otherwise the
// number is made from the id: one leading 'pay_' or 'fee_' is taken off in either case, other
// signs are dropped and 'RCT-' is put in front. So 'Fee_pay_3' loses 'Fee_' and becomes PAY3,
// while 'paym_77' has no such prefix and keeps its letters. A blank or missing id gives a dash.
describe('FinanceLedgerService.receiptNo', () => {
  // One ledger without rows serves all these cases, since receiptNo works from the row it is
  // handed.
  const ledger = ledgerOver({});
  it.each([
    [{ id: 'pay_8f2k-91' }, 'RCT-8F2K91'],
    [{ id: 'pay_1', receipt_no: 'r-17' }, 'R-17'],
    [{ id: 'pay_1', receiptNo: ' rct-2026-00012 ', receipt_no: 'r-17' }, 'RCT-2026-00012'],
    [{ id: 'paym_77' }, 'RCT-PAYM77'],
    [{ id: 'Fee_pay_3' }, 'RCT-PAY3'],
    [{ id: ' ' }, '—'],
    [{}, '—'],
  ])('%j gives %s', (row, receipt) => {
    expect(ledger.receiptNo(row)).toBe(receipt);
  });
});

/** The worked examples: a current invoice of 10,000, a payment, and next term's invoice. */
const worked = (paid: number, advance: number) =>
  ledgerOver({
    invoices: [
      invoice('inv_now', 10_000, { date: '2025-05-02' }),
      invoice('inv_next', advance, { term: 'Term 1', academicYear: '2026', date: '2025-04-01' }),
    ],
    payments: [payment('pay_1', paid, { date: '2025-05-10' })],
  });

// These cases tie several results together: the totals, the running balance stamped on rows, the
// spread of money over invoices and the next item to pay. They have to agree for the same learner,
// so a change to one usually needs the others checked.
describe('FinanceLedgerService totals', () => {
  // With 13,000 paid on 10,000, the net balance is -3,000. If next term costs 5,000, all 3,000
  // goes against it, 2,000 stays due and no credit is held. If it costs 2,000, that sum is
  // covered, 1,000 is held and the total due is -1,000. In the first case 6,000 is still owed, so
  // next term's total is 6,000 + 12,000 = 18,000.
  it.each([
    [
      'owing now and billed ahead',
      4000,
      12_000,
      {
        billed: 10_000,
        paid: 4000,
        netBalance: 6000,
        balanceDue: 6000,
        billedInAdvance: 12_000,
        nextTermLabel: 'Term 1 2026',
        creditHeld: 0,
        creditAgainstAdvance: 0,
        grossBilled: 22_000,
        totalDueNextTerm: 18_000,
      },
      [10_000, 6000, 18_000],
      [
        [10_000, 4000, 6000],
        [12_000, 0, 12_000],
      ],
      'inv_now',
    ],
    [
      'in credit, the credit part of next term',
      13_000,
      5000,
      {
        netBalance: -3000,
        balanceDue: 0,
        creditAgainstAdvance: 3000,
        creditHeld: 0,
        totalDueNextTerm: 2000,
      },
      [10_000, -3000, 2000],
      [
        [10_000, 10_000, 0],
        [5000, 3000, 2000],
      ],
      'inv_next',
    ],
    [
      'in credit beyond next term',
      13_000,
      2000,
      { netBalance: -3000, creditHeld: 1000, creditAgainstAdvance: 2000, totalDueNextTerm: -1000 },
      [10_000, -3000, -1000],
      [
        [10_000, 10_000, 0],
        [2000, 2000, 0],
      ],
      null,
    ],
  ])('%s', (_case, paid, advance, expected, balances, invoices, next) => {
    const ledger = worked(paid, advance);
    const { rows, totals } = ledger.buildStatement(learner);
    expect(totals).toMatchObject(expected);
    for (const [field, value] of Object.entries(expected))
      expect(totals[field as keyof typeof totals]).toBe(value);
    // inv_next is dated 2025-04-01, before the other rows, yet adds to the balance last. In the
    // second case the balance goes 10,000, then -3,000 after the payment, then 2,000 once the
    // 5,000 for next term is added.
    expect(rows.map((row) => row.runningBalance)).toEqual(balances);
    const spread = ledger.invoiceBalances(learner, totals);
    // The money paid fills the current invoice first and what is left goes to the next one: 13,000
    // becomes 10,000 and 3,000. In the third case 12,000 is all the invoices can take; the
    // remaining 1,000 is not forced onto one and shows as creditHeld.
    expect(spread.map((b) => [b.amount, b.paid, b.outstanding])).toEqual(invoices);
    expect(spread.map((b) => [String(b.invoice.id), b.billedInAdvance])).toEqual([
      ['inv_now', false],
      ['inv_next', true],
    ]);
    // The next payable item is the first invoice with something outstanding. When both are covered
    // there is none, which the fallback turns into null for the comparison.
    expect(ledger.nextPayableItem(learner, totals)?.invoice.id ?? null).toBe(next);
  });

  // A statement is printed term by term, so lines are not simply in date order. In the first case
  // the payment of 10 May belongs to Term 1 and comes before the Term 2 invoice of 2 May: 10,000,
  // 5,000, then 5,000 + 8,000 = 13,000. The balance has to be stamped in that printed order, or
  // the figures down the page would not follow from one another.
  it.each([
    [
      'a payment for Term 1 made after Term 2 was billed',
      [payment('pay_t1', 5000, { invoiceId: 'inv_t1', date: '2025-05-10' })],
      [
        ['invoice:inv_t1', 10_000],
        ['payment:pay_t1', 5000],
        ['invoice:inv_t2', 13_000],
      ],
    ],
    [
      'next term billed before this term was paid, then a window payment',
      [
        payment('pay_t2', 8000, { invoiceId: 'inv_t2', date: '2025-05-20' }),
        payment('pay_w', 5000, { invoiceId: 'inv_t2', method: 'Cash', date: '2025-05-21' }),
      ],
      [
        ['invoice:inv_t1', 10_000],
        ['invoice:inv_t2', 18_000],
        ['payment:pay_t2', 10_000],
        ['payment:pay_w', 5000],
        ['invoice:inv_t3', 14_000],
      ],
    ],
  ])(
    'runs the balance in the printed order of the terms, ending at the closing balance: %s',
    (_case, payments, expected) => {
      // The filter keeps the invoices that the expected lines mention, so the first case runs
      // without the Term 3 invoice and the second with it. There, inv_t3 is dated 15 May, ahead of
      // both payments, but comes after them: 10,000, 18,000, 10,000, 5,000, 14,000.
      const ledger = ledgerOver({
        invoices: [
          invoice('inv_t1', 10_000, { term: 'Term 1', date: '2025-01-06' }),
          invoice('inv_t2', 8000, { term: 'Term 2', date: '2025-05-02' }),
          // Billed in advance before the term's own payments came in.
          invoice('inv_t3', 9000, { term: 'Term 3', date: '2025-05-15' }),
        ].filter((row) => expected.some(([id]) => id === `invoice:${row.id}`)),
        payments,
      });
      const { rows, totals } = ledger.buildStatement(learner);
      expect(rows.map((row) => [row.id, row.runningBalance])).toEqual(expected);
      // The last printed balance and the closing balance are reached by different routes, the one
      // line by line and the other from the totals, so their equality guards against a line that
      // is printed but not counted, or counted but not printed.
      expect(rows.at(-1)?.runningBalance).toBe(totals.closingBalance);
    },
  );

  // Dates run one day apart to fix the order. From 10,000 the transfer in takes off 500, the
  // transfer out adds 200, the credit application changes nothing but is still stamped with 9,700,
  // the refund adds 100 and the bursary takes off 1,000, ending at 8,800.
  it('moves the balance by each kind of line as it should, stamping every line', () => {
    const ledger = ledgerOver({
      invoices: [invoice('inv', 10_000, { date: '2025-05-01' })],
      credit_transfers: [
        { id: 'trf_in', fromStudent: 'std_2', toStudent: learner, amount: 500, date: '2025-05-02' },
        { id: 'trf_out', fromStudent: learner, toStudent: 'std_2', amount: 200, date: '2025-05-03' },
      ],
      payments: [payment('pay_c', 300, { method: 'Credit Applied', date: '2025-05-04' })],
      refunds: [{ id: 'rf', studentId: learner, amount: 100, date: '2025-05-05' }],
      finance_statement_entries: [
        { id: 'adj', studentId: learner, type: 'Bursary', isCredit: true, amount: 1000, date: '2025-05-06' },
      ],
    });
    const { rows, totals } = ledger.buildStatement(learner);
    expect(rows.map((row) => [row.id, row.runningBalance])).toEqual([
      ['invoice:inv', 10_000],
      ['transfer:trf_in', 9500],
      ['transfer:trf_out', 9700],
      ['credit-application:pay_c', 9700],
      ['refund:rf', 9800],
      ['entry:adj', 8800],
    ]);
    // Paid is 1,000, the bursary alone: transfers and refunds move the net balance without
    // counting as billed or paid. That is why 10,000 - 1,000 = 9,000 differs from 8,800; the
    // missing 200 is 500 in, less 200 out and 100 refunded.
    expect([totals.netBalance, totals.billed, totals.paid]).toEqual([8800, 10_000, 1000]);
  });

  // Paying 6,000 on 5,000 leaves 1,000 in credit. Writing that credit off takes it away, so the
  // balance returns to 0. The size of the amount counts, not its sign, and the 'void' status of
  // the transaction does not exclude it. An 'Overpayment' merely records credit that the payment
  // already produced, so it adds nothing.
  it.each([
    ['stored negative', -1000, 'Voided/Archived', 1000],
    ['stored positive', 1000, 'Voided/Archived', 1000],
    ['of another type', 1000, 'Overpayment', 0],
  ])('counts credit written off (%s) as owed again', (_case, amount, type, added) => {
    const ledger = ledgerOver({
      invoices: [invoice('inv', 5000)],
      payments: [payment('pay', 6000)],
      credit_transactions: [{ id: 'ct', studentId: learner, type, amount, status: 'void' }],
    });
    expect(ledger.computeTotals(learner).netBalance).toBe(-1000 + added);
    // buildStatement works from listed lines and computeTotals is called separately, so both are
    // held to the same figure.
    expect(ledger.buildStatement(learner).totals.netBalance).toBe(-1000 + added);
  });

  // The office's entry and the credit transaction describe one void. Counted once, the balance is
  // 50,000 - 26,250 + 1,250 = 25,000; counted twice it would be 26,250. The entry names the
  // transaction through its ref, and its wording is preferred when present; otherwise the
  // transaction's own description is used.
  it.each([
    ['with the office’s statement entry', true, 'Credit voided — Written off by the board'],
    ['without one', false, 'Credit voided — Duplicate receipt'],
  ])(
    'counts a void once, on one line (%s): closing balance, last running balance and totals agree',
    (_case, withEntry, words) => {
      const ledger = ledgerOver({
        invoices: [invoice('inv', 50_000)],
        payments: [payment('pay', 26_250)],
        credit_transactions: [
          { id: 'ctx_over', studentId: learner, type: 'Overpayment', amount: 1250, date: '2025-05-10' },
          {
            id: 'ctx_void',
            studentId: learner,
            type: 'Voided/Archived',
            amount: -1250,
            ref: 'VOID',
            description: 'Duplicate receipt',
            date: '2025-05-12',
          },
        ],
        finance_statement_entries: withEntry
          ? [
              {
                id: 'fse_void',
                studentId: learner,
                type: 'Credit Voided',
                ref: 'ctx_void',
                description: 'Written off by the board',
                amount: 1250,
                isCredit: false,
                date: '2025-05-12',
              },
            ]
          : [],
      });
      const { rows, totals } = ledger.buildStatement(learner);
      // Either reference is accepted because the line may carry the transaction's id or the
      // transaction's own ref, 'VOID'. A second line for the same void would pass this filter too
      // and break the single-row expectation that follows.
      const voids = rows.filter((row) => row.reference === 'ctx_void' || row.reference === 'VOID');
      expect(voids.map((row) => [row.description, row.amount])).toEqual([[words, 1250]]);
      expect(rows.at(-1)?.runningBalance).toBe(25_000);
      // The void counts as billed, 50,000 + 1,250 = 51,250, while paid stays at the 26,250
      // received. The 'Overpayment' transaction of 1,250 leaves no trace in these figures.
      expect([totals.billed, totals.paid, totals.netBalance, totals.balanceDue]).toEqual([
        51_250, 26_250, 25_000, 25_000,
      ]);
      expect(ledger.computeTotals(learner).netBalance).toBe(25_000);
    },
  );

  // Each account settles its own invoices with its own money. Moving 1,000 out leaves fees with
  // 4,000 of the 5,000 paid, so 1,000 of that invoice is open again; the bus account has just the
  // 1,000 moved in against 4,500, leaving 3,500.
  it('lists every invoice the family owes, the bus account’s with the credit moved onto it', () => {
    const ledger = ledgerOver({
      invoices: [
        invoice('inv', 5000),
        invoice('inv_bus', 4500, { feeAccount: 'transport', description: 'School bus' }),
      ],
      payments: [payment('pay', 5000)],
      credit_transfers: [
        {
          id: 'trf',
          fromStudent: learner,
          toStudent: learner,
          fromAccount: 'fees',
          toAccount: 'transport',
          amount: 1000,
          date: '2025-05-12',
        },
      ],
    });
    // invoiceBalances keeps to the school fees by default, so the bus invoice is absent here and
    // appears in the wider list.
    expect(ledger.invoiceBalances(learner).map((row) => row.invoice.id)).toEqual(['inv']);
    expect(
      ledger.everyInvoiceBalance(learner).map((row) => [row.invoice.id, row.paid, row.outstanding]),
    ).toEqual([
      ['inv', 4000, 1000],
      ['inv_bus', 1000, 3500],
    ]);
  });

  // With no statement entry to supply words, they are built from other tables. The sibling's name
  // comes from students, and the account label 'School bus' from the feeAccounts of the school,
  // which is reached through the learner's own schoolId; the learner's row is therefore needed as
  // well.
  it('says where credit moved without an entry of its own went: to a named sibling, to the bus account', () => {
    const ledger = ledgerOver({
      students: [
        { id: learner, schoolId: 'sch_1' },
        { id: 'std_2', firstName: 'Mercy', lastName: 'Kimani' },
      ],
      schools: [{ id: 'sch_1', feeAccounts: [{ id: 'transport', label: 'School bus' }] }],
      invoices: [invoice('inv', 5000)],
      payments: [payment('pay', 8000)],
      credit_transfers: [
        { id: 'to_sibling', fromStudent: learner, toStudent: 'std_2', amount: 1000, date: '2025-05-12' },
        {
          id: 'to_bus',
          fromStudent: learner,
          toStudent: learner,
          fromAccount: 'fees',
          toAccount: 'transport',
          amount: 500,
          date: '2025-05-13',
        },
      ],
    });
    expect(
      ledger
        .ledgerRows(learner)
        .filter((row) => row.kind === LedgerRowKind.transfer)
        .map((row) => row.description),
    ).toEqual(['Credit transferred to Mercy Kimani', 'Credit moved to the School bus account']);
  });

  // Recorded allocations are honoured before anything is spread by age. The 8,000 goes to t2 as
  // allocated, and the unallocated bursary of 1,000 goes to the older t1, leaving 9,000 there.
  // Spreading the whole 9,000 oldest first would show t1 nearly settled and t2 wholly unpaid,
  // against what the family chose.
  it('settles each invoice as the service allocated the money, and what no allocation placed oldest first', () => {
    const ledger = ledgerOver({
      invoices: [invoice('t1', 10_000, { term: 'Term 1', date: '2025-01-06' }), invoice('t2', 8000)],
      // The family paid Term 2 and left Term 1 open; a bursary of 1,000 is placed by no allocation.
      payments: [payment('pay_t2', 8000, { invoiceId: 't2' })],
      payment_item_allocations: [
        { id: 'a1', paymentId: 'pay_t2', invoiceId: 't2', studentId: learner, amount: 8000 },
      ],
      finance_statement_entries: [
        {
          id: 'bursary',
          studentId: learner,
          type: 'Bursary',
          isCredit: true,
          amount: 1000,
          date: '2025-05-06',
        },
      ],
    });
    expect(ledger.invoiceBalances(learner).map((row) => [row.invoice.id, row.paid, row.outstanding])).toEqual(
      [
        ['t1', 1000, 9000],
        ['t2', 8000, 0],
      ],
    );
  });

  // statementSteps gives the work in pieces, so other calls can run on the same service halfway
  // through. The result must not depend on what ran in between: anything the service keeps for one
  // learner while building must not leak into another's statement.
  it('builds the same statements in steps, other learners’ statements built between the steps, as at once', () => {
    const other = 'std_2';
    // The rows cover the kinds of line that take different paths: a split invoice, a void one, an
    // advance charge, a credit application, a refund, a bursary and written-off credit. The
    // transfer touches both learners, so it has to come out right from either side.
    const tables = {
      invoices: [
        invoice('inv_t1', 10_000, { term: 'Term 1', date: '2025-01-06' }),
        invoice('inv_t2', 8000, { date: '2025-05-02' }),
        invoice('inv_t3', 9000, { term: 'Term 3', date: '2025-05-15' }),
        invoice('inv_o', 7000, { studentId: other, term: 'Term 1', date: '2025-01-08' }),
        invoice('inv_void', 500, { status: 'voided' }),
      ],
      invoice_items: [
        { id: 'it_a', invoiceId: 'inv_t2', amount: 5000, description: 'Tuition' },
        { id: 'it_b', invoiceId: 'inv_t2', amount: 3000, category: 'Boarding' },
      ],
      payments: [
        payment('pay_t1', 5000, { invoiceId: 'inv_t1', date: '2025-05-10' }),
        payment('pay_c', 300, { method: 'Credit Applied', date: '2025-05-11' }),
        payment('pay_o', 2000, { studentId: other, date: '2025-02-01' }),
      ],
      credit_transfers: [
        { id: 'trf', fromStudent: other, toStudent: learner, amount: 500, date: '2025-05-12' },
      ],
      refunds: [{ id: 'rf', studentId: learner, amount: 100, date: '2025-05-13' }],
      finance_statement_entries: [
        { id: 'adj', studentId: learner, type: 'Bursary', isCredit: true, amount: 1000, date: '2025-05-14' },
      ],
      credit_transactions: [{ id: 'ct', studentId: other, type: 'Voided/Archived', amount: -250 }],
    };
    // A separate service gives the reference result, built without interruption, so nothing it may
    // have stored can help the stepped run.
    const atOnce = ledgerOver(tables);
    const expected = [learner, other].map((id) => atOnce.buildStatement(id));

    // Both runs share this one service on purpose; with a service each, they could not disturb one
    // another and the test would prove nothing.
    const stepped = ledgerOver(tables);
    // Calling a generator function runs none of its body, so both statements begin at the first
    // next() in the loop below and advance in turn from there.
    const runs = [learner, other].map((id) => stepped.statementSteps(id));
    const done: (ReturnType<typeof atOnce.buildStatement> | null)[] = [null, null];
    let turns = 0;
    while (done.includes(null)) {
      runs.forEach((run, index) => {
        // A finished run must be left alone. Calling next() again on a completed generator gives
        // done: true with an undefined value, which would overwrite the statement already stored.
        if (done[index] !== null) return;
        const step = run.next();
        // The statement is the generator's return value, which arrives with done: true; values
        // yielded earlier merely mark pauses. At each pause the other learner's statement is built
        // in full, the most disturbing thing that could happen at that point.
        if (step.done) done[index] = step.value;
        // A learner's statement read at once between the steps, as another screen may.
        else stepped.buildStatement(index === 0 ? other : learner);
      });
      turns++;
    }
    // Guards the test itself. More than two passes means at least one run paused twice or more; if
    // the whole statement came from the first next(), there would be one pass, no interleaving,
    // and the comparison below would hold trivially.
    expect(turns).toBeGreaterThan(2);
    expect(done).toEqual(expected);
  });

  // In double precision 0.1 + 0.2 is 0.30000000000000004, so taking away 0.3 would leave a tiny
  // debt in place of 0. Counted in cents it is 10 + 20 - 30 = 0, and the running balances come out
  // as exactly 0.1, 0.3 and 0.
  it('keeps every sum to whole cents, so 0.1 and 0.2 make 0.3', () => {
    const ledger = ledgerOver({
      invoices: [invoice('a', 0.1), invoice('b', 0.2)],
      payments: [payment('p', 0.3)],
    });
    const { rows, totals } = ledger.buildStatement(learner);
    expect([totals.billed, totals.paid, totals.netBalance]).toEqual([0.3, 0.3, 0]);
    expect(rows.map((row) => row.runningBalance)).toEqual([0.1, 0.3, 0]);
  });

  // 'Transport' and 'transport' are one account, and 'Lunch' is found although no invoice or
  // payment names it, because a transfer does. Fees leads the map with zeros so that a caller can
  // rely on its being there.
  it('totals each account the learner has, the school fees first even when empty', () => {
    const ledger = ledgerOver({
      invoices: [invoice('inv_bus', 7500, { feeAccount: 'Transport' })],
      payments: [payment('pay_bus', 2500, { feeAccount: 'transport' })],
      credit_transfers: [
        {
          id: 'mv',
          fromStudent: learner,
          toStudent: learner,
          fromAccount: 'transport',
          toAccount: 'Lunch',
          amount: 1,
        },
      ],
    });
    const accounts = ledger.computeAccountTotals(learner);
    expect([...accounts.keys()]).toEqual(['fees', 'transport', 'lunch']);
    expect(accounts.get('fees')).toMatchObject({ billed: 0, paid: 0, netBalance: 0, billedInAdvance: 0 });
    // Transport owes 7,500 - 2,500 = 5,000, plus the 1 moved away, which makes 5,001. Lunch
    // received that 1 and has no charges, so it stands at -1, in credit.
    expect(accounts.get('transport')).toMatchObject({ billed: 7500, paid: 2500, netBalance: 5001 });
    expect(accounts.get('lunch')?.netBalance).toBe(-1);
  });

  // computeTotals reaches its figures without wording the lines, so it could drift from the ledger
  // a family reads. Each scope is compared with the totals of the worded lines; for fees these
  // come from buildStatement, for the others from ledgerRows passed through totalsFromRows.
  it.each([
    ['fees', 'buildStatement'],
    ['transport', 'ledgerRows'],
    ['*', 'ledgerRows'],
  ] as const)(
    'totals the %s account as its worded lines add up, without composing the lines’ words',
    (account, statement) => {
      const ledger = ledgerOver({
        students: [{ id: 'std_2', firstName: 'Mercy', lastName: 'Kimani' }],
        invoices: [
          invoice('inv', 10_000),
          invoice('inv_next', 4000, { term: 'Term 3', date: '2025-05-20' }),
          invoice('inv_bus', 3000, { feeAccount: 'transport' }),
        ],
        payments: [
          payment('pay', 2500, { reference: 'QX1' }),
          payment('pay_c', 300, { method: 'Credit Applied' }),
          payment('pay_bus', 1000, { feeAccount: 'transport' }),
        ],
        credit_transfers: [
          { id: 'trf_in', fromStudent: 'std_2', toStudent: learner, amount: 500, date: '2025-05-02' },
          {
            id: 'mv',
            fromStudent: learner,
            toStudent: learner,
            fromAccount: 'fees',
            toAccount: 'transport',
            amount: 200,
            date: '2025-05-03',
          },
        ],
        refunds: [{ id: 'rf', studentId: learner, amount: 100, method: 'M-Pesa', date: '2025-05-05' }],
        credit_transactions: [
          { id: 'ct_in', studentId: learner, type: 'Overpayment', amount: 700, date: '2025-05-06' },
          { id: 'ct', studentId: learner, type: 'Voided/Archived', amount: -250, date: '2025-05-07' },
        ],
        finance_statement_entries: [
          {
            id: 'adj',
            studentId: learner,
            type: 'Bursary',
            isCredit: true,
            amount: 1000,
            date: '2025-05-08',
          },
        ],
      });
      const worded =
        statement === 'buildStatement'
          ? ledger.buildStatement(learner).totals
          : ledger.totalsFromRows(ledger.ledgerRows(learner, { account }));
      // The spies are set after the worded totals are built, since wording those lines may well
      // ask for receipt numbers and names, and such calls would be counted here. A spy still calls
      // the real method, so the totals below are genuine.
      const receipts = vi.spyOn(ledger, 'receiptNo');
      const byId = vi.spyOn(ledger.store, 'findById');
      const totals = ledger.computeTotals(learner, { account });
      // The school fees (and all accounts together) carry what the credit ledger holds besides.
      const creditLeft = account === 'transport' ? worded.creditLeft : ledger.creditLeftOf(learner);
      // creditLeft is set apart because totalsFromRows is given rows and no learner, and so cannot
      // look up that learner's credit ledger. The other fields have to match exactly, with none
      // missing or added.
      expect({ ...totals }).toEqual({ ...worded, creditLeft });
      // The Term 3 invoice of 4,000 belongs to the school fees, so it counts in the fees and '*'
      // scopes and is absent from transport.
      expect(totals.billedInAdvance).toBe(account === 'transport' ? 0 : 4000);
      // The receipt numbers and the other learner's and the school's names are for a statement.
      expect(receipts).not.toHaveBeenCalled();
      expect(byId.mock.calls.map(([table]) => table)).not.toContain('students');
    },
  );

  // The two rows left out have the latest dates, July and August, so they would head the list if
  // they were let in. Neither is money received: one applies credit already held and the other is
  // a bursary entered by hand.
  it('lists receipts newest first, without statement-entry credits or credit applications', () => {
    const ledger = ledgerOver({
      payments: [
        payment('pay_old', 1, { date: '2025-02-01' }),
        payment('pay_new', 2, { date: '2025-06-01' }),
        payment('pay_mid', 3, { date: '2025-04-01' }),
        payment('pay_c', 4, { method: 'Credit Applied', date: '2025-07-01' }),
      ],
      finance_statement_entries: [
        { id: 'e', studentId: learner, type: 'Bursary', isCredit: true, amount: 5, date: '2025-08-01' },
      ],
    });
    expect(ledger.receipts(learner).map((row) => [row.id, row.receiptNo])).toEqual([
      ['payment:pay_new', 'RCT-NEW'],
      ['payment:pay_mid', 'RCT-MID'],
      ['payment:pay_old', 'RCT-OLD'],
    ]);
  });

  // The 3,000 paid covers inv_feb with 2,000 and inv_may with 1,000, and nothing reaches inv_next,
  // although its date is the earliest. inv_feb has no date and takes its place by createdAt;
  // without that fallback its age would be unknown. The void and bus invoices would absorb money
  // if they were not left out.
  it('settles invoices oldest first, this period before the next, leaving out void and other accounts', () => {
    const ledger = ledgerOver({
      invoices: [
        invoice('inv_next', 3000, { term: 'Term 3', date: '2025-01-01' }),
        invoice('inv_may', 2000, { date: '2025-05-01' }),
        invoice('inv_feb', 2000, { date: undefined, createdAt: '2025-02-01' }),
        invoice('inv_void', 900, { status: 'Cancelled' }),
        invoice('inv_bus', 800, { feeAccount: 'transport' }),
      ],
      payments: [payment('pay', 3000)],
    });
    const totals = ledger.computeTotals(learner);
    expect(ledger.invoiceBalances(learner).map((b) => [b.invoice.id, b.paid, b.outstanding])).toEqual([
      ['inv_feb', 2000, 0],
      ['inv_may', 1000, 1000],
      ['inv_next', 0, 3000],
    ]);
    // inv_feb is settled, so the next to pay is inv_may with 1,000 open, ahead of next term's
    // untouched invoice.
    expect(ledger.nextPayableItem(learner, totals)?.invoice.id).toBe('inv_may');
  });
});

// Rows are built by hand here, so the arithmetic of each kind is tested apart from how the ledger
// finds and words its lines.
describe('FinanceLedgerService.totalsFromRows', () => {
  // A line without extras is undated, belongs to the current period and, if it is a transfer,
  // counts as sent; transferIn has to be set to make it received.
  const line = (id: string, kind: LedgerRowKind, amount: number, extra: Partial<LedgerRow> = {}) =>
    new LedgerRow({ id, date: null, kind, amount, description: id, ...extra });

  // Starting from 1,000 with a line of 500, the three possible results are distinct: 500 if it
  // lowers the balance, 1,500 if it raises it and 1,000 if it is neutral. A wrong sign therefore
  // cannot pass by chance.
  it.each([
    [
      'a transfer received lowers the balance',
      line('t', LedgerRowKind.transfer, 500, { transferIn: true }),
      500,
    ],
    ['a transfer sent raises it', line('t', LedgerRowKind.transfer, 500), 1500],
    ['a refund raises it', line('r', LedgerRowKind.refund, 500), 1500],
    ['a credit application leaves it', line('n', LedgerRowKind.neutral, 500), 1000],
    ['a payment lowers it', line('c', LedgerRowKind.credit, 500), 500],
    ['a charge raises it', line('d', LedgerRowKind.debit, 500), 1500],
  ])('%s', (_case, row, balance) => {
    const rows = [line('start', LedgerRowKind.debit, 1000), row];
    const ledger = ledgerOver({});
    // Stamping writes runningBalance onto the row objects passed in, so this call has to come
    // before the rows are read below. Callers that share rows should expect them to change.
    expect(ledger.totalsFromRows(rows, { stampRunningBalance: true }).netBalance).toBe(balance);
    expect(rows.map((r) => r.runningBalance)).toEqual([1000, balance]);
  });

  // The first advance line has no period label, so the label comes from the second, 'Term 3 2025',
  // and the later 'Term 1 2026' does not replace it. The amounts add up to 100 + 200 + 300 = 600
  // in advance, and billed stays 0 because none of them is due yet.
  it('stamps nothing unless asked, and takes the next-term label from the first advance line with one', () => {
    const rows = [
      line('a', LedgerRowKind.debit, 100, { billedInAdvance: true }),
      line('b', LedgerRowKind.debit, 200, { billedInAdvance: true, periodLabel: 'Term 3 2025' }),
      line('c', LedgerRowKind.debit, 300, { billedInAdvance: true, periodLabel: 'Term 1 2026' }),
    ];
    const totals = ledgerOver({}).totalsFromRows(rows);
    expect([totals.billedInAdvance, totals.nextTermLabel, totals.billed]).toEqual([600, 'Term 3 2025', 0]);
    // Without stampRunningBalance the rows keep the 0 they were created with, so totals can be
    // taken from rows already in use without altering them.
    expect(rows.map((row) => row.runningBalance)).toEqual([0, 0, 0]);
  });
});
