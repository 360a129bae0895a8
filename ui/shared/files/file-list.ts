/**
 * A wizard's file list holds each document once. A document is its full path: the same file
 * picked again (a retry after a failed run, a drop of a folder that holds a file already listed)
 * would otherwise be processed twice into one output and counted twice in the result.
 */
type Listed = { path: string };

/** `present` followed by the entries of `added` whose path is not listed yet, in their order. */
export function withNewFiles<T extends Listed>(present: readonly T[], added: readonly T[]): T[] {
  const seen = new Set(present.map((file) => file.path));
  const kept = [...present];
  for (const file of added) {
    if (seen.has(file.path)) continue;
    seen.add(file.path);
    kept.push(file);
  }
  return kept;
}

/** The entries with their repetitions left out: the first entry of each path stays. */
export function distinctFiles<T extends Listed>(files: readonly T[]): T[] {
  return withNewFiles([], files);
}
