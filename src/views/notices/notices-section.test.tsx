/*
 * Renders the notices section for a list of one and a list of three, then checks the subtitle, the
 * "See all" button and what a click leads to. Each table row gives the list length, the count to
 * announce and the texts expected from them.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { NoticesSection } from './notices-section.tsx';

const notice = (id: number): JsonRow => ({
  id: `n${id}`,
  title: `Notice ${id}`,
  content: 'Bring a packed lunch.',
  createdAt: '2026-05-11T08:00:00',
});

beforeEach(() => freshTheme());

describe('NoticesSection', () => {
  it.each([
    ['one notice, as the teacher counts it', 1, undefined, 'posted', '1 notice posted', null],
    [
      'three notices, two of them counted as published',
      3,
      2,
      'published',
      '2 notices published',
      'See all (3)',
    ],
  ])('%s', (_, count, counted, verb, subtitle, seeAll) => {
    const openAll = vi.fn();
    const notices = Array.from({ length: count }, (_, index) => notice(index + 1));
    render(
      <NoticesSection title="Notices" notices={notices} counted={counted} verb={verb} onOpenAll={openAll} />,
    );
    expect(screen.getByText(subtitle)).toBeTruthy();
    const button = screen.queryByText(/^See all/);
    // A missing button becomes null, so the one-notice row proves its absence with the same
    // assertion.
    expect(button?.textContent ?? null).toBe(seeAll);
    if (button) fireEvent.click(button);
    fireEvent.click(screen.getAllByRole('button', { name: 'Notice 1' })[0]!);
    // The card accounts for one call; the button, present for three notices, adds the second.
    expect(openAll).toHaveBeenCalledTimes(seeAll ? 2 : 1);
  });
});
