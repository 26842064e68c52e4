/*
 * Draws a round badge of initials whose fill, border and text size all follow from one colour and
 * one size. It is hidden from screen readers, so the name has to be given nearby.
 */
import { AppTheme } from '../../theme/app-theme.ts';
import type { ThemeColor } from '../../theme/theme-color.ts';
import { initialsOf } from './avatar-initials.ts';
import { css } from './kit-style.ts';

export interface AppAvatarProps {
  /** The person's name as stored. */
  name: string;
  /**
   * Width and height in pixels; the text is 0.36 of it, so 40 gives 14.4.
   */
  size: number;
  /** Tint of the circle and colour of the initials. */
  color?: ThemeColor | null;
}

/** A circle with a person's initials. */
export function AppAvatar({ name, size, color }: AppAvatarProps) {
  // The fallback tints circle and border only; without a colour the initials inherit theirs.
  const tint = color ?? AppTheme.primary;
  return (
    <div
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: css(tint, 0.16),
        border: `1px solid ${css(tint, 0.3)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 0.36 * size,
        fontWeight: 800,
        color: color != null ? css(color) : undefined,
      }}
    >
      {initialsOf(name)}
    </div>
  );
}

AppAvatar.initialsOf = initialsOf;
