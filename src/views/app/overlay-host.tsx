import { createContext, type ReactNode, useCallback, useContext, useMemo, useRef, useState } from 'react';

/** Closes an overlay with its result. */
export type CloseOverlay<T> = (result: T) => void;

/**
 * Shows dialogs and sheets over the app from anywhere that holds it (views through `useOverlays`,
 * app-wide objects through the navigator key), and answers each one's result when it closes.
 */
export interface Overlays {
  show<T>(render: (close: CloseOverlay<T>) => ReactNode): Promise<T>;
}

const OverlayContext = createContext<Overlays | null>(null);

interface Entry {
  id: number;
  node: ReactNode;
}

/** Holds the open overlays inside the app's tree, so that they see the app's contexts and theme. */
export function OverlayHost({
  children,
  overlaysRef,
}: {
  children: ReactNode;
  overlaysRef?: { current: Overlays | null };
}) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const nextId = useRef(0);

  const show = useCallback(<T,>(render: (close: CloseOverlay<T>) => ReactNode): Promise<T> => {
    const id = nextId.current++;
    return new Promise<T>((resolve) => {
      let closed = false;
      const close: CloseOverlay<T> = (result) => {
        if (closed) return;
        closed = true;
        setEntries((open) => open.filter((entry) => entry.id !== id));
        resolve(result);
      };
      setEntries((open) => [...open, { id, node: render(close) }]);
    });
  }, []);

  const overlays = useMemo<Overlays>(() => ({ show }), [show]);
  if (overlaysRef) overlaysRef.current = overlays;

  return (
    <OverlayContext.Provider value={overlays}>
      {children}
      {entries.map((entry) => (
        <OverlayEntry key={entry.id}>{entry.node}</OverlayEntry>
      ))}
    </OverlayContext.Provider>
  );
}

function OverlayEntry({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** The overlays of the app the calling view stands in. */
export function useOverlays(): Overlays {
  const overlays = useContext(OverlayContext);
  if (!overlays) throw new Error('useOverlays needs an OverlayHost above it');
  return overlays;
}
