import { useState } from 'react';
import { AppTheme } from '../../../theme/app-theme.ts';
import { type ThemeColor, textToneOf } from '../../../theme/theme-color.ts';
import { useAppTheme } from '../../hooks/use-app-theme.ts';
import { css } from '../../widgets/style/kit-style.ts';

/** "?" for no word, the first letter of one word, else the first letters of the first and last words. */
export function childInitials(name: string): string {
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((part) => part !== '');
  if (parts.length === 0) return '?';
  if (parts.length === 1) return parts[0]!.charAt(0).toUpperCase();
  return `${parts[0]!.charAt(0)}${parts.at(-1)!.charAt(0)}`.toUpperCase();
}

/** A stable hash of the untrimmed name over its UTF-16 code units. */
export function nameHash(name: string): number {
  let hash = 0;
  for (let index = 0; index < name.length; index++) {
    hash = (Math.imul(hash, 31) + name.charCodeAt(index)) & 0x7fffffff;
  }
  return hash;
}

const tones: readonly ThemeColor[] = [
  AppTheme.primary,
  AppTheme.positive,
  AppTheme.accent,
  AppTheme.warning,
  0xff06b6d4,
  0xffec4899,
];
const brightTones: readonly ThemeColor[] = [
  0xff1d4ed8, 0xff047857, 0xff7c3aed, 0xffb45309, 0xff0e7490, 0xffbe185d,
];

export const toneFor = (name: string): ThemeColor => tones[nameHash(name) % 6]!;
export const brightToneFor = (name: string): ThemeColor => brightTones[nameHash(name) % 6]!;

export interface ChildAvatarProps {
  name: string;
  photoUrl?: string | null;
  size: number;
  /** The white variant, for a coloured background. */
  bright?: boolean;
}

/** A learner's round badge: the photo when one loads, else the initials in the name's own tone. */
export function ChildAvatar({ name, photoUrl, size, bright = false }: ChildAvatarProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const photo = photoUrl?.startsWith('http') && failed !== photoUrl ? photoUrl : null;
  const palette = useAppTheme();
  const tone = bright ? brightToneFor(name) : toneFor(name);
  // The initials sit on their tone's own tint, where the lighter tones (pink, cyan) read at under 3:1.
  const letters = bright ? tone : textToneOf(tone, palette);
  return (
    <div
      aria-hidden="true"
      data-role="child-avatar"
      style={{
        position: 'relative',
        width: size,
        height: size,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: '50%',
        overflow: 'hidden',
        background: bright ? '#ffffff' : css(tone, 0.2),
        border: bright ? '2px solid #ffffff' : `1px solid ${css(tone, 0.45)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 0.36 * size,
        fontWeight: 800,
        color: css(letters),
      }}
    >
      {(photo === null || loaded !== photo) && childInitials(name)}
      {photo !== null && (
        <img
          src={photo}
          alt=""
          onLoad={() => setLoaded(photo)}
          onError={() => setFailed(photo)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            visibility: loaded === photo ? 'visible' : 'hidden',
          }}
        />
      )}
    </div>
  );
}
