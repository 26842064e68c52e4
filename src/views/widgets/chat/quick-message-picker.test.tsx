/*
 * Checks the chip arithmetic, the chip bar and the sheet from the data rule up to the user's tap.
 * The pure split is tested with plain numbers, while the bar and the sheet are drawn inside an
 * overlay host so that a sheet has somewhere to open. Each test gets a fresh platform before it
 * draws, and the haptics recorded there belong to that test alone. Picks travel back as a callback
 * from the bar and as a promise from the sheet, so both routes are tried with a choice and with a
 * dismissal.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatform } from '../../../platform/test-platform.ts';
import { QuickMessage } from '../../../services/rules/quick-messages.ts';
import { dismissTopSheet, openIn, renderOverlayHost } from '../../../test-support/overlay-host.tsx';
import { freshTheme } from '../../../test-support/theme.ts';
import { QuickMessageBar, quickBarChips, showQuickMessageSheet } from './quick-message-picker.tsx';

let platform: TestPlatform;

beforeEach(() => {
  platform = freshTheme();
});

/**
 * Leaving out the subject gives "Subject n", but an explicit null stays null, because a default
 * parameter replaces only undefined. That is how a test builds a message without a subject.
 */
const message = (n: number, subject: string | null = `Subject ${n}`) =>
  new QuickMessage({
    id: `qm_${n}`,
    label: `Chip ${n}`,
    subject,
    body: `Body of message ${n}`,
    channel: 'announcement',
    sender: 'office',
    audiences: ['wholeSchool'],
  });

/**
 * Numbering starts at 1, so messages(4) holds qm_1 to qm_4 and "Chip 3" belongs to qm_3.
 */
const messages = (count: number) => Array.from({ length: count }, (_, i) => message(i + 1));

describe('quickBarChips', () => {
  it.each([
    [0, 4, 0, 0],
    [4, 4, 4, 0],
    [5, 4, 4, 1],
    [9, 4, 4, 5],
    [3, 2, 2, 1],
  ])('%s messages with %s chips show %s and leave %s', (count, max, shown, more) => {
    // For 9 messages and 4 chips, the slice holds 4 and 9 - 4 = 5 remain. The row with 4 and 4
    // pins the boundary where nothing remains.
    const chips = quickBarChips(messages(count), max);
    expect(chips.shown).toHaveLength(shown);
    expect(chips.more).toBe(more);
  });
});

const bar = (list: QuickMessage[], onPick: (m: QuickMessage) => void) => (
  <QuickMessageBar
    messages={list}
    onPick={onPick}
    title="Ready-made notices"
    subtitle="Tap one to fill in the notice, then edit it before publishing."
  />
);

describe('QuickMessageBar', () => {
  it('is absent without messages', () => {
    renderOverlayHost(bar([], () => {}));
    expect(screen.queryByText('Ready-made notices')).toBeNull();
  });

  it('shows four chips and no more-chip for four messages, and hands a tapped chip back', () => {
    const onPick = vi.fn();
    renderOverlayHost(bar(messages(4), onPick));
    expect(screen.getAllByRole('button')).toHaveLength(4);
    fireEvent.click(screen.getByRole('button', { name: 'Chip 3' }));
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ id: 'qm_3' }));
    // The whole list is compared, so a second haptic for the same tap would fail here too.
    expect(platform.haptics.events).toEqual(['selection']);
  });

  it('opens every message from the more-chip and hands the chosen card back', async () => {
    const onPick = vi.fn();
    renderOverlayHost(bar(messages(5), onPick));
    fireEvent.click(screen.getByRole('button', { name: '1 more…' }));
    expect(await screen.findByRole('heading', { name: 'Ready-made notices' })).toBeTruthy();
    // The sheet counts all 5 messages, not just the 1 that the bar left out.
    expect(document.querySelector('[data-role="count"]')?.textContent).toBe('5');
    fireEvent.click(screen.getByRole('button', { name: 'Subject 1' }));
    // The bar calls onPick only after the sheet's promise resolves, which is later than the click
    // itself.
    await waitFor(() => expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ id: 'qm_1' })));
  });

  it('calls nothing when the sheet is dismissed', async () => {
    const onPick = vi.fn();
    renderOverlayHost(bar(messages(6), onPick));
    fireEvent.click(screen.getByRole('button', { name: '2 more…' }));
    await screen.findByRole('heading', { name: 'Ready-made notices' });
    await dismissTopSheet();
    expect(onPick).not.toHaveBeenCalled();
  });
});

describe('showQuickMessageSheet', () => {
  it('titles the sheet "Ready-made replies", shows a subject-less message by its label, answers the pick', async () => {
    const { overlays } = renderOverlayHost();
    const picked = openIn(() => showQuickMessageSheet(overlays, [message(1, null), message(2)]));
    expect(await screen.findByRole('heading', { name: 'Ready-made replies' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Chip 1' }));
    // With a null subject the card takes its accessible name from the label, so "Chip 1" finds it.
    await expect(picked).resolves.toMatchObject({ id: 'qm_1' });
  });

  it('answers null when dismissed', async () => {
    const { overlays } = renderOverlayHost();
    const picked = openIn(() => showQuickMessageSheet(overlays, [message(1)]));
    await screen.findByRole('heading', { name: 'Ready-made replies' });
    await dismissTopSheet();
    await expect(picked).resolves.toBeNull();
  });
});
