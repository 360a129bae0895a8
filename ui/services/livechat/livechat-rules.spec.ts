import {
  CHAT_ENVIRONMENTS,
  chatLanguage,
  isOpenAt,
  widgetSettings,
  withUsername,
  type HoursDocument,
} from './livechat-rules';

const weekdays: HoursDocument = { days: [{ weekdays: [1, 2, 3, 4, 5], start: '09:00:00', end: '18:00:00' }] };
// 2026-12-28 is a Monday; dates are local time.
const at = (day: number, time: string) => {
  const [h, m, sec] = time.split(':').map(Number);
  return new Date(2026, 11, 28 + day, h, m, sec);
};
const sunday = (time: string) => at(-1, time);

describe('the chat opening hours', () => {
  const cases: Array<[string, HoursDocument | null, Date, boolean]> = [
    ['Monday at the opening second', weekdays, at(0, '09:00:00'), true],
    ['Monday at the closing second', weekdays, at(0, '18:00:00'), true],
    ['Monday one second after closing', weekdays, at(0, '18:00:01'), false],
    ['Monday one second before opening', weekdays, at(0, '08:59:59'), false],
    ['Friday at noon', weekdays, at(4, '12:00:00'), true],
    ['Saturday at noon', weekdays, at(5, '12:00:00'), false],
    ['Sunday at noon', weekdays, sunday('12:00:00'), false],
    [
      'a window across midnight, late',
      { days: [{ weekdays: [1], start: '22:00:00', end: '02:00:00' }] },
      at(0, '23:00:00'),
      false,
    ],
    [
      'a window across midnight, early',
      { days: [{ weekdays: [1], start: '22:00:00', end: '02:00:00' }] },
      at(0, '01:00:00'),
      false,
    ],
    ['short times rewritten', { days: [{ weekdays: [1], start: '9:00', end: '18:00' }] }, at(0, '09:30:00'), true],
    ['a window without weekdays', { days: [{ start: '00:00:00', end: '23:59:59' }] }, at(0, '12:00:00'), false],
    ['a document without days', {}, at(0, '12:00:00'), false],
    ['no document', null, at(0, '12:00:00'), false],
    [
      'a second window matching',
      { days: [{ weekdays: [6], start: '09:00', end: '12:00' }, ...(weekdays.days as [])] },
      at(0, '10:00:00'),
      true,
    ],
  ];
  for (const [name, document, now, open] of cases) {
    it(`${name}: ${open ? 'open' : 'closed'}`, () => expect(isOpenAt(document, now)).toBe(open));
  }
});

describe('the chat language', () => {
  const cases: Array<[string | undefined, string]> = [
    ['pt_PT', 'en'],
    ['de_DE', 'de'],
    ['it_IT', 'it'],
    ['FR', 'fr'],
    ['es', 'es'],
    ['hu_HU', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ];
  for (const [code, language] of cases) {
    it(`${String(code)} gives ${language}`, () => expect(chatLanguage(code)).toBe(language));
  }
});

describe('the widget settings', () => {
  const context = {
    prefix: 'Calvex Desktop',
    appVersion: '3.1.0',
    tier: 'GOLD',
    usedSign: 0,
    username: '',
    lang: 'fr',
  };

  it('merges the fixed keys, the environment and the context, later keys winning', () => {
    const settings = widgetSettings(CHAT_ENVIRONMENTS.cl, context);
    expect(settings).toEqual({
      secure: true,
      mode: 'widget',
      voice: false,
      upload: false,
      styles: { button: { zIndex: '10000' }, content: { zIndex: '10000' } },
      api: CHAT_ENVIRONMENTS.cl.api,
      backend: CHAT_ENVIRONMENTS.cl.backend,
      lang: 'fr',
      prefix: 'Calvex Desktop',
      appVersion: '3.1.0',
      tier: 'GOLD',
      usedSign: false,
    });
    expect(Object.keys(settings)).toEqual([
      'secure',
      'mode',
      'voice',
      'upload',
      'styles',
      'api',
      'backend',
      'lang',
      'prefix',
      'appVersion',
      'tier',
      'usedSign',
    ]);
  });

  it('counts a signature and carries a user name, which an empty name removes again', () => {
    const settings = widgetSettings(CHAT_ENVIRONMENTS.prod, { ...context, usedSign: 2, username: 'Anna Rossi' });
    expect(settings).toEqual(expect.objectContaining({ usedSign: true, username: 'Anna Rossi' }));
    expect('username' in withUsername(settings, '')).toBe(false);
    expect(settings['username']).toBe('Anna Rossi');
  });
});
