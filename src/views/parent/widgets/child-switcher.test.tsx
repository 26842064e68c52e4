/*
 * Checks the child switcher and the plain rules beside it: initials, the tone picked from a name,
 * and the wording of a fee balance. The switcher tests run the real ledger and family glance over
 * a prepared store, with a hand-made portal, so who owes is worked out from invoices and not
 * stubbed. That work waits for the signal that Home has drawn its figures, which the tests give by
 * calling firstScreenDrawn.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { FinanceLedgerService } from '../../../services/fees/finance-ledger-service.ts';
import { FamilyGlance, type GlanceSources } from '../../../services/parent/child-glance.ts';
import type { LocalStore } from '../../../services/sync/local-store.ts';
import { accessibleDescription } from '../../../test-support/accessible-names.ts';
import { laidOutPage } from '../../../test-support/drawn-in-tasks.ts';
import { storeWith } from '../../../test-support/store-with.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { firstScreenDrawn } from '../../widgets/frame/on-demand.tsx';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { brightToneFor, childInitials, nameHash, toneFor } from './child-avatar.tsx';
import { type ChildPortal, ChildSwitcher, feeLineOf } from './child-switcher.tsx';

beforeEach(() => {
  freshTheme();
  // A toast left in the document by an earlier test would be found by a later one, and the last
  // test expects none.
  for (const toast of document.querySelectorAll('ion-toast')) toast.remove();
});

describe('ChildAvatar rules', () => {
  it.each([
    ['  Amani   Wanjiru  Otieno ', 'AO'],
    ['zawadi', 'Z'],
    ['   ', '?'],
    ['', '?'],
  ])('writes the initials of "%s" as %s', (name, initials) => {
    expect(childInitials(name)).toBe(initials);
  });

  it('hashes abc to the first tone and A to the sixth, the same every time', () => {
    // Each step is hash × 31 + code: 97, then 3,105, then 96,354. 96,354 % 6 is 0, the first tone;
    // 65 % 6 is 5, the sixth.
    expect([nameHash('abc'), nameHash('A')]).toEqual([96354, 65]);
    expect([toneFor('abc'), brightToneFor('abc')]).toEqual([AppTheme.primary, 0xff1d4ed8]);
    expect([toneFor('A'), brightToneFor('A')]).toEqual([0xffec4899, 0xffbe185d]);
    // Long enough to run past 31 bits, so the mask in nameHash is at work. Without it a hash could
    // turn negative, and so could the index into the tones.
    const long = 'Mwanaisha Chebet Kiprotich-Langat';
    expect(nameHash(long)).toBe(nameHash(long));
    expect(nameHash(long)).toBeLessThanOrEqual(0x7fffffff);
  });
});

describe('feeLineOf', () => {
  // The sign picks the wording and the amount is written without it. A net of exactly 0 has its
  // own text but shares the colour of a credit.
  it.each([
    [1500, 'KSh 1,500 owed', AppTheme.danger],
    [-200, 'KSh 200 in credit', AppTheme.positive],
    [0, 'Fees settled', AppTheme.positive],
  ])('reads a net of %s as "%s"', (net, text, color) => {
    expect(feeLineOf(net)).toEqual([text, color]);
  });
});

const amani: JsonRow = { id: 'std_1', name: 'Amani Otieno', className: 'Grade 5 East', admNo: 'A-1' };
const baraka: JsonRow = { id: 'std_2', name: 'Baraka Otieno', className: 'Grade 2 West', admNo: 'A-2' };

/**
 * A portal with just the members listed here. The cast at the end hides that from the type
 * checker, so a switcher that starts to read another member gets undefined until it is added.
 */
function portalOf(children: JsonRow[], store: LocalStore): ChildPortal & { activeId: string } {
  const portal = {
    activeId: String(children[0]?.id ?? ''),
    children,
    store,
    // A getter, so it follows activeId: after a switch to std_2 the same portal answers with the
    // second child.
    get activeChild() {
      return children.find((child) => child.id === portal.activeId) ?? null;
    },
    // Records the choice and tells no listener, so the tests read activeId to see whether a switch
    // happened.
    async setActiveChild(id: string) {
      portal.activeId = id;
    },
    childName: (row: JsonRow) => String(row.name),
    childPhotoUrl: () => null,
    childClassName: (row: JsonRow) => String(row.className),
    childAdmissionNumber: (row: JsonRow) => String(row.admNo),
  };
  return portal as unknown as ChildPortal & { activeId: string };
}

