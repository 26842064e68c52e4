/*
 * Tests the health and conduct page together with the two rules that sort conduct rows. The rule
 * tests pass plain rows straight to the functions. The page tests put rows into the sample
 * family's tables, load a portal from them, render the page and then search, filter or reload as a
 * parent would.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { ParentPortalService } from '../../services/parent/parent-portal-service.ts';
import { familyTables, guardianUser } from '../../test-support/parent-family.ts';
import { portalPhone } from '../../test-support/portal-fixture.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import { ParentWellbeingView } from './parent-wellbeing-view.tsx';
import { conductCategory, isResolved } from './wellbeing-rules.ts';

beforeEach(() => {
  freshTheme();
});

/**
 * Takes 0 to 3, since there are four complaints to pick from. Visit 1, the fever, is the only one
 * whose treatment contains 'home', which the search test relies on.
 */
const visit = (i: number): JsonRow => ({
  id: `cv${i}`,
  studentId: 'std_1',
  complaint: ['Headache', 'Fever', 'Grazed knee', 'Cough'][i],
  treatment: i === 1 ? 'Sent home to rest' : 'Rested in the sick bay',
  visitDate: `2026-05-0${i + 1}T10:00:00`,
});
/**
 * The fields come last, so a test can override the child or the date as well as add to the row.
 */
const conduct = (id: string, fields: JsonRow): JsonRow => ({
  id,
  studentId: 'std_1',
  date: '2026-05-01',
  ...fields,
});

/** The page as its opener shows it, built again whenever the portal tells of a change. */
function Live({ portal }: { portal: ParentPortalService }) {
  useListenable(portal);
  return <ParentWellbeingView portal={portal} onClose={() => {}} />;
}

/**
 * Tables are replaced by name over those of the family, and the portal is loaded before the
 * render. The phone is handed back so that a test can change the server's rows afterwards.
 */
async function familyWith(tables: Record<string, JsonRow[]>) {
  const phone = portalPhone({ user: guardianUser, tables: { ...familyTables(), ...tables } });
  const portal = new ParentPortalService(phone.auth);
  await portal.load();
  render(
    <KitOverlayHost>
      <Live portal={portal} />
    </KitOverlayHost>,
  );
  return { phone, portal };
}

/**
 * A query and not a get, because the field's absence is one of the expected results and must come
 * back as null.
 */
const finder = () => screen.queryByPlaceholderText('Find a visit by complaint or treatment');

describe('what counts as resolved', () => {
  it.each([
    ['a status of resolved, closed or addressed, in any case and with blanks', { status: ' Closed ' }, true],
    ['a review status', { reviewStatus: 'addressed' }, true],
    ['a resolved flag', { resolved: true }, true],
    ['a resolution date', { resolutionDate: '2026-05-02' }, true],
    ['a pending status', { status: 'Pending' }, false],
    ['no status at all', {}, false],
  ])('%s', (_case, row, resolved) => {
    // One sign is enough: a status word, the flag or a resolution date. An empty row counts as
    // unresolved.
    expect(isResolved(row)).toBe(resolved);
  });

  // This row meets both rules, so it shows which one is asked first; the other order would file a
  // merit under resolved matters.
  it('tests merit before resolution', () => {
    expect(conductCategory({ kind: 'merit', status: 'Resolved' })).toBe('merit');
  });
});

describe('the health and conduct page', () => {
  // The boundary lies between three and four visits: three are listed without a search field, the
  // fourth brings it in.
  it.each([
    [3, false],
    [4, true],
  ])('with %i visits offers the finder: %s', async (count, offered) => {
    await familyWith({ clinic_visits: Array.from({ length: count }, (_, i) => visit(i)) });
    await screen.findByTestId('wellbeingPage');
    expect(screen.getByText(`${count} recorded`)).toBeTruthy();
    expect(finder() !== null).toBe(offered);
  });

  it('a search that finds no visit keeps the section and its count, and clearing restores every visit', async () => {
    await familyWith({ clinic_visits: [0, 1, 2, 3].map(visit) });
    await screen.findByTestId('wellbeingPage');
    // 'home' appears in the treatment and not in the complaint 'Fever', so this also proves that
    // treatments are searched.
    fireEvent.change(finder()!, { target: { value: 'home' } });
    expect(await screen.findByText('Fever')).toBeTruthy();
    expect(screen.queryByText('Headache')).toBeNull();
    fireEvent.change(finder()!, { target: { value: 'broken arm' } });
    await screen.findByText('No visit matches');
    // The count is that of all visits on record, not of the matches, so it stays at 4 while none
    // is listed.
    expect(screen.getByText('4 recorded')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search and filters' }));
    expect(screen.getByText('Headache')).toBeTruthy();
    expect(screen.getByText('Cough')).toBeTruthy();
  });

  it('leaves revoked awards out, and the section with them when no other is left', async () => {
    await familyWith({
      student_awards: [{ id: 'a1', studentId: 'std_1', title: 'Perfect attendance', status: 'Revoked' }],
      clinic_visits: [visit(0)],
    });
    await screen.findByTestId('wellbeingPage');
    expect(screen.queryByRole('heading', { name: 'Awards' })).toBeNull();
    expect(screen.queryByText('Perfect attendance')).toBeNull();
  });

  // The page stays mounted throughout, so the choice made before the reload meets rows that no
  // longer fit it.
  it('falls back to every conduct row when the chosen kind has none left', async () => {
    const { phone, portal } = await familyWith({
      discipline_records: [
        conduct('d1', { offence: 'Late to class', status: 'Pending' }),
        conduct('d2', { offence: 'Lost a book', status: 'Resolved' }),
        conduct('d3', { kind: 'merit', title: 'Helped a classmate' }),
      ],
    });
    await screen.findByTestId('wellbeingPage');
    // One of the three rows is resolved at this point: d1 is pending and d3 is a merit.
    fireEvent.click(screen.getByRole('button', { name: 'Resolved, 1' }));
    expect(screen.queryAllByTestId(/^conduct-/).map((card) => card.dataset.testid)).toEqual(['conduct-d2']);
    // The spread keeps the family's other tables; without it the reload would find the child's
    // records gone.
    phone.server.tables = {
      ...phone.server.tables,
      // The school reopens the one resolved matter.
      discipline_records: [
        conduct('d1', { offence: 'Late to class', status: 'Pending' }),
        conduct('d2', { offence: 'Lost a book', status: 'Pending', updatedAt: '2026-05-03T08:00:00' }),
        conduct('d3', { kind: 'merit', title: 'Helped a classmate' }),
      ],
    };
    // Fetches the changed rows although the portal was loaded before; the live wrapper then
    // renders the page again.
    await portal.load({ force: true });
    await screen.findByRole('button', { name: 'Open, 2' });
    // With d2 reopened there are two open matters and one merit. Keeping the old choice would
    // leave the list empty, so all three rows return, 'All' is marked as pressed and the button
    // for resolved matters disappears.
    expect(screen.queryAllByTestId(/^conduct-/)).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'All, 3' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByRole('button', { name: /^Resolved/ })).toBeNull();
  });

  // The sample family's own tables hold nothing for this page, so no rows need to be removed
  // first.
  it('says nothing is on record for a child without any', async () => {
    await familyWith({});
    expect(await screen.findByText('Nothing on record')).toBeTruthy();
  });
});
