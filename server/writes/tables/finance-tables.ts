import {
  amount,
  filled,
  flag,
  heldAmount,
  longFilled,
  longText,
  moment,
  optionalText,
  paidAmount,
  text,
  type WriteTable,
} from '../schema-parts.ts';

const ledgerBase = {
  id: filled,
  schoolId: optionalText,
  studentId: filled,
  amount,
  date: moment,
};

/**
 * The credit ledger of a learner's fee account: office-only, behind the step-up check. Its
 * movements are only ever added: a mistake is put right by a movement of its own.
 */
export const financeTables: Readonly<Record<string, WriteTable>> = {
  student_credits: {
    domain: 'finance',
    sensitive: true,
    // The phone sets a pot by sending its copy of the row whole.
    echoesStored: true,
    properties: {
      id: filled,
      schoolId: optionalText,
      studentId: filled,
      amount: heldAmount,
      // The pot's amount written a second time, as the phone keeps it.
      balance: heldAmount,
      updatedAt: text,
    },
    required: ['id', 'studentId', 'amount'],
  },
  credit_transactions: {
    domain: 'finance',
    sensitive: true,
    methods: ['create'],
    properties: {
      ...ledgerBase,
      type: filled,
      ref: text,
      description: longText,
      method: text,
      counterpartyId: text,
      counterpartyName: text,
      counterpartyAdmNo: optionalText,
    },
    required: ['id', 'studentId', 'type', 'amount'],
  },
  finance_statement_entries: {
    domain: 'finance',
    sensitive: true,
    methods: ['create'],
    properties: {
      ...ledgerBase,
      type: filled,
      ref: text,
      description: longText,
      isCredit: flag,
      statementNeutral: flag,
    },
    required: ['id', 'studentId', 'type', 'amount'],
  },
  refunds: {
    domain: 'finance',
    sensitive: true,
    methods: ['create'],
    properties: {
      ...ledgerBase,
      amount: paidAmount,
      method: filled,
      reason: longFilled,
      status: text,
    },
    required: ['id', 'studentId', 'amount', 'method', 'reason'],
  },
  credit_transfers: {
    domain: 'finance',
    sensitive: true,
    methods: ['create'],
    properties: {
      id: filled,
      schoolId: optionalText,
      fromStudent: filled,
      toStudent: filled,
      amount: paidAmount,
      reason: longText,
      date: moment,
    },
    required: ['id', 'fromStudent', 'toStudent', 'amount'],
  },
};
