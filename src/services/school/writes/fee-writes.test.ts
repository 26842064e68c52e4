/*
 * Runs payments and credit moves against a fake transport and checks what was sent, what was
 * stored and what the user is told. Each test builds its own rig, scripts the server's replies,
 * calls the writes and then reads the requests, prompts and rows. Payments post to one endpoint,
 * while voids, refunds and transfers write rows table by table into `FakeRecords`; a transfer may
 * also post a payment to settle the receiver's fees. The rig's `stepUp` mode sets when proof is
 * asked for: `enforced` prompts without a server demand, and `lenient` is used where the server
 * demands it.
 */
import { describe, expect, it, vi } from 'vitest';
import { jsonReply } from '../../../platform/fake-transport.ts';
import { BASE, bodyOf, FakeRecords, writesRig } from '../../../test-support/school-writes-rig.ts';
import { PaymentSplit } from '../finance/payment-split.ts';

/**
 * Shared by direct payments, `applyCredit` and the fee settlement inside a transfer, so one
 * scripted route serves all three.
 */
const PAY = `${BASE}/api/finance/payments/record-combined`;
/**
 * The server's demand for proof. Tests send it once to make a write prompt and then repeat its
 * work.
 */
const stepUpRequired = jsonReply(403, { error: 'Confirm it is you first.', code: 'STEP_UP_REQUIRED' });

/**
 * The two learners keep their admission number under different keys, `admNo` here and
 * `admissionNumber` below. The transfer descriptions expect both numbers, so both keys have to be
 * read.
 */
const amina = { id: 'std_1', name: 'Amina Otieno', admNo: 'A-101' };
const brian = { id: 'std_2', name: 'Brian Otieno', admissionNumber: 'A-102' };

/** A payment's reply touching every table a payment changes. */
const paidReply = {
  success: true,
  payments: [{ id: 'pay_1', amount: 800, receiptNo: 'RCT-7' }],
  allocations: [{ id: 'al_1', paymentId: 'pay_1' }],
  updatedInvoices: [{ id: 'inv_1', balance: 0 }],
  creditTransactions: [{ id: 'ctx_1', amount: -200 }],
  studentCredit: { id: 'scr_1', amount: 0 },
};

