/** The engine's hint, on a script's first line, to compile all of it as it loads. */
export const COMPILE_HINT: string;
/** The chunks `entry` of `folder` imports statically, at any depth, in the order they are first met. */
export function staticGraph(folder: string, entry: string): string[];
/** Rewrites `folder`/index.html with the first screen's module preloads; the number added. */
export function addPreloadHints(folder: string): number;
/** Hints the first screen's scripts of `folder` to compile as they load; the number of files changed. */
export function addCompileHints(folder: string): number;
/** The number of files the first screen's chunks are joined into. */
export const FIRST_SCREEN_FILES: number;
/** Joins the first screen's chunks of `folder` into `parts` files; the number of chunks joined. */
export function joinFirstScreen(folder: string, parts?: number): number;
/** The page's global through which the first screen's classic scripts hand their modules on. */
export const FIRST_SCREEN_GLOBAL: string;
/** Makes each joined file of the first screen of `folder` a classic script; the number made so. */
export function classicFirstScreen(folder: string): number;
/**
 * Finishes a build of the UI in `folder`: preloads, compile hints, the first screen's chunks joined
 * and made classic scripts.
 */
export function finishBuild(folder: string): { preloads: number; hinted: number; joined: number; classic: number };
