/** The engine's hint, on a script's first line, to compile all of it as it loads. */
export const COMPILE_HINT: string;
/** The chunks `entry` of `folder` imports statically, at any depth, in the order they are first met. */
export function staticGraph(folder: string, entry: string): string[];
/** Rewrites `folder`/index.html with the first screen's module preloads; the number added. */
export function addPreloadHints(folder: string): number;
/** Hints the first screen's scripts of `folder` to compile as they load; the number of files changed. */
export function addCompileHints(folder: string): number;
/** Finishes a build of the UI in `folder`: its preloads and compile hints; the number of each added. */
export function finishBuild(folder: string): { preloads: number; hinted: number };
