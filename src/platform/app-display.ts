/** The phone's light or dark setting. */
export type Brightness = 'light' | 'dark';

/**
 * The phone's display settings the app follows (light or dark, reduced motion), and the one place
 * where the active theme's colours are handed to the page so that every element switches at once.
 */
export interface AppDisplay {
  brightness(): Brightness;
  /** True when the phone asks for animations to be left out. */
  reduceMotion(): boolean;
  /** Called whenever the brightness or the reduce-motion setting changes; answers the unsubscriber. */
  onChange(listener: () => void): () => void;
  /** Sets the theme's CSS custom properties on the whole page and its light or dark colour scheme. */
  applyTheme(variables: Readonly<Record<string, string>>, dark: boolean): void;
}
