/*
 * Drives real windows of the Chromium host through closing, crashing, minimising, maximising, full
 * screen and reopening. Each test starts its own host, acts through the HostWindow, and compares
 * the events and state the host reports with what the browser says. The browser's side is read
 * over a second protocol connection, which the tests that need it open after the page has loaded.
 * The two connections learn of a change at different moments, so states are polled or awaited
 * before they are compared. Host and connection are kept in two module variables, and the hook
 * after each test closes them.
 */
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChromiumHost, HostWindow } from '../../main/host';
import { startHost, type StartedHost } from '../fixtures/host/start-host';

/**
 * Undefined between tests. Not every test opens a driver, so the hook must be able to tell a
 * connection of this test from one already closed.
 */
let started: StartedHost | undefined;
let driver: Browser | undefined;
afterEach(async () => {
  // The test's connection is closed before the host that owns the browser. Its failure is
  // swallowed so that stop still runs.
  await driver?.close().catch(() => undefined);
  driver = undefined;
  await started?.stop();
  started = undefined;
});

/** The test's own connection to the browser, beside the host's: what it reads is the browser's word. */
async function browserSession(host: ChromiumHost): Promise<CDPSession> {
  // Kept in the module variable and not only in the returned session, so the hook can close the
  // connection even when the test fails halfway.
  driver = await chromium.connectOverCDP(await host.debuggingEndpoint());
  return driver.newBrowserCDPSession();
}

async function appPages(cdp: CDPSession): Promise<Array<{ targetId: string; url: string }>> {
  const { targetInfos } = await cdp.send('Target.getTargets');
  // The browser lists targets of other kinds and pages at other addresses too; only pages on the
  // application's origin count.
  return targetInfos.filter((t) => t.type === 'page' && t.url.startsWith('http://tesk.localhost/'));
}

/**
 * The application's page other than `other`, once the browser lists it. The test's connection is
 * not the host's: the browser may tell it of the page's address a moment after the host saw the
 * page load, so one look right after the load can find nothing.
 */
async function appPage(cdp: CDPSession, other?: string): Promise<{ targetId: string; url: string }> {
  // Filled from inside the poll, so the page returned is the one that ended the wait and no second
  // lookup can miss it. Without `other` the first application page matches, since no targetId
  // equals undefined.
  let page: { targetId: string; url: string } | undefined;
  await expect
    .poll(async () => {
      page = (await appPages(cdp)).find((t) => t.targetId !== other);
      return page !== undefined;
    })
    .toBe(true);
  return page!;
}

/** The state of the window drawing the application's page, read over the protocol. */
async function stateOf(cdp: CDPSession): Promise<string | undefined> {
  // Takes the first application page, so the answer is clear only while a single window shows one.
  // Undefined means that no page is listed yet, and a poll on this function simply tries again.
  const [page] = await appPages(cdp);
  if (!page) return undefined;
  const { windowId } = await cdp.send('Browser.getWindowForTarget', { targetId: page.targetId });
  const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
  return bounds.windowState;
}

/**
 * Returns the live array: events that fire after the call are added to it. It must be called
 * before the first state change, or that change is missing from the list.
 */
function recordStates(window: HostWindow): string[] {
  const events: string[] = [];
  for (const name of [
    'minimize',
    'restore',
    'maximize',
    'unmaximize',
    'enter-full-screen',
    'leave-full-screen',
  ] as const) {
    window.on(name, () => events.push(name));
  }
  return events;
}

