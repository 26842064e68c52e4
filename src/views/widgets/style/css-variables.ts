import type { CSSProperties } from 'react';

/** Custom properties (Ionic's "--background" and the like) as an inline style. */
export function cssVariables(variables: Record<`--${string}`, string>): CSSProperties {
  return variables as CSSProperties;
}