function bar(portal: ChildPortal) {
  // The ledger is built on the portal's own store and shared with the glance, so an invoice put in
  // that store counts for both.
  const ledger = new FinanceLedgerService(portal.store);
  // Only the portal and the ledger are read for who owes.
  const glance = new FamilyGlance({ portal, ledger } as unknown as GlanceSources);
  const shown = render(
    <IonApp>
      <KitOverlayHost>
        <ChildSwitcher hub={{ portal, ledger, glance }} />
      </KitOverlayHost>
    </IonApp>,
  );
  // The glance is handed back so that a test can look at the worked-out set itself, not just at
  // the dot.
  return { ...shown, glance };
}

/**
 * No test stores a payment beside it, so the whole amount stays owed.
 */
const invoice = (studentId: string, amount: number): JsonRow => ({
  id: `inv_${studentId}`,
  studentId,
  amount,
  date: '2026-01-05',
});

describe('ChildSwitcher', () => {
  it('shows a single child without "Switch", and does not react to taps', () => {
    bar(portalOf([amani], storeWith({})));
    const shown = screen.getByTestId('childSwitcher');
    within(shown).getByText('Amani Otieno');
    within(shown).getByText('Grade 5 East');
    expect(within(shown).queryByText('Switch')).toBeNull();
    expect(shown.getAttribute('role')).not.toBe('button');
  });

  it('marks another child who owes, lists the fees in the picker and switches with a snack bar', async () => {
    // Home has drawn its figures, as it has when the switcher is tapped.
    firstScreenDrawn();
    const portal = portalOf([amani, baraka], storeWith({ invoices: [invoice('std_2', 1500)] }));
    const { container } = bar(portal);
    // The debt is worked out after the first render, so the dot has to be waited for.
    await waitFor(() => expect(container.querySelector('[data-role="owes-dot"]')).not.toBeNull());
    // The dot is said, not only drawn: a blind parent hears that the other child needs attention.
    await waitFor(() =>
      expect(accessibleDescription('button', 'Amani Otieno, switch child')).toBe(
        'Grade 5 East Another child owes fees',
      ),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Amani Otieno, switch child' }));
    await screen.findByText('Whose portal are you looking at?');
    const rows = await screen.findAllByTestId('child-picker-row');
    // Rows follow the order of the children: std_1 has no invoice and reads as settled, std_2 owes
    // its 1,500.
    expect(rows.map((row) => row.querySelector('[data-role="fee-line"]')?.textContent)).toEqual([
      'Fees settled',
      'KSh 1,500 owed',
    ]);
    expect(rows[0]!.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(rows[1]!);
    await waitFor(() => expect(portal.activeId).toBe('std_2'));
    await waitFor(() =>
      expect((document.querySelector('ion-toast') as HTMLIonToastElement | null)?.message).toBe(
        'Now viewing Baraka Otieno',
      ),
    );
  });

  it('works out who else owes only once Home has drawn its figures', async () => {
    laidOutPage();
    const portal = portalOf([amani, baraka], storeWith({ invoices: [invoice('std_2', 1500)] }));
    const { container, glance } = bar(portal);
    // A function, because the dot is not there at first and has to be looked up again after each
    // step.
    const dot = () => container.querySelector('[data-role="owes-dot"]');
    // Every task the page has queued runs (short of the wait for Home, which is far longer).
    const runTasks = () => act(() => vi.advanceTimersByTimeAsync(1000));
    await runTasks();
    // null means not worked out yet, unlike an empty set, which means nobody else owes. The
    // invoice is already in the store, so what holds the dot back is the signal from Home.
    expect([glance.owing.known(), dot()]).toEqual([null, null]);
    await act(async () => firstScreenDrawn());
    await runTasks();
    expect(glance.owing.known()).toEqual(new Set(['std_2']));
    expect(dot()).not.toBeNull();
  });

  it('changes nothing and says nothing when the active child is chosen again', async () => {
    // Home has drawn its figures, as it has when the switcher is tapped.
    firstScreenDrawn();
    const portal = portalOf([amani, baraka], storeWith({}));
    const { container, glance } = bar(portal);
    // Waits for a known result first; otherwise a missing dot could just mean the work had not
    // finished.
    await waitFor(() => expect(glance.owing.known()).not.toBeNull());
    expect(container.querySelector('[data-role="owes-dot"]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Amani Otieno, switch child' }));
    const rows = await screen.findAllByTestId('child-picker-row');
    fireEvent.click(rows[0]!);
    // The closed picker shows that the tap was handled, so the unchanged child and the missing
    // toast are not simply read too early.
    await waitFor(() => expect(screen.queryByText('Whose portal are you looking at?')).toBeNull());
    expect(portal.activeId).toBe('std_1');
    expect(document.querySelector('ion-toast')).toBeNull();
  });
});
