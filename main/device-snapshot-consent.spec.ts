/*
 * Drives the consent question with stubbed dialogs and the real locale files, then with the real
 * zenity dialogs and no program to run, and last without any texts. Each case builds its own
 * consent function from injected host, window and translation getters and looks at the answer and
 * at what the user was shown.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import i18next from 'i18next';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MessageBoxOptions, NotificationOptions } from './host/types';
import { ZenityDialogs } from './host/system/linux-system';
import { snapshotConsent } from './device-snapshot-consent';

const locales = join(import.meta.dirname, 'locales');
/**
 * The resources are passed inline, so the instance is usable on return without awaiting init. With
 * escaping on, i18next would turn the slashes of the origin into HTML entities and the expected
 * message starts would not match.
 */
function texts(language: string) {
  const instance = i18next.createInstance();
  void instance.init({
    resources: {
      [language]: { translation: JSON.parse(readFileSync(join(locales, `${language}.json`), 'utf8')) },
    },
    lng: language,
    initImmediate: false,
    interpolation: { escapeValue: false },
    showSupportNotice: false,
  } as Parameters<typeof instance.init>[0]);
  return instance;
}

/**
 * These mocks are shared and not cleared between tests, so their recorded calls add up.
 */
const logger = { info: vi.fn(), error: vi.fn() };
const notifications = { isSupported: () => true, show: vi.fn(async (_options: NotificationOptions) => undefined) };

describe('the device-snapshot consent', () => {
  // Puts the real PATH back after the test that replaces it.
  afterEach(() => vi.unstubAllEnvs());

  // The response is a button index: 0 is the allowing button and the one value that grants
  // consent, so 1 resolves to false.
  it.each([
    ['de', 0, true, 'Die Seite https://portal.example möchte', ['Erlauben', 'Ablehnen']],
    ['hu', 1, false, 'A(z) https://portal.example oldal', ['Engedélyezés', 'Elutasítás']],
  ])('asks in the language of the texts (%s): answer %i is %s', async (language, response, allowed, start, buttons) => {
    const asked: MessageBoxOptions[] = [];
    const ask = snapshotConsent({
      host: () => ({
        dialogs: {
          showMessageBox: async (_window, options) => (asked.push(options), { response }),
        } as ZenityDialogs,
        notifications,
      }),
      window: () => undefined,
      translation: () => texts(language),
      logger,
    });
    await expect(ask('https://portal.example')).resolves.toBe(allowed);
    expect(asked[0]!.message.startsWith(start)).toBe(true);
    expect(asked[0]!.buttons).toEqual(buttons);
    // Closing the question counts as button 1, the refusal.
    expect(asked[0]!.cancelId).toBe(1);
  });

  it('without zenity fails at once and tells the user why, in their language', async () => {
    // A PATH without any program: the dialog tool is missing as on a machine without zenity.
    vi.stubEnv('PATH', join(import.meta.dirname, 'locales'));
    const ask = snapshotConsent({
      host: () => ({ dialogs: new ZenityDialogs({ error: () => undefined }), notifications }),
      window: () => undefined,
      translation: () => texts('it'),
      logger,
    });
    // The request rejects rather than resolving to false, because a question that was never shown
    // has no answer.
    await expect(ask('https://portal.example')).rejects.toMatchObject({ name: 'MissingToolError', tool: 'zenity' });
    // The notification is awaited before the error is thrown again, so its call is already
    // recorded here.
    expect(notifications.show).toHaveBeenCalledWith({
      title: 'Dispositivi e certificati',
      body: expect.stringContaining('il programma zenity non è installato'),
    });
  });

  it('asks in English before the texts are loaded', async () => {
    const asked: MessageBoxOptions[] = [];
    const ask = snapshotConsent({
      host: () => ({
        dialogs: { showMessageBox: async (_w, options) => (asked.push(options), { response: 1 }) } as ZenityDialogs,
        notifications,
      }),
      window: () => undefined,
      // With no translation the built-in English text is used, and its {{origin}} placeholder is
      // filled without i18next.
      translation: () => undefined,
      logger,
    });
    await expect(ask('https://a.example')).resolves.toBe(false);
    expect(asked[0]!.message).toBe(
      'The page https://a.example asks to read the signature devices of this computer and their certificates.',
    );
  });
});
