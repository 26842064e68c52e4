/*
 * Draws a search box whose text lives in the caller's `TextController`; the only state kept here
 * is focus, which colours the border. Typing and the clear button both change the controller first
 * and then call `onChanged`, so the two stay in step.
 */
import { close, searchOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AppTheme } from '../../../theme/app-theme.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import '../style/kit.css';
import type { TextController } from '../forms/text-controller.ts';
import { css } from '../style/kit-style.ts';
import { PlainIcon } from '../style/plain-icon.tsx';

export interface AppSearchFieldProps {
  controller: TextController;
  /**
   * Serves as the placeholder and as the accessible name, so the box keeps its name once text
   * hides the placeholder.
   */
  hint: string;
  /** Called on every edit and on clearing. */
  onChanged: (text: string) => void;
  autoFocus?: boolean;
}

/** The standard search box, with a clear button while it holds text. */
export function AppSearchField({ controller, hint, onChanged, autoFocus }: AppSearchFieldProps) {
  // Assigning `controller.text` changes no React state, so this subscription is what redraws the
  // box. Without it the controlled input would fall back to its old value while typing, and the
  // clear button would not come and go with the text.
  useListenable(controller);
  const [focused, setFocused] = useState(false);
  const text = controller.text;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        background: css(AppTheme.surface),
        border: `1px solid ${css(focused ? AppTheme.primary : AppTheme.border)}`,
        borderRadius: 10,
        paddingLeft: 12,
      }}
    >
      <PlainIcon icon={searchOutline} size={19} style={{ color: css(AppTheme.textMuted) }} />
      <input
        type="search"
        className="k-search-input"
        value={text}
        placeholder={hint}
        aria-label={hint}
        // biome-ignore lint/a11y/noAutofocus: pickers with long lists open with the keyboard ready
        autoFocus={autoFocus}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(event) => {
          // The controller is written before the callback runs, so a caller that reads
          // `controller.text` there finds the same text as in the argument.
          controller.text = event.target.value;
          onChanged(event.target.value);
        }}
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          padding: '13px 14px 13px 10px',
          fontSize: 14,
          color: css(AppTheme.textPrimary),
          ['--k-hint-color' as string]: css(AppTheme.textMuted),
        }}
      />
      {text !== '' && (
        <button
          type="button"
          className="k-plain-button"
          aria-label="Clear"
          onClick={() => {
            controller.clear();
            // Emptying the controller from code fires no change event on the input, so the empty
            // text is reported here by hand.
            onChanged('');
          }}
          style={{ padding: '0 12px', height: 40, display: 'flex', alignItems: 'center' }}
        >
          <PlainIcon icon={close} size={17} style={{ color: css(AppTheme.textMuted) }} />
        </button>
      )}
    </div>
  );
}
