/*
 * Opens pages in Chromium under three host names and checks which folder the kit's icon files are
 * fetched from. One server and one browser serve the whole suite, while each case opens its own
 * context and closes it at the end. A case draws an error display and a toast, waits for their
 * icons, then compares the recorded requests with the base path logged on the console.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, leavesLoopback, openPage, OTHER_HOST } from './harness/browser';
import { startTestServer, type TestServer } from './harness/server';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls let this run when setup failed before one of the two was assigned.
  await browser?.close();
  await server?.close();
});

describe("the kit and its icons come from the page's own server", () => {
  // The last column: the kit's built-in icons fetched as files (the alerts' close cross); the
  // development tree keeps the kit's data: addresses for them.
  it.each([
    [
      'localhost',
      (port: number) => `http://localhost:${port}/index.html`,
      '/node_modules/@shoelace-style/shoelace/dist',
      [],
    ],
    [
      '127.0.0.1',
      (port: number) => `http://127.0.0.1:${port}/index.html`,
      '/node_modules/@shoelace-style/shoelace/dist',
      [],
    ],
    [
      'another host',
      (port: number) => `http://${OTHER_HOST}:${port}/other-host.html`,
      'assets/webcomponents/kit',
      ['x-lg.svg'],
    ],
  ])('on %s', async (_name, address, basePath, systemIcons) => {
    const { context, page, requests, consoleLines } = await openPage(browser, address(server.port));
    const drawn = await page.evaluate(async () => {
      const wc = (window as any).wc;
      const handler = document.createElement('error-handler') as HTMLElement & Record<string, any>;
      document.getElementById('stage')!.append(handler);
      handler.showError({ code: 'GEN-007' });
      wc.showToast({ message: 'Ciao', type: 'success' });
      await handler.updateComplete;
      // Wait until every icon drawn has its picture.
      const icons = () => [
        ...handler.shadowRoot!.querySelectorAll('sl-icon'),
        ...document.querySelectorAll('.sl-toast-stack sl-icon'),
      ];
      // Polls up to 100 times, 50 ms apart, so for about five seconds; an icon whose shadow root
      // still lacks an svg then gives false below instead of hanging the test.
      for (let i = 0; i < 100 && icons().some((icon) => !icon.shadowRoot?.querySelector('svg')); i++)
        await new Promise((done) => setTimeout(done, 50));
      return icons().map((icon) => [icon.getAttribute('name'), icon.shadowRoot?.querySelector('svg') !== null]);
    });
    expect(drawn).toEqual([
      ['exclamation-circle', true],
      ['arrow-clockwise', true],
      ['check2-circle', true],
    ]);
    expect(consoleLines).toContainEqual(`[tesks-web-components] getBasePath() ${basePath}`);
    const icons = requests.filter((r) => r.url().endsWith('.svg')).map((r) => new URL(r.url()));
    // The third base path is relative, so it gets a leading slash to compare with a pathname:
    // 'assets/webcomponents/kit' becomes '/assets/webcomponents/kit'.
    const expectedPrefix = basePath.startsWith('/') ? basePath : `/${basePath}`;
    const under = (folder: string) =>
      icons
        .filter((u) => u.pathname.startsWith(`${expectedPrefix}/assets/${folder}/`))
        .map((u) => u.pathname.split('/').pop())
        .sort();
    expect(under('icons')).toEqual(['arrow-clockwise.svg', 'check2-circle.svg', 'exclamation-circle.svg']);
    expect(under('system-icons')).toEqual(systemIcons);
    // The helper drops an svg requested from any other folder, so the total catches it: 3 on the
    // first two hosts, 4 on the other one.
    expect(icons.length).toBe(3 + systemIcons.length);
    for (const request of requests.filter((r) => r.url().endsWith('.svg')))
      expect((await request.response())?.status()).toBe(200);
    expect(leavesLoopback(requests)).toEqual([]);
    await context.close();
  });
});
