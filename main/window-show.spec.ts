import { afterEach, describe, expect, it } from 'vitest';
import type { HostWindow } from './host/types';
import { showForPage } from './window';

// "win-show" is a plain message: nothing awaits the class's evaluation in the page, and the main
// process ends at a rejection no one hears. The page decides what its document accepts.

const heard: unknown[] = [];
const hear = (reason: unknown) => heard.push(reason);
afterEach(() => {
  process.off('unhandledRejection', hear);
  heard.length = 0;
});

/** A window whose page throws at every evaluation, as one without a body does. */
function refusingWindow() {
  const calls: string[] = [];
  const window = {
    webContents: {
      executeJavaScript: (code: string) => {
        calls.push(code);
        return Promise.reject(new Error("TypeError: Cannot read properties of null (reading 'classList')"));
      },
    },
    show: () => calls.push('show'),
  } as unknown as HostWindow;
  return { window, calls };
}

describe("the page's win-show", () => {
  it('shows the window even when the page refuses the class, and leaves no rejection unheard', async () => {
    process.on('unhandledRejection', hear);
    const { window, calls } = refusingWindow();
    showForPage(window, { className: 'websign-loading' });
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    expect(calls).toEqual(['document.body.classList.add("websign-loading")', 'show']);
    expect(heard).toEqual([]);
  });
});
