// Drops of the system's files and folders on the page, as a drag from the file manager makes
// them: the browser's own drag events, carrying the paths.
import type { Locator } from 'playwright-core';

/** Drops `paths` on the middle of `target`. */
export async function dropFromSystem(target: Locator, paths: string[]): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const cdp = await target.page().context().newCDPSession(target.page());
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const data = { items: [], files: paths, dragOperationsMask: 1 };
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
    await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
  }
  await cdp.detach();
}
