/**
 * Tells `listener` the size of an element now and whenever it changes, for views that lay out
 * their own drawing (the chat backdrop). Answers the function that stops observing.
 */
export function observeElementSize(
  element: HTMLElement,
  listener: (width: number, height: number) => void,
): () => void {
  listener(element.clientWidth, element.clientHeight);
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const observer = new ResizeObserver(() => listener(element.clientWidth, element.clientHeight));
  observer.observe(element);
  return () => observer.disconnect();
}
