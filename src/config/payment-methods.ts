import { isJsonRow, type JsonRow } from '../core/json-row.ts';
import { textOf } from '../core/row-readers.ts';

export type PaymentCategory =
  'cash' | 'bank' | 'mobile' | 'card' | 'cheque' | 'in_kind' | 'sponsorship' | 'adjustment';

const customCategories: ReadonlySet<string> = new Set([
  'cash',
  'bank',
  'mobile',
  'card',
  'cheque',
  'in_kind',
  'sponsorship',
]);

/** Categories whose payments arrive without a slip or transaction code of their own. */
const noOwnReference: ReadonlySet<string> = new Set(['cash', 'in_kind', 'sponsorship']);

/** A way a school takes fees: one of the built-in methods or one the school declared. */
export class PaymentMethod {
  /** What the collector picks and what is stored as the payment's method. */
  readonly name: string;
  readonly category: PaymentCategory;
  /** The prefix of generated references. */
  readonly code: string;
  /** The caption of the reference field for this method. */
  readonly referenceLabel: string;
  /** The payment arrives with its own reference; otherwise the collector is offered a generated one. */
  readonly requiresReference: boolean;
  readonly builtIn: boolean;
  /** Offered at the window. */
  readonly enabled: boolean;
  /** The school's note on a custom method; empty for built-ins. */
  readonly description: string;

  constructor(fields: {
    name: string;
    category: PaymentCategory;
    code: string;
    referenceLabel: string;
    requiresReference: boolean;
    builtIn: boolean;
    enabled: boolean;
    description?: string;
  }) {
    this.name = fields.name;
    this.category = fields.category;
    this.code = fields.code;
    this.referenceLabel = fields.referenceLabel;
    this.requiresReference = fields.requiresReference;
    this.builtIn = fields.builtIn;
    this.enabled = fields.enabled;
    this.description = fields.description ?? '';
  }

  withEnabled(enabled: boolean): PaymentMethod {
    return enabled === this.enabled ? this : new PaymentMethod({ ...this, enabled });
  }
}

function builtIn(
  name: string,
  category: PaymentCategory,
  code: string,
  referenceLabel: string,
  requiresReference: boolean,
): PaymentMethod {
  return new PaymentMethod({
    name,
    category,
    code,
    referenceLabel,
    requiresReference,
    builtIn: true,
    enabled: true,
  });
}

/** The ten methods every school has, in the order the window offers them. */
export const builtInPaymentMethods: readonly PaymentMethod[] = [
  builtIn('Cash', 'cash', 'CSH', 'Cash receipt or cash book number', false),
  builtIn('M-Pesa', 'mobile', 'MPS', 'M-Pesa transaction code', true),
  builtIn('Bank Deposit', 'bank', 'BNK', 'Bank slip number', true),
  builtIn('Cheque', 'cheque', 'CHQ', 'Cheque number', true),
  builtIn('Card / POS', 'card', 'CRD', 'Card / POS transaction reference', true),
  builtIn('Bank Transfer', 'bank', 'BTX', 'Transfer reference', true),
  builtIn('In-Kind Supplies', 'in_kind', 'INK', 'Delivery note or approval reference', false),
  builtIn('Service Barter', 'in_kind', 'BRT', 'Service agreement or approval reference', false),
  builtIn('Scholarship / Sponsor', 'sponsorship', 'SPN', 'Award letter or sponsor reference', false),
  builtIn('Credit Note', 'adjustment', 'CN', 'Credit note number', false),
];

/**
 * The code of a custom method without a usable prefix, 2 to 4 capitals or digits: the first letters
 * of the first word and the initials of the rest (School Shop Voucher gives SCSV), or "PAY".
 */
export function derivePaymentReferencePrefix(name: string): string {
  const words = name
    .toUpperCase()
    .replace(/[^A-Z0-9 ]/g, ' ')
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) return 'PAY';
  const [first, ...rest] = words as [string, ...string[]];
  if (rest.length === 0) return (first.length > 4 ? first.slice(0, 4) : first).padEnd(2, 'X');
  const head = first.length <= 2 ? first : first.slice(0, 2);
  return `${head}${rest.map((word) => word[0]).join('')}`.slice(0, 4);
}

function customMethods(school: JsonRow): PaymentMethod[] {
  const items = school.customPaymentMethods;
  if (!Array.isArray(items)) return [];
  const taken = new Set(builtInPaymentMethods.map((method) => method.name.toLowerCase()));
  const methods: PaymentMethod[] = [];
  for (const item of items) {
    if (!isJsonRow(item)) continue;
    const name = textOf(item.name).trim().replace(/\s+/g, ' ').slice(0, 40);
    if (name === '' || taken.has(name.toLowerCase())) continue;
    taken.add(name.toLowerCase());
    const rawCategory = textOf(item.category);
    const category = (customCategories.has(rawCategory) ? rawCategory : 'bank') as PaymentCategory;
    const prefix = textOf(item.referencePrefix)
      .toUpperCase()
      .replace(/[^A-Z0-9]/g, '');
    methods.push(
      new PaymentMethod({
        name,
        category,
        code: prefix.length >= 2 && prefix.length <= 4 ? prefix : derivePaymentReferencePrefix(name),
        referenceLabel: textOf(item.referenceLabel).trim() || 'Reference',
        requiresReference: !noOwnReference.has(category),
        builtIn: false,
        enabled: item.active !== false,
        description: textOf(item.description).trim(),
      }),
    );
  }
  return methods;
}

/** The built-in methods (those the school switched off marked disabled), then the school's own. */
export function allPaymentMethods(school: JsonRow | null | undefined): PaymentMethod[] {
  const disabledSetting = school?.disabledPaymentMethods;
  const disabled = new Set(
    Array.isArray(disabledSetting) ? disabledSetting.map((name) => textOf(name).trim().toLowerCase()) : [],
  );
  const builtIns = builtInPaymentMethods.map((method) =>
    method.withEnabled(!disabled.has(method.name.toLowerCase())),
  );
  return school ? [...builtIns, ...customMethods(school)] : builtIns;
}

/** The methods offered at the window; a school that switched every one off still takes cash. */
export function enabledPaymentMethods(school: JsonRow | null | undefined): PaymentMethod[] {
  const enabled = allPaymentMethods(school).filter((method) => method.enabled);
  return enabled.length > 0 ? enabled : [builtInPaymentMethods[0]!];
}
