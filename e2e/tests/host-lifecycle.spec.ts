import { afterEach, describe, expect, it } from 'vitest';
import { startHost, type StartedHost } from '../fixtures/host/start-host';

let started: StartedHost | undefined;
afterEach(async () => {
  await started?.stop();
  started = undefined;
});

describe('the Chromium window and process', () => {
  it('ends the application window when the window is closed, without a crash', async () => {
    started = await startHost();
    const { host } = started;
    const window = host.createWindow({ width: 800, height: 600, title: 'Tesk' });
    await window.loadPage('/');
    const events: string[] = [];
    host.app.on('host-crashed', () => events.push('host-crashed'));
    const allClosed = new Promise<void>((resolve) => host.app.once('window-all-closed', resolve));
    window.on('closed', () => events.push('closed'));
    window.close();
    await allClosed;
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
    process.kill(host.browserPid!, 'SIGKILL');
    expect(await crashed).toMatch(/Chromium ended unexpectedly \(status null, signal SIGKILL\)/);
    await closed;
    expect(started.lines.join('\n')).toContain('[error] Chromium ended unexpectedly');
  });

  it('sizes the window, reads the display and keeps the title', async () => {
    started = await startHost();
    const { host } = started;
    const display = await host.getPrimaryDisplay();
    expect(display.workArea.width).toBeGreaterThan(0);
    const window = host.createWindow({ width: 700, height: 500, title: 'Tesk Desktop' });
    await window.loadPage('/');
    expect(await window.getBounds()).toMatchObject({ width: 700, height: 500 });
    await expect.poll(() => window.webContents.executeJavaScript('document.title')).toBe('Tesk Desktop');
  });
});
