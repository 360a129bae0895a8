/**
 * The results of `operation` over `items`, in the order of `items`, with at most
 * `options.concurrency` items in work at once; without a concurrency the items go one after
 * another. The first failure rejects the whole; work already started is no longer awaited.
 */
export async function mapWithConcurrency<T, R>(
  items: readonly T[],
  operation: (item: T, index: number) => Promise<R> | R,
  options: { concurrency?: number } = {},
): Promise<R[]> {
  const { concurrency } = options;
  const limit =
    typeof concurrency === 'number' && Number.isFinite(concurrency) && concurrency > 0
      ? Math.floor(concurrency) || 1
      : 1;
  const results = new Array<R>(items.length);
  let cursor = 0;
  const worker = async (): Promise<void> => {
    while (cursor < items.length) {
      const index = cursor++;
      results[index] = await operation(items[index], index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}
