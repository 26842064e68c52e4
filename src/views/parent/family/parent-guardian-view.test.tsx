/*
 * Checks the guardian's own page: first the two text rules for the learner count and the fee line,
 * then the drawn page over a stub portal. The stub is a real `ChangeNotifier`, so the test can
 * change its fields, notify, and expect the open page to follow. The fee figures come from the
 * real ledger over the stub's store.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../core/change-notifier.ts';
import type { JsonRow } from '../../../core/json-row.ts';
import { FinanceLedgerService } from '../../../services/fees/finance-ledger-service.ts';
import { totalsOf } from '../../../test-support/fee-fixtures.ts';
import { storeWith } from '../../../test-support/store-with.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import {
  type GuardianPortal,
  linkedFeeLine,
  linkedLearnersText,
  ParentGuardianView,
} from './parent-guardian-view.tsx';

beforeEach(() => {
  freshTheme();
});

const totals = (net: number, advance = 0) => totalsOf({ net, advance });

describe('guardian details rules', () => {
  it.each([
    [0, '0 learners linked'],
    [1, '1 learner linked'],
    [3, '3 learners linked'],
  ])('counts %s linked learners', (count, text) => {
    expect(linkedLearnersText(count)).toBe(text);
  });

  // Only credit beyond the advance billing counts as credit: 2,000 against 1,800 leaves "KSh 200
  // in credit", while 300 against 22,500 leaves nothing to show and reads "Fees cleared".
  it.each([
    ['a balance owing', totals(12500), 'KSh 12,500 outstanding'],
    // Credit that next term's charges take up is not the family's to use any more.
    ['a credit taken up by advance billing', totals(-300, 22_500), 'Fees cleared'],
    ['a credit held beyond advance billing', totals(-2000, 1800), 'KSh 200 in credit'],
    ['a credit held', totals(-200), 'KSh 200 in credit'],
    ['nothing owing', totals(0), 'Fees cleared'],
  ])('writes %s', (_title, figures, text) => {
    expect(linkedFeeLine(figures)).toBe(text);
  });
});

/**
 * `parentId` is null so that the page has no guardian row and must use the account's name and
 * e-mail. The one invoice belongs to s2, which gives the second card a balance the first lacks.
 */
class StubPortal extends ChangeNotifier {
  store = storeWith({ invoices: [{ id: 'i1', studentId: 's2', amount: 12500, date: '2026-01-05' }] });
  parentId: string | null = null;
  children: JsonRow[] = [
    { id: 's1', name: 'Amani Otieno', className: 'Grade 5' },
    { id: 's2', name: 'Baraka Otieno', className: 'Grade 2' },
  ];
  activeChildId: string | null = 's1';
  lastSync: Date | null = null;
  showingCache = false;
  auth = {
    user: { displayName: 'Saida Athman', username: 'parent', email: 'saida@example.com' },
    school: null,
  };
  /**
   * The field is set before the listeners run, so a redraw they cause already reads the new id.
   * With no `await` in the body, all of this happens within the click itself.
   */
  async setActiveChild(id: string) {
    this.activeChildId = id;
    this.notifyListeners();
  }
  childName = (row: JsonRow) => String(row.name);
  childPhotoUrl = () => null;
  childClassName = (row: JsonRow) => String(row.className);
  childAdmissionNumber = () => 'A-1';
}

describe('ParentGuardianView', () => {
  it('falls back to the account without a guardian row and follows the portal while open', async () => {
    const portal = new StubPortal();
    render(
      <IonApp>
        <ParentGuardianView
          hub={{
            portal: portal as unknown as GuardianPortal,
            ledger: new FinanceLedgerService(portal.store),
          }}
          onClose={() => {}}
        />
      </IonApp>,
    );
    screen.getByText('Saida Athman');
    screen.getByText('Parent / Guardian');
    screen.getByText('2 learners linked');
    const fact = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
    expect([
      fact('Log-in username'),
      fact('Email'),
      fact('Phone'),
      fact('Last synced'),
      fact('Data source'),
    ]).toEqual(['parent', 'saida@example.com', 'Not recorded', 'Not yet', 'Live from the school']);
    expect(screen.queryByText('National ID')).toBeNull();
    // A function, so each check queries the page again and sees the cards as they stand after the
    // tap.
    const cards = () => screen.getAllByTestId('linked-child');
    expect(within(cards()[0]!).queryByText('Viewing')).not.toBeNull();
    within(cards()[1]!).getByText('KSh 12,500 outstanding');
    fireEvent.click(cards()[1]!);
    expect(within(cards()[1]!).queryByText('Viewing')).not.toBeNull();
    expect(within(cards()[0]!).queryByText('Viewing')).toBeNull();
    // The change comes from outside a React event, so `act` is needed to have the redraw finished
    // before the facts are read again.
    act(() => {
      portal.lastSync = new Date(2026, 0, 5, 9, 30);
      portal.showingCache = true;
      portal.notifyListeners();
    });
    expect(fact('Last synced')).not.toBe('Not yet');
    expect(fact('Data source')).toBe('Saved on this device');
  });
});
