import type { AppDisplay } from './app-display.ts';

const darkQuery = '(prefers-color-scheme: dark)';
const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

/**
 * The display settings of the WebView (the phone's own settings on Android and iOS) read through
 * media queries; without `matchMedia` (an old WebView) the phone counts as light with motion on.
 */
export function createBrowserDisplay(): AppDisplay {
  const query = (text: string): MediaQueryList | null =>
    typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(text) : null;
  const dark = query(darkQuery);
  const reduced = query(reducedMotionQuery);
  return {
    brightness: () => (dark?.matches ? 'dark' : 'light'),
    reduceMotion: () => reduced?.matches === true,
    onChange(listener) {
      const handler = () => listener();
      dark?.addEventListener('change', handler);
      reduced?.addEventListener('change', handler);
      return () => {
        dark?.removeEventListener('change', handler);
        reduced?.removeEventListener('change', handler);
      };
    },
    applyTheme(variables, isDark) {
      if (typeof document === 'undefined') return;
      const root = document.documentElement;
      for (const [name, value] of Object.entries(variables)) root.style.setProperty(name, value);
      root.style.colorScheme = isDark ? 'dark' : 'light';
      root.classList.toggle('k-dark', isDark);
      document
        .querySelector('meta[name="theme-color"]')
        ?.setAttribute('content', variables['--k-primary-deep'] ?? '');
    },
  };
}