// Covers the payment write from its refusals through the request body and the merged reply to
// failures and the proof prompt.
describe('recordPayment', () => {
  // A split of 0 is dropped, not sent. With 500 of credit the payment still has something to
  // record and goes out with an empty list; with no credit the total is nothing and it is refused.
  it.each([
    ['a split of 0 with credit sends an empty list', [new PaymentSplit('M-Pesa', 0, '')], 500, true],
    ['a split of 0 without credit is refused', [new PaymentSplit('M-Pesa', 0, 'QX1')], 0, false],
  ])('%s', async (_case, splits, credit, sent) => {
    const rig = writesRig();
    rig.http.on(
      'POST',
      PAY,
      jsonReply(200, { success: true, payments: [{ amount: 500, receiptNo: 'R-9' }] }),
    );
    const result = await rig.writes.recordPayment({
      idempotencyKey: 'mob_std_1_1',
      splits,
      learnerId: 'std_1',
      creditAmount: credit,
    });
    // A refusal must happen before the network is touched, so the request log has to be empty.
    if (!sent) {
      expect(result).toMatchObject({ ok: false, message: 'Enter an amount before recording the payment.' });
      expect(rig.http.requests).toEqual([]);
      return;
    }
    // The amount and receipt are those in the reply's `payments`; the request itself carried no
    // split.
    expect(result).toMatchObject({ ok: true, message: 'Payment of KSh 500 recorded — receipt R-9.' });
    expect(bodyOf(rig.http.requests[0]!)).toEqual({
      studentId: 'std_1',
      payments: [],
      creditAmount: 500,
      idempotencyKey: 'mob_std_1_1',
    });
  });

  // The reference is two spaces, so it has to be trimmed before it is judged. A split of 0 needs
  // no reference, as the cases above show.
  it('refuses a split without a reference before sending', async () => {
    const rig = writesRig();
    const result = await rig.writes.recordPayment({
      idempotencyKey: 'k',
      splits: [new PaymentSplit('Cash', 300, '  ')],
      learnerId: 'std_1',
      creditAmount: 0,
    });
    expect(result.message).toBe('Add the payment reference, or tap Generate for one.');
    expect(rig.http.requests).toEqual([]);
  });

  // The first of the three splits is 0 and is dropped; the other two keep their order. 1500.5 +
  // 200 is told as KSh 1,700.50.
  it('sends the kept splits in order with the optional keys only when given', async () => {
    const rig = writesRig();
    rig.http.on('POST', PAY, jsonReply(200, { success: true }));
    const splits = [
      new PaymentSplit('Cash', 0, ''),
      new PaymentSplit('M-Pesa', 1500.5, 'QX12'),
      new PaymentSplit('Bank', 200, 'B7'),
    ];
    const result = await rig.writes.recordPayment({
      idempotencyKey: 'k1',
      splits,
      learnerId: 'std_1',
      creditAmount: 0,
      paymentDate: '2026-05-18',
      invoiceIds: ['inv_1'],
    });
    const body = bodyOf(rig.http.requests[0]!);
    // Comparing the key list checks two things at once: which optional keys are present and the
    // order they are written in.
    expect(Object.keys(body)).toEqual([
      'studentId',
      'payments',
      'creditAmount',
      'idempotencyKey',
      'paymentDate',
      'invoiceIds',
    ]);
    expect(body.payments).toEqual([
      { method: 'M-Pesa', amount: 1500.5, reference: 'QX12' },
      { method: 'Bank', amount: 200, reference: 'B7' },
    ]);
    // No "payments" in the reply: the kept splits are told.
    expect(result.message).toBe('Payment of KSh 1,700.50 recorded.');
    // An empty invoice list counts as not given: neither `invoiceIds` nor `paymentDate` may appear
    // in this second body.
    await rig.writes.recordPayment({
      idempotencyKey: 'k2',
      splits,
      learnerId: 'std_1',
      creditAmount: 0,
      invoiceIds: [],
    });
    expect(Object.keys(bodyOf(rig.http.requests[1]!))).toEqual([
      'studentId',
      'payments',
      'creditAmount',
      'idempotencyKey',
    ]);
  });

  // A replay means the server had already recorded this key. The wording changes, but the rows are
  // still merged, since the phone may not hold them yet.
  it('tells a replayed payment apart and still merges what came back', async () => {
    const rig = writesRig();
    // The string among the allocations has to be skipped without spoiling the row beside it, and
    // an empty list has to be harmless.
    rig.http.on(
      'POST',
      PAY,
      jsonReply(200, {
        ...paidReply,
        idempotentReplay: true,
        allocations: [...paidReply.allocations, 'not a row'],
        creditTransactions: [],
      }),
    );
    const result = await rig.writes.recordPayment({
      idempotencyKey: 'k',
      splits: [new PaymentSplit('Cash', 800, 'C1')],
      learnerId: 'std_1',
      creditAmount: 0,
    });
    expect(result.message).toBe(
      'This payment was already recorded — receipt RCT-7. Nothing was banked twice.',
    );
    expect(rig.portal.rows('payments')).toEqual([{ id: 'pay_1', amount: 800, receiptNo: 'RCT-7' }]);
    expect(rig.portal.rows('payment_item_allocations')).toEqual([{ id: 'al_1', paymentId: 'pay_1' }]);
    expect(rig.portal.rows('invoices')).toEqual([{ id: 'inv_1', balance: 0 }]);
    // `studentCredit` arrives as a single object, not a list, and still ends up as one row of its
    // table.
    expect(rig.portal.rows('student_credits')).toEqual([{ id: 'scr_1', amount: 0 }]);
  });

  // Screens redraw on each notification, so a reply applied table by table would briefly show a
  // payment beside an unpaid invoice.
  it('shows the whole reply in one step: one notification, one cache write, nothing half-applied', async () => {
    const rig = writesRig();
    rig.http.on('POST', PAY, jsonReply(200, paidReply));
    const tables = [
      'payments',
      'payment_item_allocations',
      'invoices',
      'credit_transactions',
      'student_credits',
    ];
    // Takes the row count of all five tables at each notification. One entry of five ones proves a
    // single step; applying `payments` alone first would have recorded [1, 0, 0, 0, 0].
    const seen: number[][] = [];
    rig.portal.addListener(() => seen.push(tables.map((table) => rig.portal.rows(table).length)));
    // The spy still calls the real method; it only counts how often the cache is written.
    const cacheWrites = vi.spyOn(rig.portal, 'persistCache');
    const result = await rig.writes.recordPayment({
      idempotencyKey: 'k',
      splits: [new PaymentSplit('Cash', 800, 'C1')],
      learnerId: 'std_1',
      creditAmount: 200,
    });
    expect(result.ok).toBe(true);
    expect(seen).toEqual([[1, 1, 1, 1, 1]]);
    expect(cacheWrites).toHaveBeenCalledTimes(1);
  });

  // The last column is `sessionExpired`, true for the 401 alone. The 409 and the 401 get fixed
  // sentences in place of the server's error, while a 200 with `success: false` shows the server's
  // own words. A lost reply must not sound like a plain failure, because the payment may have gone
  // through.
  it.each([
    [
      'a 409',
      jsonReply(409, { error: 'Busy' }),
      "This payment is already being processed. Check the learner's statement before recording it again.",
      false,
    ],
    [
      'a 401',
      jsonReply(401, { error: 'Expired' }),
      'Your session has ended. Log in again to record payments.',
      true,
    ],
    [
      'a lost reply',
      'network' as const,
      'The payment could not be confirmed. Do NOT re-enter it yet — refresh and check the statement first, because it may already have gone through.',
      false,
    ],
    [
      'an unconfirmed reply',
      jsonReply(200, { success: false, error: 'Till closed.' }),
      'Till closed.',
      false,
    ],
    ['a reply without success', jsonReply(200, {}), 'The server did not confirm the payment.', false],
  ])('reports %s', async (_case, outcome, message, expired) => {
    const rig = writesRig();
    rig.http.on('POST', PAY, outcome);
    const result = await rig.writes.recordPayment({
      idempotencyKey: 'k',
      splits: [new PaymentSplit('Cash', 100, 'C1')],
      learnerId: 'std_1',
      creditAmount: 0,
    });
    expect(result).toMatchObject({ ok: false, message, sessionExpired: expired });
    // None of these outcomes may leave a payment on the phone, not even the replies with status
    // 200.
    expect(rig.portal.rows('payments')).toEqual([]);
  });

  // The repeat has to carry the first key, or the server could not tell it from a second payment.
  it('sends the same key again after a server demand for proof', async () => {
    const rig = writesRig({ stepUp: 'lenient' });
    let calls = 0;
    // The counter rises with each call: the first request gets the demand for proof, the second
    // succeeds.
    rig.http.on('POST', PAY, () => (calls++ === 0 ? stepUpRequired : jsonReply(200, { success: true })));
    const result = await rig.writes.recordPayment({
      idempotencyKey: 'mob_k',
      splits: [new PaymentSplit('Cash', 100, 'C1')],
      learnerId: 'std_1',
      creditAmount: 0,
    });
    expect(result.ok).toBe(true);
    expect(rig.http.requests.map((r) => bodyOf(r).idempotencyKey)).toEqual(['mob_k', 'mob_k']);
  });

  // The prompt names the money and, when the phone has the row, the learner. With no splits the
  // credit of 650 is the amount named.
  it.each([
    [
      'names the splits and the learner on the phone',
      'std_1',
      [new PaymentSplit('Cash', 1200, 'C')],
      0,
      'Confirm it is you to record KSh 1,200 for Amina Otieno.',
    ],
    [
      'leaves out a learner the phone does not have',
      'std_9',
      [new PaymentSplit('Cash', 1200, 'C')],
      0,
      'Confirm it is you to record KSh 1,200.',
    ],
    [
      'names the credit when only credit pays',
      'std_1',
      [],
      650,
      'Confirm it is you to record KSh 650 for Amina Otieno.',
    ],
  ])('its prompt %s', async (_case, learnerId, splits, credit, prompt) => {
    const rig = writesRig({ stepUp: 'enforced' });
    // Puts only `std_1` on the phone, so `std_9` in the second case has no name to show.
    rig.portal.applyLocalWrite('students', [amina]);
    rig.http.on('POST', PAY, jsonReply(200, { success: true }));
    await rig.writes.recordPayment({ idempotencyKey: 'k', splits, learnerId, creditAmount: credit });
    expect(rig.stepUp!.prompts).toEqual([prompt]);
  });
});

