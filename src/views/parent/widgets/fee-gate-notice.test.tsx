/*
 * Checks the fee gate notice by rendering it with hand-built gating statuses and reading its
 * heading, sentence and figure rows. One case draws it as a full page and clicks its button, the
 * other draws it embedded.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { GatingStatus } from '../../../services/parent/gating-status.ts';
import { FeeGateNotice } from './fee-gate-notice.tsx';

/**
 * Turns each figure row into its cell texts, label then value, so that a case can compare content
 * and order in one go.
 */
const rows = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-role="gate-row"]')].map((row) =>
    [...row.children].map((cell) => cell.textContent),
  );

describe('FeeGateNotice', () => {
  it('shows what clears the lock, the balance and the threshold', () => {
    const onViewFees = vi.fn();
    const status = new GatingStatus({ allowed: false, balance: 7250.5, threshold: 5000, enabled: true });
    const { container } = render(
      <FeeGateNotice status={status} childName="Amani Otieno" feature="results" onViewFees={onViewFees} />,
    );
    // getByRole and getByText throw when nothing matches, so these lookups are assertions in
    // themselves.
    screen.getByRole('heading', { name: 'Results locked due to fee balance' });
    screen.getByText(
      'Access to academic results for Amani Otieno is locked because the outstanding fee balance (KSh 7,250.50) exceeds the school threshold limit (KSh 5,000).',
    );
    // The amount to clear is the excess over the threshold, not the whole debt: 7,250.50 less
    // 5,000 leaves 2,250.50.
    expect(rows(container)).toEqual([
      ['To clear the lock', 'KSh 2,250.50'],
      ['Balance owed', 'KSh 7,250.50'],
      ['The school’s threshold', 'KSh 5,000'],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'View fee statement & pay' }));
    expect(onViewFees).toHaveBeenCalledOnce();
  });

  it('names a longer feature and shows nothing to clear at the threshold', () => {
    // The balance is 1,000 below the threshold, and the row must read zero, not a negative sum.
    // The notice draws even though the status is allowed, as it does not check that itself.
    const status = new GatingStatus({ allowed: true, balance: 4000, threshold: 5000, enabled: true });
    const { container } = render(
      <FeeGateNotice
        status={status}
        childName="Zawadi"
        feature="performance figures"
        onViewFees={() => {}}
        embedded
      />,
    );
    screen.getByRole('heading', { name: 'Performance figures locked due to fee balance' });
    screen.getByText(/^Access to academic performance figures for Zawadi is locked/);
    expect(rows(container)[0]).toEqual(['To clear the lock', 'KSh 0']);
    const notice = container.querySelector('[data-role="fee-gate-notice"]') as HTMLElement;
    // An embedded notice sets no overflow style, so the inline value reads as an empty string.
    expect(notice.style.overflowY).toBe('');
  });
});
