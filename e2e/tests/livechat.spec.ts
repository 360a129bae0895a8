// The header's chat assistant in the real application, against a loopback stand-in of the chat
// service (the page's requests to the widget host are handed to it), driven by the browser's clock.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, ensureBuilt, freshAppAfterFailure, launchApp, type RunningApp } from '../support/app';
import { startChatStandIn, type ChatStandIn } from '../support/livechat-standin';
import { chooseLanguage, closeDialogs } from '../support/screens';

const shots = join(ROOT, '.tmp', 'screenshots');
mkdirSync(shots, { recursive: true });

const FRAME_ORIGIN = 'https://chat-test.calvex-widget.example';
const QUARTER = 15 * 60 * 1000;
/** Monday 28 December 2026, 08:50 local time: where the page's clock starts. */
const CLOCK_START = new Date(2026, 11, 28, 8, 50, 0).getTime();
const OPENING_HOURS = { days: [{ weekdays: [1, 2, 3, 4, 5], start: '09:00:00', end: '18:00:00' }] };

let app: RunningApp;
let page: Page;
let chat: ChatStandIn;
let networkUp = true;
const pageErrors: string[] = [];

const host = () => page.locator('app-livechat');
/**
 * The opening-hours checks of the page under the test's clock: each names the time it was made at.
 * The page before the clock was installed asked at the real time, and its request may reach the
 * stand-in after the reload.
 */
const clockedChecks = () =>
  chat.hoursRequests.filter((query) => {
    const at = Number(query.slice(1));
    return at >= CLOCK_START && at < CLOCK_START + 24 * 60 * 60 * 1000;
  });
const frameElement = () => page.locator('iframe#widget-calvex-desktop-agent');
async function widgetFrame(): Promise<Frame> {
  await frameElement().waitFor({ state: 'attached', timeout: 20_000 });
  const handle = await frameElement().elementHandle();
  const frame = await handle!.contentFrame();
  await frame!.locator('agent-widget button.launcher').waitFor({ timeout: 20_000 });
  return frame!;
}
const widgetSettings = async () =>
  (await widgetFrame()).evaluate(() => {
    const element = document.querySelector('agent-widget') as HTMLElement & { settings: Record<string, unknown> };
    return element.settings;
  });

async function startApp(): Promise<void> {
  // The stand-in answers each new application as it answered the first.
  networkUp = true;
  chat.hours = OPENING_HOURS;
  chat.hoursRequests.length = 0;
  app = launchApp();
  await app.waitForLog('Window ready');
  page = await app.page();
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.addLocatorHandler(page.locator('app-survey-modal'), async () => {
    await page.locator('app-survey-modal app-close-button button').click();
  });
  await page.route(
    /^https:\/\/chat-test\.calvex-widget\.example\/|^https:\/\/chat\.calvex-widget\.example\//,
    async (route) => {
      if (!networkUp) return route.abort('internetdisconnected');
      const address = new URL(route.request().url());
      const response = await route.fetch({ url: `${chat.url}${address.pathname}${address.search}` });
      await route.fulfill({ response });
    },
  );
  await page.locator('app-dashboard').waitFor({ timeout: 30_000 });
  // The page starts again under the browser's clock.
  await page.clock.install({ time: CLOCK_START });
  await page.reload();
  await page.locator('app-dashboard').waitFor({ timeout: 30_000 });
  // The edition's profile names the chat's production identities, which enables the chat; the
  // test environment uses its own.
  await page.evaluate(() => {
    const profile = (window as any).teskParams.profile;
    profile.chatbotAgent = '01JQ7K2M4N6P8R0S2T4V6W8X9Y';
    profile.chatbotTenant = '01JQ7K2M4N6P8R0S2T4V6W8XAZ';
    // A fixed chat language: the widget starts in it, then follows the UI's changes.
    profile.chatbotLang = 'fr';
  });
  await closeDialogs(page);
}

beforeAll(async () => {
  ensureBuilt();
  chat = await startChatStandIn();
  await startApp();
}, 120_000);
// A failed test leaves the chat or a dialog open: the next one starts on a fresh application.
freshAppAfterFailure(() => app, startApp);

afterAll(async () => {
  await app?.stop();
  await chat?.stop();
});

/**
 * The chat inside its hours with its widget loaded, for the cases about the widget itself: on a
 * page still before the opening the clock runs to the next check (09:05), and on to the widget's
 * load three seconds after its host appears.
 */
async function chatOpen(): Promise<void> {
  if ((await host().count()) === 0) {
    const checks = clockedChecks().length;
    await page.clock.runFor(QUARTER);
    await expect.poll(() => clockedChecks().length, { timeout: 20_000 }).toBe(checks + 1);
    await host().waitFor({ state: 'attached', timeout: 20_000 });
    await page.clock.runFor(3000);
  }
  await widgetFrame();
}