// Credit alone goes through the same endpoint as a payment, with an empty `payments` list.
describe('applyCredit', () => {
  it('records a credit-only payment under a key of its own and names the credit in the prompt', async () => {
    const rig = writesRig({ stepUp: 'enforced' });
    rig.portal.applyLocalWrite('students', [amina]);
    rig.http.on('POST', PAY, jsonReply(200, { success: true, payments: [{ amount: 650 }] }));
    const result = await rig.writes.applyCredit('std_1', 650);
    expect(rig.stepUp!.prompts).toEqual(['Confirm it is you to record KSh 650 for Amina Otieno.']);
    const body = bodyOf(rig.http.requests[0]!);
    expect(body).toMatchObject({ studentId: 'std_1', payments: [], creditAmount: 650 });
    // The caller passes no key, so the write makes one: a fixed prefix with the learner's id, a
    // part in digits and lower-case letters, and four more such characters. Only the shape is
    // checked, as the rest differs from call to call.
    expect(String(body.idempotencyKey)).toMatch(/^credit_apply_std_1_[0-9a-z]+_[0-9a-z]{4}$/);
    // The reply has an amount but no receipt number, so the sentence ends without one.
    expect(result.message).toBe('Payment of KSh 650 recorded.');
  });
});

// A refund is checked against the credit held with a small tolerance: 100.02 against 100 is
// refused and 100.005 passes.
describe('refundCredit', () => {
  it.each([
    ['nothing to refund', 0, 100, 'Cheque 12', 'Enter a refund amount greater than zero.'],
    ['more than is held, by 2 cents', 100.02, 100, 'Cheque 12', 'Only KSh 100 is available to refund.'],
    ['no reason', 50, 100, '   ', 'Enter a reason or remittance note for this refund.'],
  ])('refuses %s before any prompt', async (_case, amount, available, reason, message) => {
    // With proof enforced, a refusal made too late would show up as a prompt, so the empty prompt
    // list proves the order.
    const rig = writesRig({ stepUp: 'enforced' });
    const result = await rig.writes.refundCredit({
      method: 'M-Pesa',
      reason,
      learner: amina,
      amount,
      availableCredit: available,
    });
    expect(result.message).toBe(message);
    expect(rig.stepUp!.prompts).toEqual([]);
    expect(rig.http.requests).toEqual([]);
  });

  // The amount is stored as entered, -100.005, while the texts round it to KSh 100.01. The reason
  // loses its outer spaces before it is stored.
  it('passes half a cent over the credit held', async () => {
    const rig = writesRig();
    const server = new FakeRecords(rig.http);
    const result = await rig.writes.refundCredit({
      method: 'M-Pesa',
      reason: ' Overpaid ',
      learner: amina,
      amount: 100.005,
      availableCredit: 100,
    });
    expect(result.message).toBe('Refund of KSh 100.01 to Amina Otieno recorded (M-Pesa).');
    expect(server.rows('refunds')).toEqual([
      expect.objectContaining({ reason: 'Overpaid', status: 'Completed' }),
    ]);
    expect(server.rows('credit_transactions')[0]).toMatchObject({
      type: 'Refund Disbursed',
      amount: -100.005,
      description: 'Refund of KSh 100.01 via M-Pesa - Overpaid',
    });
  });
});

