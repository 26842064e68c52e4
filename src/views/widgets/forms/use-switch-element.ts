import { type RefObject, useEffect, useRef } from 'react';

/**
 * Binds a switch element to the state it shows. The element flips itself on a tap, so after
 * every render it is set back to `checked` (what the setting really is) and `disabled`; a flip is
 * reported to `onFlip` with the state the user asked for. The element may come and go between
 * renders (a row shown only in some states).
 */
export function useSwitchElement(
  element: RefObject<HTMLIonToggleElement | null>,
  checked: boolean,
  disabled: boolean,
  onFlip: (checked: boolean) => void | Promise<void>,
): void {
  const handler = useRef(onFlip);
  handler.current = onFlip;
  const shown = useRef(checked);
  shown.current = checked;
  const bound = useRef<{ target: HTMLIonToggleElement; listener: (event: Event) => void } | null>(null);

  useEffect(() => {
    const target = element.current;
    if (bound.current && bound.current.target !== target) {
      bound.current.target.removeEventListener('ionChange', bound.current.listener);
      bound.current = null;
    }
    if (!target) return;
    if (!bound.current) {
      // Once the flip has been handled, the element shows the setting again: a flip that was
      // cancelled or refused changes no state, so no render would set it back.
      const listener = (event: Event) =>
        void Promise.resolve(
          handler.current((event as CustomEvent<{ checked: boolean }>).detail.checked),
        ).finally(() => {
          if (target.isConnected) target.checked = shown.current;
        });
      target.addEventListener('ionChange', listener);
      bound.current = { target, listener };
    }
    target.checked = checked;
    target.disabled = disabled;
  });

  useEffect(
    () => () => {
      bound.current?.target.removeEventListener('ionChange', bound.current.listener);
      bound.current = null;
    },
    [],
  );
}
