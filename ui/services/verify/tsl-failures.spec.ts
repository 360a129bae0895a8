/*
 * Checks the sentences built for trusted lists that could not be added and the one snack bar that
 * carries them, with plain stubs in place of the translation and notification services.
 */
import { noticeTslFailures, tslFailureMessages } from './tsl-failures';

/**
 * The stub puts the country it receives into the sentence, so 16 shows as "[zCountries.IT]", while
 * 999, which has no name key, shows as the bare number.
 */
const translate = (key: string, params?: object) =>
  key === 'verify-result.tslNotAdded' ? `no list of ${(params as { country: string }).country}` : `[${key}]`;

describe('trusted lists that could not be added', () => {
  it.each([
    ['none failed', { results: [] }, []],
    ['Italy failed', { tsl_failures: [{ country: 16, error_code: -1012 }] }, ['no list of [zCountries.IT]']],
    ['an unknown position', { tsl_failures: [{ country: 999 }] }, ['no list of 999']],
    ['a payload of another shape', { tsl_failures: 'IT' }, []],
  ])('%s', (_name, payload, messages) => {
    expect(tslFailureMessages(payload, translate)).toEqual(messages);
  });

  it('shows one notice long enough to read, and none when every list was added', () => {
    const shown: unknown[] = [];
    const notifications = { openSnackBar: (options: unknown) => (shown.push(options), null as never) };
    noticeTslFailures({ results: [] }, translate, notifications);
    expect(shown).toEqual([]);
    noticeTslFailures({ tsl_failures: [{ country: 16 }] }, translate, notifications);
    expect(shown).toEqual([{ message: 'no list of [zCountries.IT]', action: '[global.ok]', duration: 10_000 }]);
  });
});
