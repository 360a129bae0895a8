/*
 * Drives a saved interface language through the real configuration channels and checks the main
 * process's translation and application menu. Each test gets a fresh fixture whose host, core and
 * logger are shared by both channels, so what the set channel saves is what the get channel reads.
 * Saving alone is not enough here: the tests read after saving and only then look at the texts.
 */
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GetConfigurationChannel } from './IPC/configuration';
import { SetConfigurationChannel } from './IPC/configuration/configuration-channels';
import { makeFixture, type Fixture } from './IPC/files/test-support';
import { setMainLanguage, setupIntl, setupMacOsDock } from './window';

const locales = fileURLToPath(new URL('./locales', import.meta.url));

let f: Fixture;
beforeEach(async () => (f = await makeFixture()));
afterEach(() => f.dispose());

/**
 * The main process as start-up wires it: the dock built at start, then the configuration channels
 * over a real core. `read()` answers once the language of the configuration read is in effect.
 */
function mainProcess(platform: NodeJS.Platform) {
  Object.defineProperty(f.host, 'platform', { value: platform });
  const translation = setupIntl(locales);
  setupMacOsDock(translation, f.host);
  // Starts resolved, so `read()` also finishes when the channel never calls `setLanguage`.
  let applied: Promise<void> = Promise.resolve();
  const get = new GetConfigurationChannel({
    core: f.core,
    loginItems: f.host.app,
    setLanguage: (language) => (applied = setMainLanguage(translation, language, f.host)),
    setLogLevel: () => undefined,
    logger: f.logger,
  });
  const set = new SetConfigurationChannel(f.core, f.logger);
  const dockTitles = () => f.host.applicationMenu?.map((item) => item.label);
  return {
    translation,
    dockTitles,
    async save(language: string) {
      await expect(set.handleRequest({ prop: 'gui', json: { language } })).resolves.toBe(0);
    },
    async read() {
      await get.handleRequest(undefined);
      await applied;
    },
  };
}

describe('the language saved in the settings, in the main process texts', () => {
  it.each([
    ['it', 'Modifica'],
    ['de', 'Bearbeiten'],
    ['en', 'Edit'],
  ])('rebuilds the macOS dock menu in %s at the next reading, without a restart', async (language, edit) => {
    const main = mainProcess('darwin');
    await main.read();
    expect(main.dockTitles()?.[1]).toBe('Edit');
    // Moves to another language first, so the last save has something to undo: the "en" row goes
    // through "fr", otherwise "Edit" could simply be left from the start. The "it" row saves "it"
    // twice.
    await main.save(language === 'en' ? 'fr' : 'it');
    await main.read();
    await main.save(language);
    await main.read();
    expect(main.translation.language).toBe(language);
    expect(main.dockTitles()?.[1]).toBe(edit);
    expect(main.dockTitles()?.[0]).toBeTruthy();
  });

  it('sets no application menu on other systems', async () => {
    const main = mainProcess('linux');
    await main.save('it');
    await main.read();
    expect(main.translation.language).toBe('it');
    // The optional chaining in `dockTitles` gives undefined when the host holds no menu.
    expect(main.dockTitles()).toBeUndefined();
  });
});
