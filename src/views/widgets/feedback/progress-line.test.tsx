/*
 * Checks the count text and the share in the pure helper, then the same two values in the rendered
 * line.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { freshTheme } from '../../../test-support/theme.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { ProgressLine, progressOf } from './progress-line.tsx';

beforeEach(() => {
  freshTheme();
});

describe('the progress line', () => {
  // 7 of 5 is 1.4, so the bar is clamped to 1 while the text keeps the true count; a zero total
  // must not yield NaN.
  it.each([
    [3, 8, '3 of 8', 3 / 8],
    [7, 5, '7 of 5', 1],
    [0, 0, '—', 0],
    [1793, 2545, '1,793 of 2,545', 1793 / 2545],
  ])('%s done of %s reads %j', (done, total, text, share) => {
    expect(progressOf(done, total)).toEqual({ text, share });
    const { unmount } = render(
      <ProgressLine label="Marks" done={done} total={total} color={AppTheme.primary} />,
    );
    expect(screen.getByText(text)).toBeTruthy();
    expect(Number(screen.getByRole('meter').getAttribute('aria-valuenow'))).toBe(share);
    unmount();
  });
});