/** The tables a credit move wrote to, in the order it wrote them. */
const tablesWritten = (rig: ReturnType<typeof writesRig>) =>
  rig.http.requests.map(
    (request) => `${request.method} ${request.url.split('/api/resource/')[1] ?? request.url}`,
  );

/**
 * Each move is a function of the rig, so the same checks run on all three. Each takes 500 from the
 * same learner, and unpaid fees of 0 keep the transfer from adding a settlement.
 */
const creditMoves = [
  [
    'a void',
    (rig: ReturnType<typeof writesRig>) =>
      rig.writes.voidCredit({ reason: 'Duplicate receipt', learner: amina, amount: 500 }),
  ],
  [
    'a refund',
    (rig: ReturnType<typeof writesRig>) =>
      rig.writes.refundCredit({
        method: 'Cash',
        reason: 'Left',
        learner: amina,
        amount: 500,
        availableCredit: 800,
      }),
  ],
  [
    'a transfer',
    (rig: ReturnType<typeof writesRig>) =>
      rig.writes.transferCredit({
        givingLearner: amina,
        reason: '',
        receivingLearner: brian,
        amount: 500,
        availableCredit: 800,
        receiverUnpaidFees: 0,
      }),
  ],
] as const;

// Holds rules common to void, refund and transfer: the row that takes the credit comes first, and
// the client never writes the pot.
describe('credit moves', () => {
  it.each(creditMoves)(
    '%s stores the movement that takes the credit first and leaves the pot to the service',
    async (_case, move) => {
      const rig = writesRig();
      new FakeRecords(rig.http);
      // Gives the learner a pot on the phone, so a move that did write to `student_credits` would
      // have a row to update and be caught below.
      rig.portal.applyLocalWrite('student_credits', [{ id: 'scr_a', studentId: 'std_1', amount: 800 }]);
      expect((await move(rig)).ok).toBe(true);
      const written = tablesWritten(rig);
      // The taking movement is the one the server can refuse for want of credit. Sent first, its
      // refusal leaves nothing else to undo.
      expect(written[0]).toBe('POST credit_transactions');
      expect(bodyOf(rig.http.requests[0]!)).toMatchObject({ studentId: 'std_1', amount: -500 });
      expect(written.filter((line) => line.includes('student_credits'))).toEqual([]);
    },
  );

  it.each(creditMoves)(
    '%s refused for want of credit stops at once and says nothing was moved',
    async (_case, move) => {
      const rig = writesRig();
      const server = new FakeRecords(rig.http);
      // Makes the server refuse the first write, as it does when the credit it holds is less than
      // the phone believed.
      server.interrupt(
        'POST',
        'credit_transactions',
        jsonReply(422, { error: 'Only KSh 0.00 of credit is held to move.', code: 'OVER_CREDIT' }),
      );
      const result = await move(rig);
      // The server's sentence is kept and followed by the assurance that nothing moved, which is
      // true because this was the first step.
      expect(result).toMatchObject({
        ok: false,
        message: 'Only KSh 0.00 of credit is held to move. Nothing was moved.',
      });
      expect(tablesWritten(rig)).toEqual(['POST credit_transactions']);
      // Holds whether a table was never made or was made and left empty.
      expect([...server.tables.values()].every((table) => table.size === 0)).toBe(true);
    },
  );
});

