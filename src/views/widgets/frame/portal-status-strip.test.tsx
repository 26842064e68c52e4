/*
 * Checks the wording of the pending line and what the strip draws for a stored queue. Each strip
 * test first calls `queue`, which writes its items to the test platform's preferences, installs a
 * new OutboxService as the shared instance and loads it; the strip is then rendered against that
 * instance. The platform is made anew before each test and the shared outbox is reset after it, so
 * a test works from the queue it stored itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatform } from '../../../platform/test-platform.ts';
import { OUTBOX_PREFS_KEY, OutboxService } from '../../../services/sync/outbox-service.ts';
import { drawnStyle, freshTheme } from '../../../test-support/theme.ts';
import { AppPalette } from '../../../theme/app-palette.ts';
import { cssColor } from '../../../theme/color.ts';
import { PortalStatusStrip, pendingLineText } from './portal-status-strip.tsx';

/**
 * Set in `beforeEach`, so `queue` can run only from within a test.
 */
let platform: TestPlatform;

beforeEach(() => {
  platform = freshTheme();
});

afterEach(() => {
  OutboxService.reset();
});

/**
 * The two owners share everything up to the last character, so a count that matched on the school
 * part alone would fail the per-account test.
 */
const me = 'sch1:usr_1';
const someoneElse = 'sch1:usr_2';

/** Loads a queue as a restarted app would find it. */
async function queue(items: { owner: string; status?: string }[]): Promise<void> {
  // Ids come from the position, so they are unique only within one call: three items become ob_0,
  // ob_1 and ob_2. An item given no status is stored as pending.
  const stored = items.map((item, index) => ({
    id: `ob_${index}`,
    createdAt: '2026-03-14T08:00:00',
    kind: 'marks',
    label: 'Marks',
    requests: [{ method: 'POST', url: 'https://school.test/api/resource/exam_marks', body: {} }],
    owner: item.owner,
    status: item.status ?? 'pending',
  }));
  // The order matters: the items are stored before the outbox loads, and the load is awaited, so
  // that `OutboxService.instance` already holds them when a test renders.
  await platform.preferences.set(OUTBOX_PREFS_KEY, JSON.stringify({ revision: 1, items: stored }));
  const outbox = new OutboxService({ supportDirectory: async () => null });
  OutboxService.reset(outbox);
  await outbox.load();
}

describe('pendingLineText', () => {
  // The two words are inflected separately: 3 with 1 refused gives "changes" but "needs", and 2
  // with 2 refused gives "need". The last row pins that a large count is written without a
  // thousands separator.
  it.each([
    [1, 0, '1 change waiting to upload'],
    [3, 1, '3 changes waiting to upload — 1 needs attention'],
    [2, 2, '2 changes waiting to upload — 2 need attention'],
    [1200, 0, '1200 changes waiting to upload'],
  ])('%s queued, %s refused: %s', (count, refused, text) => {
    expect(pendingLineText(count, refused)).toBe(text);
  });
});

describe('PortalStatusStrip', () => {
  it('takes no space online with nothing queued', async () => {
    await queue([]);
    const { container } = render(
      <PortalStatusStrip outbox={OutboxService.instance} offline={false} owner={me} />,
    );
    expect(container.innerHTML).toBe('');
  });

  it('offline with 3 queued of which 1 was refused shows the notice and the line in the danger colour', async () => {
    // A refused change still counts as waiting, hence 3 in the line and not 2. One refusal is
    // enough to turn the whole line to the danger colour.
    await queue([{ owner: me }, { owner: me }, { owner: me, status: 'refused' }]);
    const onRetry = vi.fn();
    const onViewPending = vi.fn();
    render(
      <PortalStatusStrip
        outbox={OutboxService.instance}
        offline
        owner={me}
        onRetry={onRetry}
        onViewPending={onViewPending}
      />,
    );
    expect(
      screen.getByText('Showing data saved on this device. Pull down on any tab to refresh.'),
    ).toBeTruthy();
    // Found by role and name: with `onViewPending` given, the line is a button named by its text
    // alone, without the trailing "View".
    const line = screen.getByRole('button', { name: '3 changes waiting to upload — 1 needs attention' });
    expect(drawnStyle(line, 'color')).toBe(hex(AppPalette.light.danger));
    fireEvent.click(line);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onViewPending).toHaveBeenCalledTimes(1);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('online with 1 queued change shows the line in the warning colour, inert without onViewPending', async () => {
    await queue([{ owner: me }]);
    render(<PortalStatusStrip outbox={OutboxService.instance} offline={false} owner={me} />);
    const line = screen.getByTestId('pending-line');
    expect(line.textContent).toBe('1 change waiting to upload');
    // With no handler the strip passes neither a tap nor a label, so the line is plain text.
    expect(line.getAttribute('role')).toBeNull();
    expect(drawnStyle(line, 'color')).toBe(hex(AppPalette.light.warning));
    expect(screen.queryByText('View')).toBeNull();
  });

  it('shows the last load error in the notice even when not offline', async () => {
    await queue([]);
    render(
      <PortalStatusStrip
        outbox={OutboxService.instance}
        offline={false}
        offlineMessage="The server could not be reached."
        owner={me}
      />,
    );
    // A message counts as a reason for the notice by itself, and takes the place of the default
    // text.
    expect(screen.getByText('The server could not be reached.')).toBeTruthy();
  });

  it("counts only the signed-in account's queued changes", async () => {
    await queue([{ owner: someoneElse }, { owner: someoneElse, status: 'refused' }, { owner: me }]);
    render(<PortalStatusStrip outbox={OutboxService.instance} offline={false} owner={me} />);
    // The exact text also shows that the other account's refused change adds no "needs attention".
    expect(screen.getByTestId('pending-line').textContent).toBe('1 change waiting to upload');
  });

  it('redraws when a change is queued', async () => {
    await queue([]);
    const { container } = render(
      <PortalStatusStrip outbox={OutboxService.instance} offline={false} owner={me} />,
    );
    expect(container.innerHTML).toBe('');
    // Awaited within `act`, so that the redraw set off by the outbox is done before the line is
    // looked up.
    await act(() =>
      OutboxService.instance.enqueueRequest({
        kind: 'attendance',
        label: 'Register',
        method: 'POST',
        url: 'https://school.test/api/attendance/mark',
        owner: me,
      }),
    );
    expect(screen.getByTestId('pending-line').textContent).toBe('1 change waiting to upload');
  });
});

/**
 * Gives the colour as the DOM writes it back, whatever notation that is. Passing the expected
 * colour through an element's style puts it in the form a drawn style is read in, so the two
 * strings can be compared.
 */
function hex(color: number): string {
  const probe = document.createElement('div');
  probe.style.color = cssColor(color);
  return probe.style.color;
}
