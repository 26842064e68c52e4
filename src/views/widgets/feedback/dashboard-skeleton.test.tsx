/*
 * Checks the loading placeholder's pulse, its label and its colours, first through the two pure
 * helpers and then on the drawn element. Each case gets a fresh theme and platform, and the
 * platform is kept so that a case can flip the reduced-motion setting while the skeleton is on
 * screen.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestPlatform } from '../../../platform/test-platform.ts';
import { freshTheme, selectTheme } from '../../../test-support/theme.ts';
import { AppPalette } from '../../../theme/app-palette.ts';
import { DashboardSkeleton, skeletonBoneColor, skeletonPulse } from './dashboard-skeleton.tsx';

let platform: TestPlatform;

beforeEach(() => {
  platform = freshTheme();
});

/**
 * Queried anew on each call, so an assertion reads the styles as they are after the latest render.
 */
const outline = () => document.querySelector<HTMLElement>('[data-role="outline"]')!;

describe('DashboardSkeleton', () => {
  it.each([
    [false, { animated: true, opacity: 0.45 }],
    [true, { animated: false, opacity: 0.8 }],
  ])('reduce motion %s pulses as %j', (reduce, pulse) => {
    expect(skeletonPulse(reduce)).toEqual(pulse);
  });

  it('stands still at 80 % under reduced motion and follows the setting while shown', () => {
    platform.display.setReduceMotion(true);
    render(<DashboardSkeleton message="Loading the school record…" />);
    expect(outline().style.opacity).toBe('0.8');
    expect(outline().style.animation).toBe('none');
    // The change comes from outside React, so `act` is needed to flush the re-render before the
    // next assertion.
    act(() => platform.display.setReduceMotion(false));
    expect(outline().dataset.animated).toBe('true');
    expect(outline().style.animation).toContain('1100ms');
    act(() => platform.display.setReduceMotion(true));
    expect(outline().style.opacity).toBe('0.8');
  });

  it('is one live region labelled with its message', () => {
    render(<DashboardSkeleton message="Loading your classes…" />);
    expect(screen.getByRole('status', { name: 'Loading your classes…' })).toBeTruthy();
  });

  it('changes the bone colour with the palette', async () => {
    expect(skeletonBoneColor(AppPalette.light)).toBe(0x0f0f172a);
    expect(skeletonBoneColor(AppPalette.dark)).toBe(0x14ffffff);
    render(<DashboardSkeleton message="Loading your family record…" />);
    const bone = () => (outline().firstElementChild as HTMLElement).style.background;
    const light = bone();
    await selectTheme('dark');
    expect(bone()).not.toBe(light);
    // The alpha is the top byte of the dark colour: 0x14 is 20, and 20 / 255 is about 0.078.
    expect(bone()).toBe('rgba(255, 255, 255, 0.078)');
  });
});
