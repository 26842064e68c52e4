/*
 * Renders the account page for a made-up user and school and checks which texts reach the screen.
 * Each case goes through `show`, which builds a hub with no tables, so what is drawn comes from
 * the session's user and school alone.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { hubWith } from '../../test-support/school-hub-fixture.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { SchoolSettingsView } from './school-settings-view.tsx';

function show(user: JsonRow, school: JsonRow | null) {
  // The case's user is spread last, so it can override the default id and username.
  const { hub } = hubWith({}, { user: { id: 'usr_1', username: 'r.wanjiru', ...user }, school });
  render(<SchoolSettingsView hub={hub} onClose={() => {}} />);
}

beforeEach(() => {
  freshTheme();
});

describe('SchoolSettingsView', () => {
  it('names the account, its school and its role as the school names it', () => {
    show(
      { name: 'Ruth Wanjiru', role: 'schooladmin' },
      { id: 'sch_1', name: 'Tumaini Hills Academy', code: 'THA001' },
    );
    expect(screen.getByText('Ruth Wanjiru')).toBeTruthy();
    expect(screen.getByText('r.wanjiru')).toBeTruthy();
    expect(screen.getByText('Tumaini Hills Academy')).toBeTruthy();
    expect(screen.getByText('Administrator')).toBeTruthy();
    // The stored key must stay off the screen once a label is known for it.
    expect(screen.queryByText('schooladmin')).toBeNull();
    expect(screen.getByText('Signs out every other device')).toBeTruthy();
  });

  it.each([
    ['no school in the session', { name: 'Ruth Wanjiru', role: 'schooladmin' }, null, []],
    [
      'a blank role',
      { name: 'Ruth Wanjiru', role: '  ' },
      { id: 'sch_1', name: 'Tumaini Hills Academy' },
      ['Tumaini Hills Academy'],
    ],
    [
      'an HR clerk',
      { name: 'Lucy Wambui', role: 'hr', roleId: 'role_sys_hr_clerk' },
      { id: 'sch_1', name: 'Tumaini Hills Academy' },
      ['Tumaini Hills Academy', 'HR clerk'],
    ],
  ])('shows only the pills it can with %s', (_case, user, school, pills) => {
    show(user, school);
    // The filter keeps the order of this list, so a case must name its pills in the same order.
    // "Administrator" is among them to show that without a school the role goes undrawn too.
    const shown = ['Tumaini Hills Academy', 'Administrator', 'HR clerk'].filter(
      (text) => screen.queryByText(text) !== null,
    );
    expect(shown).toEqual(pills);
  });
});
