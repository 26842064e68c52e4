/*
 * Drives the homework page through a real ParentHub and ParentPortalService on a fake phone, with
 * the family fixture's tables underneath and the rows of each test laid over them. The tests click
 * and type as a parent would, then check when the finder and its status row appear, how the
 * no-match card resets the list, and what a class with nothing set sees.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { ParentHub } from '../../services/parent/parent-hub.ts';
import { ParentPortalService } from '../../services/parent/parent-portal-service.ts';
import { familyTables, guardianUser } from '../../test-support/parent-family.ts';
import { portalPhone } from '../../test-support/portal-fixture.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import { ParentLearningView } from './parent-learning-view.tsx';

beforeEach(() => {
  freshTheme();
});

/** Homework for Wanjiru's class (Grade 1 East), each due later than the one before. */
const homework = (count: number, extra: (i: number) => JsonRow = () => ({})): JsonRow[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `hw${i}`,
    schoolId: 'sch_1',
    title: `Task ${i}`,
    gradeId: 'g1',
    streamId: 'st1',
    dueDate: `2099-01-${String(i + 10).padStart(2, '0')}`,
    ...extra(i),
  }));

/**
 * A table passed here replaces the fixture's table of the same name, because the later spread
 * wins. The portal finishes loading before the render, so the first build already has rows to
 * read.
 */
async function show(tables: Record<string, JsonRow[]>) {
  const phone = portalPhone({ user: guardianUser, tables: { ...familyTables(), ...tables } });
  const portal = new ParentPortalService(phone.auth);
  await portal.load();
  render(
    <KitOverlayHost>
      <ParentLearningView hub={new ParentHub({ portal })} onClose={() => {}} />
    </KitOverlayHost>,
  );
}

const finder = () => screen.queryByPlaceholderText('Find homework by title or subject');

describe('the homework page', () => {
  it('lists three tasks without a finder', async () => {
    await show({ lms_assignments: homework(3) });
    await screen.findByTestId('learningPage');
    expect(finder()).toBeNull();
    expect(screen.getAllByText(/^Task \d$/)).toHaveLength(3);
  });

  it('from four tasks offers the finder, without a status row when all are to do', async () => {
    // All four due dates lie in 2099, so there is a single status, and the status row needs at
    // least two.
    await show({ lms_assignments: homework(4) });
    await screen.findByTestId('learningPage');
    expect(finder()).not.toBeNull();
    expect(screen.queryByRole('button', { name: /^To do/ })).toBeNull();
    fireEvent.change(finder()!, { target: { value: 'Task 2' } });
    expect(await screen.findByText('1 of 4 pieces of homework')).toBeTruthy();
    expect(screen.getAllByText(/^Task \d$/)).toHaveLength(1);
  });

  it('clears the search and filters from the no-match card', async () => {
    // Task 0 turns overdue while Tasks 1 to 3 stay to do, which gives the two statuses that bring
    // up the status row. Filtering on Overdue leaves Task 0, and searching for "Task 3" then
    // leaves nothing.
    await show({ lms_assignments: homework(4, (i) => (i === 0 ? { dueDate: '2000-01-01' } : {})) });
    await screen.findByTestId('learningPage');
    fireEvent.click(screen.getByRole('button', { name: 'Overdue, 1' }));
    fireEvent.change(finder()!, { target: { value: 'Task 3' } });
    await screen.findByText('No homework matches');
    fireEvent.click(screen.getByRole('button', { name: 'Clear search and filters' }));
    // Four cards prove that both were reset: clearing the search alone would leave Task 0,
    // clearing the status alone Task 3.
    expect(screen.getAllByText(/^Task \d$/)).toHaveLength(4);
    expect((finder() as HTMLInputElement).value).toBe('');
  });

  it('shows "Nothing set yet" when the class has neither homework nor material', async () => {
    await show({});
    expect(await screen.findByText('Nothing set yet')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Check again' })).toBeTruthy();
  });
});