describe('the chat assistant', () => {
  it('stays hidden before the opening, and shows at the first check inside the hours', async () => {
    // The page's first check, at 08:50: closed.
    await expect.poll(() => clockedChecks().length, { timeout: 20_000 }).toBe(1);
    expect(clockedChecks()[0]).toMatch(/^\?\d+$/);
    expect(await host().count()).toBe(0);
    // 09:00 has come, but the next check is at 09:05.
    await page.clock.runFor(10 * 60 * 1000);
    expect(clockedChecks()).toHaveLength(1);
    expect(await host().count()).toBe(0);
    await page.clock.runFor(5 * 60 * 1000);
    await host().waitFor({ state: 'attached', timeout: 20_000 });
    expect(clockedChecks()).toHaveLength(2);
    // The widget is loaded three seconds after its host appears.
    await page.clock.runFor(3000);
    await widgetFrame();
  });

  it('runs the widget in a sandboxed frame of its own host, without the bridge', async () => {
    await chatOpen();
    expect(await frameElement().getAttribute('sandbox')).toBe('allow-scripts allow-popups');
    const src = new URL((await frameElement().getAttribute('src'))!);
    expect(src.origin).toBe(FRAME_ORIGIN);
    const frame = await widgetFrame();
    const inside = await frame.evaluate(() => ({
      teskCore: typeof (window as any).teskCore,
      binding: typeof (window as any).__teskHostBinding,
      deskhost: typeof (window as any).deskhost,
      teskParams: typeof (window as any).teskParams,
      origin: self.origin,
      agent: (document.querySelector('agent-widget') as any).agent,
      tenant: (document.querySelector('agent-widget') as any).tenant,
    }));
    expect(inside).toMatchObject({
      teskCore: 'undefined',
      binding: 'undefined',
      deskhost: 'undefined',
      teskParams: 'undefined',
      origin: 'null',
    });
    expect(inside.agent).toMatch(/^[0-9A-Z]{26}$/);
    expect(inside.tenant).toMatch(/^[0-9A-Z]{26}$/);
    expect(await widgetSettings()).toMatchObject({
      secure: true,
      mode: 'widget',
      lang: 'fr',
      prefix: 'Calvex Desktop',
    });
  });

  it('opens from its launcher, closes from the language list, and ignores messages of other windows', async () => {
    await chatOpen();
    const frame = await widgetFrame();
    await frame.locator('agent-widget button.launcher').click();
    await expect.poll(() => frameElement().getAttribute('class')).toContain('open');
    await frame.locator('agent-widget .panel').waitFor();
    for (const size of [
      { width: 980, height: 746 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(size);
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(shots, `livechat-open-${size.width}x${size.height}.png`) });
    }
    await page.locator('.header__language').click();
    await expect.poll(() => frameElement().getAttribute('class')).not.toContain('open');
    await page.keyboard.press('Escape');
    // The page itself, and a sandboxed frame of another source, pretend the panel opened.
    await page.evaluate(async () => {
      window.postMessage({ type: 'state', open: true }, '*');
      const other = document.createElement('iframe');
      other.setAttribute('sandbox', 'allow-scripts');
      other.srcdoc = `<script>parent.postMessage({ type: 'state', open: true }, '*')</script>`;
      document.body.append(other);
      await new Promise((resolve) => setTimeout(resolve, 300));
      other.remove();
    });
    await page.clock.runFor(500);
    expect(await frameElement().getAttribute('class')).not.toContain('open');
  });

  it('starts in the profile language, then follows the UI: German, then Portuguese as English', async () => {
    await chatOpen();
    await chooseLanguage(page, 'de_DE');
    await expect.poll(async () => (await widgetSettings()).lang, { timeout: 20_000 }).toBe('de');
    await chooseLanguage(page, 'pt_PT');
    await expect.poll(async () => (await widgetSettings()).lang, { timeout: 20_000 }).toBe('en');
    await chooseLanguage(page, 'en_US');
  });

  it('hides at the first check after closing time, and five clicks on the date show it again', async () => {
    await chatOpen();
    // From 09:05 to 18:05: one check fires, past the window.
    await page.clock.fastForward('09:00:00');
    await host().waitFor({ state: 'detached', timeout: 20_000 });
    expect(await frameElement().getAttribute('class')).toContain('hidden');
    expect(await page.evaluate(() => document.body.classList.contains('hideChatbot'))).toBe(true);
    for (let n = 0; n < 5; n++) await page.locator('.header__date').click();
    await host().waitFor({ state: 'attached', timeout: 20_000 });
    await expect.poll(() => frameElement().getAttribute('class')).not.toContain('hidden');
    // The next check hides it again.
    await page.clock.runFor(QUARTER);
    await host().waitFor({ state: 'detached', timeout: 20_000 });
  });

  it('with the network off stays hidden, asks no more than every 15 minutes and throws nothing', async () => {
    for (let n = 0; n < 5; n++) await page.locator('.header__date').click();
    await host().waitFor({ state: 'attached', timeout: 20_000 });
    networkUp = false;
    const before = clockedChecks().length;
    const unread = page.waitForEvent('console', {
      predicate: (message) => message.text().includes('Chat opening hours not read'),
      timeout: 20_000,
    });
    await page.clock.runFor(QUARTER);
    await unread;
    // An unreadable document publishes nothing: the forced visibility stays until a check succeeds.
    expect(await host().count()).toBe(1);
    networkUp = true;
    chat.hours = { days: [] };
    await page.clock.runFor(QUARTER - 60_000);
    await page.waitForTimeout(500);
    expect(clockedChecks()).toHaveLength(before);
    await page.clock.runFor(60_000);
    await host().waitFor({ state: 'detached', timeout: 20_000 });
    expect(clockedChecks()).toHaveLength(before + 1);
    expect(pageErrors).toEqual([]);
  });
});
