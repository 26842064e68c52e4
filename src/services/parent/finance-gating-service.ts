import { feeAccountsForSchool } from '../../config/fee-accounts.ts';
import { isJsonRow, type JsonRow } from '../../core/json-row.ts';
import { round2 } from '../../core/rounding.ts';
import { asAmount, readString } from '../../core/row-readers.ts';
import type { LocalStore } from '../sync/local-store.ts';
import { GatingStatus } from './gating-status.ts';

const defaultThreshold = 5000;

/**
 * The school's fee gate on academic figures. It decides from the balance the server keeps on the
 * learner's record (with the other accounts the school counts towards the gate), not from the
 * ledger, so the family sees what the school decided.
 */
export class FinanceGatingService {
  readonly store: LocalStore;

  constructor(store: LocalStore) {
    this.store = store;
  }

  statusFor(learner: JsonRow): GatingStatus {
    if (learner.id === null || learner.id === undefined) {
      return new GatingStatus({ allowed: true, balance: 0, threshold: 0, enabled: false });
    }
    const school = this._school(learner);
    // Only an explicit false switches the gate off: a school without settings gates.
    const enabled = school?.academicGatingEnabled !== false;
    const setting = school?.academicGatingThreshold;
    const threshold = setting === null || setting === undefined ? defaultThreshold : asAmount(setting);
    let balance = asAmount(learner.balance);
    const byAccount = learner.accountBalances;
    if (isJsonRow(byAccount)) {
      for (const account of feeAccountsForSchool(school)) {
        if (account.id === 'fees' || !account.countsTowardResultsGate) continue;
        balance = round2(balance + asAmount(byAccount[account.id]));
      }
    }
    return new GatingStatus({ allowed: !enabled || threshold >= balance, balance, threshold, enabled });
  }

  /** The learner's school row; else the only school in the store. */
  private _school(learner: JsonRow): JsonRow | null {
    const schoolId = readString(learner, ['schoolId']);
    if (schoolId !== null) {
      const match = this.store.find(
        'schools',
        (row) =>
          this.store.idMatch(row.id, schoolId) ||
          this.store.idMatch(row.mongoId, schoolId) ||
          this.store.idMatch(row.code, schoolId),
      );
      if (match) return match;
    }
    const schools = this.store.filter('schools', () => true);
    return schools.length === 1 ? schools[0]! : null;
  }
}
