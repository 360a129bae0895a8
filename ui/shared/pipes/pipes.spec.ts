import dayjs from 'dayjs';
import { EllipsisPipe } from './ellipsis.pipe';
import { dateLocaleOf, MomentPipe } from './moment.pipe';

describe('EllipsisPipe', () => {
  const pipe = new EllipsisPipe();
  const twenty = 'abcdefghijklmnopqrst';
  const fifteen = 'abcdefghijklmno';

  it.each([
    [twenty, false, 'abcdefghijklmno...'],
    [twenty, true, '...fghijklmnopqrst'],
    [fifteen, false, fifteen],
    [fifteen, true, fifteen],
  ])('%s (fromEnd %s) gives %s', (text, fromEnd, expected) => {
    expect(pipe.transform(text, undefined, fromEnd)).toBe(expected);
  });
});

describe('MomentPipe', () => {
  afterEach(() => dayjs.locale('en'));

  it('shows 5 March 2024, 14:07 as 05/03/2024 14:07 by default', () => {
    expect(new MomentPipe().transform(new Date(2024, 2, 5, 14, 7))).toBe('05/03/2024 14:07');
  });

  it('names months in the language of the UI', () => {
    const translate = { getCurrentLang: () => 'it_IT' } as never;
    expect(new MomentPipe(translate).transform(new Date(2024, 2, 5, 14, 7), 'DD MMMM YYYY HH:mm')).toBe(
      '05 marzo 2024 14:07',
    );
  });

  it.each([
    ['it_IT', 'it'],
    ['sl_SL', 'sl'],
    [undefined, 'en'],
    ['', 'en'],
  ])('takes the locale %j as %s', (language, locale) => {
    expect(dateLocaleOf(language)).toBe(locale);
  });
});
