/*
 * Runs openPageLink against a scripted host and checks what the user is told when a link cannot be
 * opened. PATH holds nothing but a fresh folder in each test, so the script a test writes there,
 * or leaves out, decides whether xdg-open exists and how it ends. XdgShell replaces the scripted
 * shell where that program has to be started; the last test keeps the scripted one to read what
 * was opened. Notifications are read back from the host as whole title and body pairs.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedHost } from './host';
import { XdgShell } from './host/system/linux-system';
import { openPageLink, setupIntl } from './window';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * The query is there to be missed: the expected texts stop at the path, and toEqual compares the
 * whole body, so a query that slipped through would fail the case.
 */
const SUPPORT = 'https://help.oxtalinesign.it/hc/requests?ticket=S3CRET';

describe('a link the page opens in a new window', () => {
  let dir: string;

  beforeEach(() => {
    // mkdtempSync creates no parent folders, so .tmp has to exist first; recursive also accepts
    // one left by an earlier run.
    mkdirSync(join(ROOT, '.tmp'), { recursive: true });
    dir = mkdtempSync(join(ROOT, '.tmp', 'page-link-'));
    // Only the programs this test puts there: without an opener, xdg-open is missing.
    vi.stubEnv('PATH', dir);
  });

  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
    rmSync(dir, { recursive: true, force: true });
  });

  /** An xdg-open that ends with `status`. */
  function opener(status: number): void {
    writeFileSync(join(dir, 'xdg-open'), `#!/bin/sh\nexit ${status}\n`);
    // writeFileSync gives no execute permission; without this the script could not be started and
    // its exit status would never be seen.
    chmodSync(join(dir, 'xdg-open'), 0o755);
  }

  function hostWithSystemShell(): ScriptedHost {
    const host = new ScriptedHost();
    // Just the shell is replaced, so notifications are still recorded by the ScriptedHost.
    Object.assign(host, { shell: new XdgShell({ error: () => undefined }) });
    return host;
  }

  function texts(language: string) {
    const translation = setupIntl(join(import.meta.dirname, 'locales'));
    void translation.changeLanguage(language);
    return translation;
  }

  // An undefined status writes no script, which gives the "not installed" text; 4 and 2 both give
  // the general failure text, each in its own language.
  it.each([
    {
      case: 'without xdg-open',
      status: undefined,
      language: 'de',
      title: 'Adresse nicht geöffnet',
      body: 'Die Adresse https://help.oxtalinesign.it/hc/requests kann nicht im Browser geöffnet werden: Das Programm xdg-open ist nicht installiert.',
    },
    {
      case: 'with a failing xdg-open',
      status: 4,
      language: 'hu',
      title: 'A cím nem nyílt meg',
      body: 'A rendszer nem tudta megnyitni a(z) https://help.oxtalinesign.it/hc/requests címet a böngészőben.',
    },
    {
      case: 'with a failing xdg-open',
      status: 2,
      language: 'it',
      title: 'Indirizzo non aperto',
      body: "Il sistema non è riuscito ad aprire l'indirizzo https://help.oxtalinesign.it/hc/requests nel browser.",
    },
  ])(
    '$case tells the user in their language ($language), without the query',
    async ({ status, language, title, body }) => {
      if (status !== undefined) opener(status);
      const host = hostWithSystemShell();
      await openPageLink(SUPPORT, host, texts(language));
      expect(host.notifications.shown).toEqual([{ title, body }]);
    },
  );

  it('opened by the system, tells nothing', async () => {
    opener(0);
    const host = hostWithSystemShell();
    await openPageLink(SUPPORT, host, texts('en'));
    expect(host.notifications.shown).toEqual([]);
  });

  it('where no notification can be shown either, the notice goes to the log', async () => {
    const written: string[] = [];
    vi.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => {
      written.push(String(chunk));
      return true;
    });
    const host = hostWithSystemShell();
    host.notifications.failure = new Error('notify-send is not installed: cannot show a notification');
    // Both the opener and the notification fail here, and the call must still resolve; the
    // translated text then has to turn up in what was written to stderr.
    await expect(openPageLink(SUPPORT, host, texts('en'))).resolves.toBeUndefined();
    expect(written.join('')).toContain(
      'The address https://help.oxtalinesign.it/hc/requests cannot be opened in the browser: the program xdg-open is not installed.',
    );
  });

  it('an address off the allow-list is neither opened nor told about', async () => {
    const host = new ScriptedHost();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await openPageLink('https://elsewhere.example/', host, texts('en'));
    expect(host.shell.opened).toEqual([]);
    expect(host.notifications.shown).toEqual([]);
  });
});
