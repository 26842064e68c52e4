import { AppTheme } from '../../../theme/app-theme.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { css } from '../style/kit-style.ts';
import { initialsOf } from './avatar-initials.ts';
import './app-data-row.css';

export interface AppAvatarProps {
  /** The person's name as stored. */
  name: string;
  size: number;
  /** Tint of the circle and colour of the initials. */
  color?: ThemeColor | null;
  /** Initials worked out elsewhere, shown in place of those of `name` when not empty. */
  initials?: string | null;
  /** Filled in the deep primary colour with white initials, for something waiting to be read. */
  highlighted?: boolean;
}

/** A circle with a person's initials. */
export function AppAvatar({ name, size, color, initials, highlighted = false }: AppAvatarProps) {
  const tint = color ?? AppTheme.primary;
  const given = (initials ?? '').trim();
  return (
    <div
      aria-hidden="true"
      className="k-avatar"
      style={{
        width: size,
        height: size,
        // Light enough that initials in the deeper tints (positive, primary) keep a 4.5:1 contrast.
        background: highlighted ? css(AppTheme.primaryDeep) : css(tint, 0.1),
        border: `1px solid ${highlighted ? css(AppTheme.primaryDeep) : css(tint, 0.3)}`,
        fontSize: 0.36 * size,
        color: highlighted ? css(0xffffffff) : color != null ? css(color) : undefined,
      }}
    >
      {given !== '' ? given : initialsOf(name)}
    </div>
  );
}

AppAvatar.initialsOf = initialsOf;
