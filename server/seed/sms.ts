import { SCHOOL_ID } from './school.ts';
import type { JsonRow } from './types.ts';

type Tables = Record<string, JsonRow[]>;

/**
 * The school's SMS setup: an active gateway with Kenya's code, an opt-out typed the way an office
 * would ("0712 345 678") for a guardian held in international form, a revoked opt-out, and two
 * guardians whose numbers cannot be texted (one missing, one malformed). Guardians are taken from
 * the end of the list, away from the demo family.
 */
export function stageSms(tables: Tables, keep: ReadonlySet<string>): void {
  tables.sms_configs = [
    {
      id: 'smscfg_1',
      schoolId: SCHOOL_ID,
      status: 'Active',
      defaultCountryCode: '254',
      provider: 'Korimbale SMS',
    },
  ];
  const spare = (tables.guardians ?? []).filter((row) => !keep.has(String(row.id))).slice(-4);
  const [missing, malformed, revoked, optedOut] = spare;
  if (optedOut) optedOut.phone = '+254712345678';
  if (missing) missing.phone = null;
  if (malformed) malformed.phone = '07-12';
  tables.sms_opt_outs = [
    {
      id: 'smsopt_1',
      schoolId: SCHOOL_ID,
      phone: '0712 345 678',
      status: 'Active',
      reason: 'Asked by phone',
    },
    ...(revoked
      ? [
          {
            id: 'smsopt_2',
            schoolId: SCHOOL_ID,
            msisdn: String(revoked.phone ?? ''),
            status: 'Revoked',
            reason: 'Opted back in',
          },
        ]
      : []),
  ];
}
