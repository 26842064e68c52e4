/*
 * Checks the profile page from its rules up to the drawn screen: the tone of a status, the
 * guardians and class teacher picked from store rows, then the whole view. The view tests feed
 * plain table rows to `portal`, and `hubOver` puts the real ledger and placement services on top
 * of that same store. What the page shows therefore comes from the rows given in the test, apart
 * from the stubbed name, photo, class and admission number.
 */
import { IonApp } from '@ionic/react';
import { render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { FinanceLedgerService } from '../../../services/fees/finance-ledger-service.ts';
import { SeniorPlacementService } from '../../../services/records/senior-placement-service.ts';
import { storeWith } from '../../../test-support/store-with.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { classTeacherOf, guardiansOf } from './guardian-rows.ts';
import {
  ParentChildProfileView,
  type ProfileHub,
  type ProfilePortal,
  statusTone,
} from './parent-child-profile-view.tsx';

beforeEach(() => {
  freshTheme();
});

describe('statusTone', () => {
  // The mixed case is deliberate input: the match ignores case, null counts as active, and a word
  // outside the known ones, such as "Transferred", ends at the warning tone.
  it.each([
    [null, AppTheme.positive],
    ['Active', AppTheme.positive],
    ['ENROLLED', AppTheme.positive],
    ['Suspended', AppTheme.danger],
    ['expelled', AppTheme.danger],
    ['Transferred', AppTheme.warning],
  ])('colours %s', (status, tone) => {
    expect(statusTone(status)).toBe(tone);
  });
});

describe('guardiansOf', () => {
  // g1 is linked by l1 and again by l3. Setting an existing `Map` key replaces the value but keeps
  // its place, so g1 stays first and turns from "Mother" into "Guardian". l4 points at no guardian
  // row and l5 belongs to another learner, so neither adds a card.
  it('keeps one card per guardian in first-link order, with the later link’s relationship', () => {
    const store = storeWith({
      guardians: [
        { id: 'g1', name: 'Mary Otieno' },
        { id: 'g2', name: 'John Otieno' },
      ],
      guardian_students: [
        { id: 'l1', studentId: 's1', guardianId: 'g1', relationship: 'Mother' },
        { id: 'l2', studentId: 's1', guardianId: 'g2', relationship: 'Father' },
        { id: 'l3', studentId: 's1', guardianId: 'g1', relationship: 'Guardian' },
        { id: 'l4', studentId: 's1', guardianId: 'gone', relationship: 'Uncle' },
        { id: 'l5', studentId: 's2', guardianId: 'g2', relationship: 'Father' },
      ],
    });
    expect(guardiansOf(store, 's1').map((row) => [row.id, row._relationship])).toEqual([
      ['g1', 'Guardian'],
      ['g2', 'Father'],
    ]);
  });

  // A staff row that is found beats the name on the stream, so "Old name" loses to "Grace Wambui".
  // An id that finds no staff row falls back to the stream's own name.
  it.each<[string, JsonRow, string | null]>([
    ['the staff row of classTeacherId', { classTeacherId: 'st1', classTeacher: 'Old name' }, 'Grace Wambui'],
    ['teacherId when classTeacherId is absent', { teacherId: 'st1' }, 'Grace Wambui'],
    [
      'the stream’s own name without a staff row',
      { classTeacherId: 'nobody', teacherName: 'Mr Kamau' },
      'Mr Kamau',
    ],
    ['none at all', {}, null],
  ])('names the class teacher from %s', (_title, stream, name) => {
    const store = storeWith({ staff: [{ id: 'st1', firstName: 'Grace', lastName: 'Wambui' }] });
    expect(classTeacherOf(store, stream)).toBe(name);
  });
});

describe('ParentChildProfileView', () => {
  const child: JsonRow = { id: 's1', name: 'Amani Otieno', gradeId: 'nowhere', dateOfBirth: 'not a date' };
  const portal = (row: JsonRow | null, tables: Record<string, JsonRow[]> = {}): ProfilePortal =>
    ({
      store: storeWith(tables),
      activeChild: row,
      childName: (learner: JsonRow) => String(learner.name),
      childPhotoUrl: () => null,
      childClassName: () => 'Grade 5 East',
      childAdmissionNumber: () => '',
    }) as unknown as ProfilePortal;
  // Ledger and placement read the portal's own store, so a payment row given to `portal` reaches
  // the fee figures without further setup.
  const hubOver = (over: ProfilePortal): ProfileHub => ({
    portal: over,
    ledger: new FinanceLedgerService(over.store),
    placement: new SeniorPlacementService(over.store),
  });
  // Finds a value by position, as the element right after its label. `getByText` throws on a
  // missing or repeated label, so a label read this way has to be unique on the page.
  const fact = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

  it('reads the enrolment facts and a credit from the store', () => {
    render(
      <IonApp>
        <ParentChildProfileView
          hub={hubOver(
            portal(child, {
              payments: [{ id: 'p1', studentId: 's1', amount: 1500, date: '2026-01-05' }],
              credit_transactions: [{ id: 'c1', studentId: 's1', type: 'Overpayment', amount: 1500 }],
              guardians: [{ id: 'g1', name: 'Mary Otieno' }],
              guardian_students: [{ id: 'l1', studentId: 's1', guardianId: 'g1', relationship: 'Mother' }],
            }),
          )}
          onClose={() => {}}
        />
      </IonApp>,
    );
    screen.getByText('ACTIVE');
    screen.getByText('Grade 5 East');
    // Each fallback has its own cause: the empty admission number gives a dash, `gradeId`
    // "nowhere" finds no grade row, stream and gender are absent, and the unreadable birth date
    // keeps its line but shows a dash.
    expect([
      fact('Admission no.'),
      fact('Class'),
      fact('Stream'),
      fact('Gender'),
      fact('Date of birth'),
    ]).toEqual(['—', 'Not assigned', 'Not assigned', 'Not recorded', '—']);
    // 1,500 was paid and nothing billed, so the balance is negative: the label switches to "Credit
    // held" and the amount loses its sign.
    expect([fact('Credit held'), fact('Status')]).toEqual(['KSh 1,500', 'CREDIT']);
    expect(screen.queryByText('Senior school pathway')).toBeNull();
    const card = screen.getByTestId('guardian-card');
    expect(within(card).getByText('Mother')).toBeTruthy();
    // The exact text proves that a guardian without phone or e-mail leaves no stray separator
    // behind.
    expect(card.textContent).toBe('Mary OtienoMother');
  });

  it('asks for a learner when none is selected', () => {
    render(
      <IonApp>
        <ParentChildProfileView hub={hubOver(portal(null))} onClose={() => {}} />
      </IonApp>,
    );
    screen.getByText('Choose a child to see their profile.');
  });
});
