/**
 * `each` of `items`, with at most `limit` of them under way at once; the answers in the items'
 * order. For lists of thousands of files whose every step waits on the disk or the browser: one
 * after the other, each waits out the one before; all at once, they flood what they wait on.
 */
export async function mapInOrder<T, R>(
  items: readonly T[],
  limit: number,
  each: (item: T) => Promise<R>,
): Promise<R[]> {
  const answers = new Array<R>(items.length);
  let next = 0;
  const lane = async () => {
    for (let index = next++; index < items.length; index = next++) answers[index] = await each(items[index]!);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  return answers;
}
