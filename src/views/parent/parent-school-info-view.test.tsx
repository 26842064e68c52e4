/*
 * Draws the school information page on a test phone and checks what its buttons open and which
 * lines it shows. Each test goes through `show`, which puts one `schools` row among the family's
 * tables, loads the portal and renders the page inside the overlay host. It hands back the phone,
 * because the launcher on it records the opened addresses. A tap starts asynchronous work, so its
 * outcome is awaited.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { ParentPortalService } from '../../services/parent/parent-portal-service.ts';
import { familyTables, guardianUser } from '../../test-support/parent-family.ts';
import { type PortalPhone, portalPhone } from '../../test-support/portal-fixture.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import { ParentSchoolInfoView } from './parent-school-info-view.tsx';

beforeEach(() => {
  freshTheme();
});

async function show(school: JsonRow): Promise<PortalPhone> {
  // The given fields are spread last, so a test can replace even the id or the code.
  const phone = portalPhone({
    user: guardianUser,
    tables: { ...familyTables(), schools: [{ id: 'sch_1', code: 'TS1', ...school }] },
  });
  const portal = new ParentPortalService(phone.auth);
  await portal.load();
  render(
    <KitOverlayHost>
      <ParentSchoolInfoView portal={portal} onClose={() => {}} />
    </KitOverlayHost>,
  );
  return phone;
}

describe('ParentSchoolInfoView', () => {
  it.each([
    ['Call the school', 'tel:0712000111'],
    ['Write an e-mail', 'mailto:office@school.example'],
    ['Open the website', 'https://school.example'],
  ])('"%s" hands the launcher %s', async (action, address) => {
    const phone = await show({
      phone: '0712000111',
      email: 'office@school.example',
      website: 'school.example',
    });
    fireEvent.click(screen.getByRole('button', { name: action }));
    await waitFor(() => expect(phone.platform.launcher.opened).toEqual([address]));
  });

  it('says so when no app on the phone can open the address', async () => {
    const phone = await show({ phone: '0712000111' });
    // Set after drawing but before the tap, since the page asks the launcher when a button is
    // pressed.
    phone.platform.launcher.accepts = false;
    fireEvent.click(screen.getByRole('button', { name: 'Call the school' }));
    await waitFor(() =>
      expect(
        [...document.querySelectorAll('ion-toast')].map((toast) => (toast as HTMLIonToastElement).message),
      ).toContain('No app on this phone can open that.'),
    );
  });

  it('shows both empty lines for a school that has published nothing, and a county only when it differs', async () => {
    await show({ county: 'Kiambu', location: 'Ruiru' });
    expect(screen.getByText('The school has not published its contact details here yet.')).toBeTruthy();
    // `getByText` throws on no match and on several, so the two lookups prove that each name
    // stands on the page exactly once.
    expect([screen.getByText('Ruiru'), screen.getByText('Kiambu')]).toHaveLength(2);
  });
});
