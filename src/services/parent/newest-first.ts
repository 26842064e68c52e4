/**
 * A comparator that puts later dates first and undated items after every dated one, two undated
 * items counting as equal; with a stable sort they keep their table order.
 */
export function newestFirst<T>(dateOf: (item: T) => Date | null): (a: T, b: T) => number {
  return (a, b) => {
    const left = dateOf(a);
    const right = dateOf(b);
    if (left === null || right === null) return (left === null ? 1 : 0) - (right === null ? 1 : 0);
    return right.getTime() - left.getTime();
  };
}
