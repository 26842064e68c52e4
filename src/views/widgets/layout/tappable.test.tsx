import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Tappable } from './tappable.tsx';

describe('a tappable area', () => {
  it('builds its ripple at the first press, before the toolkit starts the ink, and keeps it', () => {
    const onTap = vi.fn();
    render(
      <Tappable onTap={onTap} radius={12} label="Approvals, 6 new">
        <span>Approvals</span>
      </Tappable>,
    );
    const area = screen.getByRole('button', { name: 'Approvals, 6 new' });
    const ripples = () => area.querySelectorAll('ion-ripple-effect').length;
    expect([area.classList.contains('ion-activatable'), ripples()]).toEqual([true, 0]);
    fireEvent.pointerDown(area);
    expect(ripples()).toBe(1);
    fireEvent.click(area);
    fireEvent.pointerDown(area);
    expect([ripples(), onTap.mock.calls.length]).toEqual([1, 1]);
  });

  it.each([
    ['without a tap', undefined, false],
    ['while disabled', () => {}, true],
  ])('shows no ripple %s, however it is pressed', (_case, onTap, disabled) => {
    const { container } = render(
      <Tappable onTap={onTap} disabled={disabled} radius={12} button>
        <span>Locked</span>
      </Tappable>,
    );
    fireEvent.pointerDown(container.firstElementChild!);
    expect(container.querySelector('ion-ripple-effect')).toBeNull();
  });
});