// A void writes one movement and one statement entry.
describe('voidCredit', () => {
  it('refuses a learner without credit before any prompt', async () => {
    const rig = writesRig({ stepUp: 'enforced' });
    expect((await rig.writes.voidCredit({ reason: 'x', learner: amina, amount: 0 })).message).toBe(
      'This learner holds no credit to void.',
    );
    expect(rig.stepUp!.prompts).toEqual([]);
  });

  // No `student_credits` row is set up here. The reason is blank, so the description falls back to
  // a standard sentence.
  it('writes only the ledger rows for a learner without a pot', async () => {
    const rig = writesRig();
    const server = new FakeRecords(rig.http);
    const result = await rig.writes.voidCredit({ reason: '  ', learner: amina, amount: 250 });
    expect(result.message).toBe("KSh 250 of Amina Otieno's credit voided.");
    expect([...server.tables.keys()].sort()).toEqual(['credit_transactions', 'finance_statement_entries']);
    // The two rows use signs differently: the movement carries -250, while the statement entry
    // carries 250 and shows its direction through `isCredit: false`.
    expect(server.rows('credit_transactions')[0]).toMatchObject({
      type: 'Voided/Archived',
      amount: -250,
      ref: 'VOID',
      description: 'Manual credit voiding',
    });
    expect(server.rows('finance_statement_entries')[0]).toMatchObject({
      type: 'Credit Voided',
      amount: 250,
      isCredit: false,
    });
  });
});

