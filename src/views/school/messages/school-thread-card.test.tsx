/*
 * Measures whether the "Resolved" tag on a conversation card stays readable in the light and the
 * dark theme. The card is rendered, its drawn colours are read back, and translucent ones are
 * blended with what lies beneath before the contrast is taken.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { MessageThread } from '../../../services/messaging/message-thread.ts';
import { drawnStyle, freshTheme, selectTheme } from '../../../test-support/theme.ts';
import { AppThemeController } from '../../../theme/app-theme-controller.ts';
import { blendOver, contrastRatio } from '../../../theme/color.ts';
import { SchoolThreadCard } from './school-thread-card.tsx';

beforeEach(() => {
  freshTheme();
});

/** A drawn colour as ARGB, a translucent one laid over `under`. */
function drawnColor(element: HTMLElement, property: 'color' | 'background', under: number): number {
  // Picks the numbers out of the drawn colour text; a colour without a fourth number counts as
  // opaque.
  const [r, g, b, a = 1] = (drawnStyle(element, property).match(/\d+(\.\d+)?/g) ?? []).map(Number);
  // Alpha is scaled to a byte, so 0.5 becomes 128. Shifted by 24 bits that turns negative in
  // JavaScript, and ">>> 0" makes it unsigned again.
  const argb = ((Math.round(a * 255) << 24) | (r! << 16) | (g! << 8) | b!) >>> 0;
  return blendOver(argb, under);
}

describe('a conversation card', () => {
  // Its tag's tint once left the small bold word at 4.49 to 1 on a light card.
  it.each(['light', 'dark'] as const)(
    'marks a resolved conversation in words that read at 4.5 to 1 (%s)',
    async (theme) => {
      // The theme has to be in place before the card is drawn and the palette's surface is read.
      await selectTheme(theme);
      const thread = new MessageThread({
        id: 't1',
        subject: 'Bus route',
        lastMessageAt: null,
        messages: [],
        unread: 0,
        counterpartName: 'Mary Otieno',
        counterpartRole: 'Parent',
        counterpartPhone: '',
        initials: 'MO',
        status: 'Resolved',
      });
      render(<SchoolThreadCard thread={thread} now={new Date(2026, 2, 14)} onTap={() => {}} />);
      const tag = screen.getByText('Resolved');
      const surface = AppThemeController.instance.palette.surface;
      // Layers go from the bottom up: the tag's tint over the surface gives the ground, and the
      // text colour is then laid over that ground.
      const ground = drawnColor(tag, 'background', surface);
      expect(contrastRatio(drawnColor(tag, 'color', ground), ground)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
