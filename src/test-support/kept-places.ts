import { jsonReply } from '../platform/fake-transport.ts';

/**
 * Watches the rows a screen draws, drawing after drawing, to tell whether a row once drawn is ever
 * moved by another put in above it: where it was is where a finger may be about to tap.
 */
export function watchPlaces(read: () => string[]) {
  const drawings = [read()];
  const watch = new MutationObserver(() => drawings.push(read()));
  watch.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  return {
    /** Stops watching; each row seen at one place in a drawing and at another in the next. */
    moved(): string[] {
      watch.disconnect();
      drawings.push(read());
      return drawings.flatMap((now, i) =>
        i === 0
          ? []
          : drawings[i - 1]!.filter((row, at) => {
              const place = now.indexOf(row);
              return place !== -1 && place !== at;
            }),
      );
    },
  };
}

/** A feature-flags reply the test holds back, turning workplace attendance on when it lets it go. */
export function heldWorkplaceSwitch() {
  let release: () => void = () => {};
  const reply = new Promise<ReturnType<typeof jsonReply>>((resolve) => {
    release = () => resolve(jsonReply(200, { flags: ['Staff Workplace Attendance'] }));
  });
  return { respond: () => reply, release: () => release() };
}