// Covers the transfer's refusals, the settlement of the receiver's fees, the single proof, the
// repeat after a demand and a stop halfway.
describe('transferCredit', () => {
  // A receiver without an id gets the same message as the giver chosen twice, since neither is a
  // different learner who can be credited.
  it.each([
    ['the same learner', amina, amina, 100, 500, 'Choose a different learner to receive the credit.'],
    [
      'a receiver without an id',
      amina,
      { name: 'X' },
      100,
      500,
      'Choose a different learner to receive the credit.',
    ],
    ['nothing to move', amina, brian, 0, 500, 'Enter an amount greater than zero.'],
    ['more than is held', amina, brian, 600, 500, 'Only KSh 500 is available to transfer.'],
  ])('refuses %s before any prompt', async (_case, giver, receiver, amount, available, message) => {
    const rig = writesRig({ stepUp: 'enforced' });
    const result = await rig.writes.transferCredit({
      givingLearner: giver,
      reason: '',
      receivingLearner: receiver,
      amount,
      availableCredit: available,
      receiverUnpaidFees: 0,
    });
    expect(result.message).toBe(message);
    expect(rig.stepUp!.prompts).toEqual([]);
    expect(rig.http.requests).toEqual([]);
  });

  // The settlement is the smaller of the amount moved and the fees owed. Moving 500 settles 300 of
  // 300 owed but only 500 of 800; with nothing owed no payment is sent and the message has no
  // second sentence.
  it.each([
    [300, 300, " KSh 300 of it settled Brian Otieno's outstanding fees."],
    [800, 500, " KSh 500 of it settled Brian Otieno's outstanding fees."],
    [0, null, ''],
  ])('with unpaid fees of %i settles %s', async (unpaid, settled, tail) => {
    const rig = writesRig();
    const server = new FakeRecords(rig.http);
    rig.http.on('POST', PAY, jsonReply(200, { success: true }));
    const result = await rig.writes.transferCredit({
      givingLearner: amina,
      reason: 'Sibling',
      receivingLearner: brian,
      amount: 500,
      availableCredit: 500,
      receiverUnpaidFees: unpaid,
    });
    expect(result.message).toBe(`KSh 500 moved from Amina Otieno to Brian Otieno.${tail}`);
    const settlement = rig.http.sent('POST', PAY).map(bodyOf);
    if (settled === null) {
      expect(settlement).toEqual([]);
    } else {
      // The settlement's key is built from the stored transfer's id, so repeating the same
      // transfer repeats the same key and the fees are not settled twice.
      const transferId = String(server.rows('credit_transfers')[0]!.id);
      expect(settlement).toEqual([
        { studentId: 'std_2', payments: [], creditAmount: settled, idempotencyKey: `${transferId}_apply` },
      ]);
    }
    // The giver's movement is stored before the receiver's, and each description names the other
    // learner with the admission number.
    expect(server.rows('credit_transactions').map((row) => row.description)).toEqual([
      'Transferred to Brian Otieno (A-102) — Sibling',
      'Received from Amina Otieno (A-101) — Sibling',
    ]);
    expect(server.rows('finance_statement_entries').map((row) => [row.description, row.isCredit])).toEqual([
      ['Credit transferred to Brian Otieno (Sibling)', false],
      ['Credit received from Amina Otieno (Sibling)', true],
    ]);
  });

  it("settles the receiver's fees under the transfer's own proof, without a second prompt", async () => {
    const rig = writesRig({ stepUp: 'enforced' });
    new FakeRecords(rig.http);
    rig.http.on('POST', PAY, jsonReply(200, { success: true }));
    const result = await rig.writes.transferCredit({
      givingLearner: amina,
      reason: '',
      receivingLearner: brian,
      amount: 200,
      availableCredit: 500,
      receiverUnpaidFees: 200,
    });
    expect(result.message).toBe(
      "KSh 200 moved from Amina Otieno to Brian Otieno. KSh 200 of it settled Brian Otieno's outstanding fees.",
    );
    expect(rig.stepUp!.prompts).toHaveLength(1);
    // Collects the proof header of every request, payment included. A set with the single value
    // `proof-1` means the settlement reused the transfer's proof; a request sent without one would
    // add an undefined entry.
    const proofs = new Set(rig.http.requests.map((request) => request.headers?.['X-Step-Up-Token']));
    // Makes sure the settlement was really sent, as the header check would also pass without it.
    expect(rig.http.sent('POST', PAY)).toHaveLength(1);
    expect([...proofs]).toEqual(['proof-1']);
  });

  // After the demand the whole work runs again from its start, so steps already stored are sent a
  // second time. The exact row counts prove that the repeat added nothing.
  it('stores each row once when a server demand makes the work run again', async () => {
    const rig = writesRig({ stepUp: 'lenient' });
    const server = new FakeRecords(rig.http);
    // The demand comes after both movements were already sent once.
    server.interrupt('POST', 'finance_statement_entries', stepUpRequired);
    const result = await rig.writes.transferCredit({
      givingLearner: amina,
      reason: '',
      receivingLearner: brian,
      amount: 500,
      availableCredit: 700,
      receiverUnpaidFees: 0,
    });
    expect(result.ok).toBe(true);
    expect(rig.stepUp!.prompts).toHaveLength(1);
    expect(server.rows('credit_transactions').map((row) => [row.studentId, row.amount])).toEqual([
      ['std_1', -500],
      ['std_2', 500],
    ]);
    expect(server.rows('credit_transfers')).toHaveLength(1);
    // One entry for each learner, although the first attempt at this table was interrupted.
    expect(server.rows('finance_statement_entries')).toHaveLength(2);
  });

  // The last column is the number of movements stored at the stop. Losing the first reply leaves
  // 0, and the message sends the user to the statement because the outcome is unknown. A refused
  // transfer leaves the giver's movement, and the message names the 120 taken.
  it.each([
    [
      'a reply lost on the first movement',
      'credit_transactions',
      "The credit transfer could not be completed. Check the learner's statement before trying again.",
      0,
    ],
    [
      'the transfer refused after the giver’s movement',
      'credit_transfers',
      "KSh 120 was taken from Amina Otieno's credit but has not reached Brian Otieno. Stopped.",
      1,
    ],
  ])(
    'keeps the steps already done and says what was done after %s',
    async (_case, table, message, stored) => {
      const rig = writesRig();
      const server = new FakeRecords(rig.http);
      // The transfer gets a clear refusal, whose text ends the message; the first movement gets a
      // lost connection, which carries no text to show.
      server.interrupt(
        'POST',
        table,
        table === 'credit_transfers' ? jsonReply(422, { error: 'Stopped.' }) : 'network',
      );
      const result = await rig.writes.transferCredit({
        givingLearner: amina,
        reason: '',
        receivingLearner: brian,
        amount: 120,
        availableCredit: 300,
        receiverUnpaidFees: 0,
      });
      expect(result).toMatchObject({ ok: false, message });
      // The giver's movement is not reversed after a later refusal, and the receiver's has not
      // been stored by then, so exactly one row remains.
      expect(server.rows('credit_transactions')).toHaveLength(stored);
      expect(server.rows('credit_transfers')).toHaveLength(0);
    },
  );
});
