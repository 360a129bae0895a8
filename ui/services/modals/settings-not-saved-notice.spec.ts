/*
 * Feeds the notice from a hand-held subject with stub dialog and translation services: subscribing
 * alone shows nothing, and each emission opens one failure notice with the same translated text,
 * whichever setting it carries.
 */
import { Subject } from 'rxjs';
import { tellSettingsNotSaved } from './settings-not-saved-notice';

describe('the notice of a setting the settings file did not take', () => {
  it("tells each failed write in the configuration pages' words, as a failure", () => {
    const notSaved$ = new Subject<Record<string, unknown>>();
    const shown: Array<[string, string]> = [];
    tellSettingsNotSaved(
      { notSaved$ },
      { openGenericInfoModal: ((text: string, kind: string) => (shown.push([text, kind]), {})) as never },
      { instant: (key: string) => `«${key}»` },
    );
    expect(shown).toEqual([]);
    notSaved$.next({ hideExpiredRemoteCerts: true });
    notSaved$.next({ useLtv: undefined });
    expect(shown).toEqual([
      ['«configurations.notSaved»', 'failure'],
      ['«configurations.notSaved»', 'failure'],
    ]);
  });
});