describe('the Chromium window and process', () => {
  it('ends the application window when the window is closed, without a crash', async () => {
    started = await startHost();
    const { host } = started;
    const window = host.createWindow({ width: 800, height: 600, title: 'Tesk' });
    await window.loadPage('/');
    const events: string[] = [];
    host.app.on('host-crashed', () => events.push('host-crashed'));
    // The listeners are attached before close() is called, so no event can slip by between the
    // two.
    const allClosed = new Promise<void>((resolve) => host.app.once('window-all-closed', resolve));
    window.on('closed', () => events.push('closed'));
    window.close();
    await allClosed;
    // The crash event writes to the same list, so one comparison shows both that the window closed
    // once and that the end was not taken for a crash.
    expect(events).toEqual(['closed']);
    expect(window.isDestroyed()).toBe(true);
    expect(host.getAllWindows()).toEqual([]);
  });

  it('reports a crash of the browser as the end of the host with its reason', async () => {
    started = await startHost();
    const { host } = started;
    const window = host.createWindow({ width: 800, height: 600 });
    await window.loadPage('/');
    const crashed = new Promise<string>((resolve) => host.app.once('host-crashed', resolve));
    const closed = new Promise<void>((resolve) => window.once('closed', resolve));
    // The crash's handler ends the application with its notice and status 1; the all-closed rule
    // (a normal quit, status 0) must not race it.
    const allClosed: string[] = [];
    host.app.on('window-all-closed', () => allClosed.push('window-all-closed'));
    process.kill(host.browserPid!, 'SIGKILL');
    // A process ended by a signal has no exit code, hence "status null" beside the signal's name.
    expect(await crashed).toMatch(/Chromium ended unexpectedly \(status null, signal SIGKILL\)/);
    await closed;
    // Leaves a short time for a late all-closed event after 'closed'; checking at once could pass
    // before it had a chance to fire.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(allClosed).toEqual([]);
    expect(started.lines.join('\n')).toContain('[error] Chromium ended unexpectedly');
  });

  it("signals no process group once its browser has ended: by then the number may be another program's", async () => {
    started = await startHost();
    const { host } = started;
    const crashed = new Promise((resolve) => host.app.once('host-crashed', resolve));
    process.kill(host.browserPid!, 'SIGKILL');
    await crashed;
    // The spy starts only after the test's own SIGKILL, so that call is not counted. It still
    // passes calls through, and the finally block puts the real function back for the tests that
    // kill a browser later.
    const kill = vi.spyOn(process, 'kill');
    try {
      // What the process's exit and a later stop run.
      host.killBrowser();
      await host.stopBrowser();
      expect(kill.mock.calls).toEqual([]);
    } finally {
      kill.mockRestore();
    }
  });

  it('minimises and restores the window: the browser reports "minimized", then "normal"', async () => {
    started = await startHost();
    const window = started.host.createWindow({ width: 800, height: 600 });
    await window.loadPage('/');
    const cdp = await browserSession(started.host);
    const events = recordStates(window);
    window.minimize();
    await expect.poll(() => stateOf(cdp)).toBe('minimized');
    // The window learns its state from the browser's answer to its own read, which can come after
    // this session's: its state is asked for once the change it made has been read back.
    expect(await window.getWindowState()).toBe('minimized');
    expect(window.isMinimized()).toBe(true);
    window.restore();
    await expect.poll(() => stateOf(cdp)).toBe('normal');
    expect(await window.getWindowState()).toBe('normal');
    expect(events).toEqual(['minimize', 'restore']);
  });

  it('restores a maximised window that was minimised to maximised, and leaves full screen', async () => {
    started = await startHost();
    const window = started.host.createWindow({ width: 800, height: 600 });
    await window.loadPage('/');
    const cdp = await browserSession(started.host);
    const events = recordStates(window);
    // The three calls are made without waiting in between, so their order must be kept by the
    // window itself. The state is read only after the last: the restore has to lead back to
    // 'maximized' and not to 'normal'.
    window.maximize();
    window.minimize();
    window.restore();
    expect(await window.getWindowState()).toBe('maximized');
    window.setFullScreen(true);
    expect(await window.getWindowState()).toBe('fullscreen');
    expect(window.isFullScreen()).toBe(true);
    window.setFullScreen(false);
    window.unmaximize();
    expect(await window.getWindowState()).toBe('normal');
    expect(await stateOf(cdp)).toBe('normal');
    // Restoring gives two events, 'restore' and then 'maximize'. Entering full screen gives
    // 'unmaximize' before 'enter-full-screen', and the later unmaximize() adds none, because the
    // window had already left the maximised state.
    expect(events).toEqual([
      'maximize',
      'minimize',
      'restore',
      'maximize',
      'unmaximize',
      'enter-full-screen',
      'leave-full-screen',
    ]);
  });

  it('a window kept on close outlives its browser window and comes back with the bridge and its page', async () => {
    started = await startHost();
    const { host } = started;
    const window = host.createWindow({ width: 800, height: 600, title: 'Tesk' });
    await window.loadPage('/');
    // Preventing the default keeps the HostWindow object alive although its browser window is
    // gone, and hiding it is what makes isVisible() false below.
    window.on('close', (event) => {
      event.preventDefault();
      window.hide();
    });
    // Both events go into one list that is compared only after destroy(). A 'closed' or
    // 'window-all-closed' fired while the window was merely hidden would show up there as an extra
    // entry.
    const events: string[] = [];
    window.on('closed', () => events.push('closed'));
    host.app.on('window-all-closed', () => events.push('window-all-closed'));
    const cdp = await browserSession(host);
    // Closed from outside the host, as the user's close button does.
    const first = await appPage(cdp);
    await cdp.send('Target.closeTarget', { targetId: first.targetId });
    await expect.poll(() => window.hasPage()).toBe(false);
    expect(window.isDestroyed()).toBe(false);
    expect(window.isVisible()).toBe(false);
    expect(host.browserPid).toBeDefined();

    // Both promises are set up before show(), because the new page may finish loading before a
    // listener attached afterwards could hear it.
    const message = new Promise<unknown>((resolve) => host.ipc.once('win-blur', (_event, payload) => resolve(payload)));
    const loaded = new Promise<void>((resolve) => window.once('did-finish-load', resolve));
    window.show();
    await loaded;
    // The first target is excluded, since this connection may still list it for a moment after it
    // was closed.
    const second = await appPage(cdp, first.targetId);
    expect(second.targetId).not.toBe(first.targetId);
    expect(second.url).toBe('http://tesk.localhost/');
    expect(window.isVisible()).toBe(true);
    await window.webContents.executeJavaScript('window.teskCore.send("win-blur", "again")');
    expect(await message).toBe('again');
    await expect.poll(() => window.webContents.executeJavaScript('document.title')).toBe('Tesk');
    expect(await stateOf(cdp)).toBe('normal');

    // Unlike a close, destroy() ends the window for good even though the close handler above
    // prevents the default.
    window.destroy();
    await expect.poll(() => events).toEqual(['closed', 'window-all-closed']);
    expect(window.isDestroyed()).toBe(true);
  });

  it('sizes the window, reads the display and keeps the title', async () => {
    started = await startHost();
    const { host } = started;
    const display = await host.getPrimaryDisplay();
    expect(display.workArea.width).toBeGreaterThan(0);
    const window = host.createWindow({ width: 700, height: 500, title: 'Tesk Desktop' });
    await window.loadPage('/');
    // Only the size is compared; the position is left to the browser and the display.
    expect(await window.getBounds()).toMatchObject({ width: 700, height: 500 });
    await expect.poll(() => window.webContents.executeJavaScript('document.title')).toBe('Tesk Desktop');
  });
});
