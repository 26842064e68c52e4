import { useEffect, useState } from 'react';
import { getPlatform } from '../../platform/platform.ts';

/** How much of the screen the on-screen keyboard covers now (0 while closed), following it as it moves. */
export function useKeyboardHeight(): number {
  const keyboard = getPlatform().keyboard;
  const [height, setHeight] = useState(() => keyboard.current());
  useEffect(() => {
    setHeight(keyboard.current());
    return keyboard.subscribe(setHeight);
  }, [keyboard]);
  return height;
}
