// A page of the relay rig set up as the enrolment elements meet it: the element in the stage,
// its relay session open, and the desktop's ports a stand-in that takes every command. The
// server is played by publishing into the page's session.
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { openPage, type TestPage } from './browser';
import type { RelayRig } from './relay';

/** The serial of the device the stage's commands name. */
export const STAGE_SERIAL = 'SN-0042';

export const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

export interface RelayStage {
  page: Page;
  sessionId: string;
  /** How many commands of this name the desktop's stand-in took. */
  commands: (name: string) => number;
}

/**
 * Opens a page with `markup` in its stage (kept in `opened`, for the test file to close), with the
 * `tesks-error` events gathered in `window.tesksErrors` and, with `chosenDevice`, SN-0042 the
 * chosen device; answers once the relay has the page's first request.
 */
export async function openRelayStage(
  browser: Browser,
  rig: RelayRig,
  opened: TestPage[],
  markup: string,
  { chosenDevice = false } = {},
): Promise<RelayStage> {
  const made = await openPage(browser, rig.pageUrl());
  opened.push(made);
  const { page, context } = made;
  const taken: string[] = [];
  await context.route(/^http:\/\/localhost:421(0\d|10)\//, (route) => {
    taken.push(new URL(route.request().url()).pathname);
    return route.fulfill({
      status: 200,
      headers: { 'access-control-allow-origin': '*', 'content-type': 'application/json' },
      body: '{"code":0}',
    });
  });
  const sessionId = await page.evaluate(async (markup) => {
    document.getElementById('stage')!.innerHTML = markup;
    await (window as any).wc.ensureWsOpen();
    (window as any).tesksErrors = [];
    document.addEventListener('tesks-error', (e) => (window as any).tesksErrors.push((e as CustomEvent).detail));
    return (window as any).wc.sessionId as string;
  }, markup);
  if (chosenDevice) {
    await page.evaluate(
      (serial) => (window as any).wc.globalState.setSelectedDevice({ serial, atr: 'A1' }),
      STAGE_SERIAL,
    );
  }
  await expect
    .poll(() => rig.relay.frames(sessionId).some((f) => (f.frame as any).action === 'requestPendingEvents'), {
      timeout: 10_000,
    })
    .toBe(true);
  return { page, sessionId, commands: (name) => taken.filter((path) => path.endsWith(`/${name}`)).length };
}

/** An event of the enrolment server, published into the page's session. */
export function publishToStage(rig: RelayRig, sessionId: string, eventType: string, detail: unknown = {}) {
  rig.relay.publish({ eventType, sessionId, clientId: 'enrolment-script', detail });
}

/** Runs `script` with the stage's element `selector` as `el`, and answers once it has drawn again. */
export const runOnElement = (page: Page, selector: string, script: string) =>
  page.evaluate(
    async ({ selector, script }) => {
      const element = document.querySelector(selector) as any;
      const value = await new Function('el', `return (${script})`)(element);
      await element.updateComplete;
      return value;
    },
    { selector, script },
  );
