import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Tappable } from './tappable.tsx';

describe('a tappable area', () => {
  it('carries its ripple from the start, so the ink the toolkit starts at a press ends with it', () => {
    // A ripple added during the press never hears the press end: its ink stays on the tile and
    // darkens it until the text under it loses its contrast.
    const onTap = vi.fn();
    render(
      <Tappable onTap={onTap} radius={12} label="Approvals, 6 new">
        <span>Approvals</span>
      </Tappable>,
    );
    const area = screen.getByRole('button', { name: 'Approvals, 6 new' });
    const ripples = () => area.querySelectorAll('ion-ripple-effect').length;
    expect([area.classList.contains('ion-activatable'), ripples()]).toEqual([true, 1]);
    fireEvent.pointerDown(area);
    fireEvent.click(area);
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
