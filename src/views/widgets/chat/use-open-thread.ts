import { type RefObject, useEffect, useRef } from 'react';

/** What an open conversation needs of its messaging service. */
export interface ThreadReader {
  markRead(threadId: string): Promise<unknown>;
}

/**
 * The life of an open conversation: marked read when it opens and again whenever it holds more
 * messages than before, and `pull` run every `pullEveryMs` while it is open. `onOpened` runs once
 * the opening read mark is done, only while the conversation is still shown. Answers whether it is
 * still shown, for the steps that end after an await.
 */
export function useOpenThread({
  reader,
  threadId,
  count,
  pull,
  pullEveryMs,
  onOpened,
}: {
  reader: ThreadReader;
  threadId: string;
  /** How many messages the conversation holds now. */
  count: number;
  /** Never throws: a failed pull shows in the portal's own sync status. */
  pull: () => void;
  pullEveryMs: number;
  onOpened?: () => void;
}): RefObject<boolean> {
  const shown = useRef(true);
  const seen = useRef(0);
  // The latest callbacks, so that a new closure each drawing neither restarts the timer nor marks again.
  const latest = useRef({ pull, onOpened });
  latest.current = { pull, onOpened };

  useEffect(() => {
    shown.current = true;
    void reader.markRead(threadId).then(() => {
      if (shown.current) latest.current.onOpened?.();
    });
    const timer = setInterval(() => latest.current.pull(), pullEveryMs);
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
  }, [reader, threadId, pullEveryMs]);

  useEffect(() => {
    if (count > seen.current) {
      seen.current = count;
      void reader.markRead(threadId);
    }
  }, [count, reader, threadId]);

  return shown;
}
