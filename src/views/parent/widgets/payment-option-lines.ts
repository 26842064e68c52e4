import type { JsonRow } from '../../../core/json-row.ts';
import { mapOf, readString } from '../../../core/row-readers.ts';

export interface PaymentDetailLine {
  readonly copyable: boolean;
  readonly label: string;
  readonly value: string;
}

export interface PaymentOption {
  readonly mobileMoney: boolean;
  readonly title: string;
  readonly lines: readonly PaymentDetailLine[];
  readonly description: string | null;
}

/** Only the boolean false hides an option; a missing flag or any other value shows it. */
export function paymentOptionShown(row: JsonRow): boolean {
  return row.isActive !== false;
}

/**
 * What one `payment_options` row tells a parent: its title and its detail lines in order, each
 * only when its value is present. The reference to quote falls back to the learner's admission
 * number.
 */
export function paymentOptionOf(row: JsonRow, admissionNumber: string | null): PaymentOption {
  const mobileMoney = readString(row, ['type'])?.toLowerCase() === 'mpesa';
  const details = mapOf(row.details);
  const lines: PaymentDetailLine[] = [];
  const add = (label: string, value: string | null, copyable: boolean) => {
    if (value !== null) lines.push({ label, value, copyable });
  };
  const detail = (key: string) => readString(details, [key]);
  if (mobileMoney) {
    const till = (detail('mpesaType') ?? 'paybill').toLowerCase() === 'till';
    add('Method', till ? 'M-Pesa Buy Goods (Till)' : 'M-Pesa Paybill', false);
    add('Paybill number', detail('paybillNumber'), true);
    add('Till number', detail('tillNumber'), true);
  } else {
    add('Bank', detail('bankName'), false);
    add('Account name', detail('accountName'), false);
    add('Account number', detail('accountNumber'), true);
    add('Branch', detail('branch'), false);
  }
  add('Account / reference', detail('accountReference') ?? admissionNumber, true);
  return {
    mobileMoney,
    title: readString(row, ['name']) ?? (mobileMoney ? 'M-Pesa' : 'Bank transfer'),
    lines,
    description: detail('description'),
  };
}
