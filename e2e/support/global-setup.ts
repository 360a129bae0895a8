// Builds what the applications of the end-to-end files run from, once, before the files start
// side by side: on a fresh clone each file would otherwise start the same build at once.
import { ensureBuilt } from './app';

export function setup(): void {
  ensureBuilt();
}
