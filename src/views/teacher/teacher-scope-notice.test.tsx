/*
 * Checks the wording of the scope notice and that it disappears when there is nothing to warn
 * about.
 */
import { render } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { freshTheme } from '../../test-support/theme.ts';
import { scopeNoticeText, TeacherScopeNotice } from './teacher-scope-notice.tsx';

beforeEach(() => {
  freshTheme();
});

describe('the scope notice', () => {
  // A missing staff record wins over the class flag, so the first two rows expect the same message
  // with either value.
  it.each([
    [{ staffId: null, showingEveryClass: false }, /not linked to a staff record/],
    [{ staffId: null, showingEveryClass: true }, /not linked to a staff record/],
    [{ staffId: 'stf_9', showingEveryClass: true }, /every class in the school is shown/],
  ])('warns %j', (scope, message) => {
    expect(scopeNoticeText(scope)).toMatch(message);
  });

  it('takes no space for a teacher with a staff record and classes of their own', () => {
    const { container } = render(
      <TeacherScopeNotice scope={{ staffId: 'stf_9', showingEveryClass: false }} />,
    );
    // Empty markup means that not even the wrapper with its margin is drawn.
    expect(container.innerHTML).toBe('');
  });
});
