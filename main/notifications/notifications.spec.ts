/*
 * Checks how a notification event becomes the title and body handed to the system, and what the
 * caller gets when the system refuses. A real i18next instance does the translating, so the tests
 * cover actual interpolation, while a scripted host records what was shown or fails on demand. The
 * translation instance is shared by the tests; each service test makes its own host.
 */
import i18next from 'i18next';
import { describe, expect, it } from 'vitest';
import { TeskErrors } from '@tesk/shared';
import { ScriptedHost } from '../host';
import type { Logger } from '../logger';
import { NotificationService, NotificationTestChannel, notificationTitleKey } from './index';

const quiet: Logger = { error: () => undefined, warn: () => undefined, info: () => undefined, debug: () => undefined };

const translation = i18next.createInstance();
// With initImmediate false the texts are loaded before init returns, so the promise can be
// dropped. The Italian text is there to show up if a parameter ever switched the language.
void translation.init({
  lng: 'en',
  initImmediate: false,
  interpolation: { escapeValue: false },
  resources: {
    en: {
      translation: {
        RENEW: 'Certificate renewal',
        SELFENROLL: 'Device activation',
        RENEW_DONE_SE_OK: 'Device {{serial}} is active',
        RENEW_DONE: 'Certificate of {{name}} renewed',
      },
    },
    it: { translation: { RENEW_DONE: 'Certificato di {{name}} rinnovato' } },
  },
} as Parameters<typeof translation.init>[0]);

describe('notification title', () => {
  // Only the ending counts: RENEW_SEND and RENEW_SE_FAILED contain "_SE" but do not end with it,
  // so they keep the event's own title.
  it.each([
    { content: 'RENEW_DONE_SE_OK', title: 'SELFENROLL' },
    { content: 'RENEW_PIN_SE', title: 'SELFENROLL' },
    { content: 'RENEW_SEND', title: 'RENEW' },
    { content: 'RENEW_SE_FAILED', title: 'RENEW' },
    { content: 'RENEW_DONE', title: 'RENEW' },
  ])('content $content takes the title key $title', ({ content, title }) => {
    expect(notificationTitleKey({ title: 'RENEW', content })).toBe(title);
  });
});

describe('NotificationService', () => {
  it('shows the translated title and body with the parameters in place, and resolves with the event', async () => {
    const host = new ScriptedHost();
    const service = new NotificationService(translation, host, quiet);
    const event = { title: 'RENEW', content: 'RENEW_DONE_SE_OK', parameters: { serial: 'A1' } };
    await expect(service.send(event)).resolves.toEqual(event);
    expect(host.notifications.shown).toEqual([{ title: 'Device activation', body: 'Device A1 is active' }]);
  });

  it('puts parameters only into the text, never into the translation options', async () => {
    const host = new ScriptedHost();
    const service = new NotificationService(translation, host, quiet);
    // Were the parameters spread into the options, lng would select Italian and the body would
    // read "Certificato di Ada rinnovato".
    await service.send({ title: 'RENEW', content: 'RENEW_DONE', parameters: { name: 'Ada', lng: 'it' } });
    expect(host.notifications.shown[0].body).toBe('Certificate of Ada renewed');
  });

  it('fails with 6001 and the exception as JSON when the system refuses it', async () => {
    const host = new ScriptedHost();
    host.notifications.failure = new Error('notify-send is not installed');
    // Going through the channel also shows that it passes the service's rejection on unchanged.
    const channel = new NotificationTestChannel(new NotificationService(translation, host, quiet), quiet);
    await expect(channel.handleRequest({ title: 'RENEW', content: 'RENEW_DONE' })).rejects.toMatchObject({
      code: TeskErrors.CANNOT_SEND_NOTIFICATION,
      message: JSON.stringify({ name: 'Error', message: 'notify-send is not installed' }),
    });
  });
});
