/**
 * A live region that tells a screen reader what is under way ("Saving…") and is silent otherwise.
 * It stands in the page from the first draw, empty, because a region that appears already holding
 * its words is not announced; the words a button shows in its own place are not read out either,
 * as the button keeps its focus while its content changes.
 */
export function BusyStatus({ busy, text = 'Saving…' }: { busy: boolean; text?: string }) {
  return (
    <span role="status" className="k-visually-hidden">
      {busy ? text : ''}
    </span>
  );
}
