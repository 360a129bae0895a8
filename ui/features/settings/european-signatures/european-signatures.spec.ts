/*
 * Tests the trusted-list page in two settings. In the first the service is replaced by stubs that
 * the tests control, which covers sorting, overlapping clicks, the main country and the course of
 * an update. In the second the real client talks to a fake bridge, to see that malformed answers
 * end as failures and that 0 ends as success. Both record the dialogs, so a test can compare the
 * messages and count the wait dialogs still open. The helpers configure TestBed and create the
 * component, so a test calls one of them before it acts on the page.
 */
import { TestBed } from '@angular/core/testing';
import { ErrorHandler } from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { TeskOperations as Ops } from '@tesk/shared';
import { NEVER, Subject, of, throwError } from 'rxjs';
import { ProfileService } from '../../../core/profile/profile.service';
import { FakeBridge } from '../../../core/testing/fake-bridge';
import { ModalsService } from '../../../services/modals/modals.service';
import { EuropeanSignatureTSLService } from '../../../services/trusted-lists/european-signature-tsl.service';
import { EuropeanSignaturesSettingsComponent, sortCodes } from './european-signatures-page.component';

/** The dialogs the page opens, recorded: each message with its kind, and the wait dialogs still open. */
function recordingModals() {
  // Entries read "kind: text", so one comparison covers both the message and whether it reported
  // success or failure.
  const shown: string[] = [];
  let spinning = 0;
  const service = {
    openGenericInfoModal: (text: string, kind: string) => shown.push(`${kind}: ${text}`),
    // Agrees at once, so in these tests an update that was found goes straight on to being
    // applied.
    openConfirmModal: () => ({ result: Promise.resolve('ok') }),
    // Opening adds one and closing takes one away. A final 0 means the two balance; a dialog left
    // open would give 1 and one closed twice would give -1.
    loadingModal: () => (spinning++, { close: () => spinning-- }),
  };
  // Handed out as a function because the number itself would be copied now, as 0.
  return { service, shown, spinning: () => spinning };
}

describe('European trusted-list page', () => {
  it('sorts by the plain order of the codes, Greece (EL) between EE and ES, the main country first', () => {
    // Without a main country, as in the next line, the result is the plain order alone.
    expect(sortCodes(['ES', 'IT', 'EL', 'EE', 'AT'], 'IT')).toEqual(['IT', 'AT', 'EE', 'EL', 'ES']);
    expect(sortCodes(['ES', 'IT', 'EL'])).toEqual(['EL', 'ES', 'IT']);
  });

  // Creates the page on a stubbed service; what is passed as tsl replaces single stubs. A default
  // country of undefined stands for a profile without that parameter.
  function page(defaultCountry: number | undefined, tsl: Partial<EuropeanSignatureTSLService> = {}) {
    const added: number[] = [];
    const removed: number[] = [];
    // The answer to additions. It stays open until a test emits on it, which holds the page in the
    // middle of a change.
    const pending = new Subject<unknown>();
    const modals = recordingModals();
    const shown = modals.shown;
    let reads = 0;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService(),
        { provide: ProfileService, useValue: { defaultTSLParameter: defaultCountry, oldMenu: false } },
        { provide: ModalsService, useValue: modals.service },
        { provide: ErrorHandler, useValue: { handleError: () => undefined } },
        {
          provide: EuropeanSignatureTSLService,
          useValue: {
            // The comma expression counts the call and then returns the stream. Positions 16 and 0
            // are Italy and Austria.
            getEuropeanTSL: () => (reads++, of({ countries: [16, 0] })),
            addEuropeanTSL: (index: number) => (added.push(index), pending),
            removeEuropeanTSL: (index: number) => (removed.push(index), of(0)),
            ...tsl,
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(EuropeanSignaturesSettingsComponent);
    // The first detectChanges runs ngOnInit and with it the first reading, so the count of reads
    // starts at 1.
    fixture.detectChanges();
    return {
      fixture,
      component: fixture.componentInstance,
      added,
      removed,
      pending,
      shown,
      // A function, so that a test sees the count at the time it asks.
      reads: () => reads,
      spinning: modals.spinning,
    };
  }

  it('keeps the answer order at first; a second addition while one runs is ignored', async () => {
    const { component, added, pending } = page(16);
    // A timer turn lets the awaits of the first reading finish, so the status is IDLE before the
    // test acts.
    await new Promise((r) => setTimeout(r));
    // In the order of the answer: sorting would be visible only if another country than Italy came
    // first here.
    expect(component.selectedCountriesTsl).toEqual(['IT', 'AT']);
    void component.selectCountry('FR');
    void component.selectCountry('DE');
    void component.deSelectCountry('AT');
    // The first call set the status to LOAD before it waited, so the addition of DE and the
    // removal of AT return at once. Only position 11, FR, reached the service.
    expect(added).toEqual([11]);
    pending.next(0);
    pending.complete();
    await new Promise((r) => setTimeout(r));
    // Sorted now, with Italy first as the main country and AT before FR.
    expect(component.selectedCountriesTsl).toEqual(['IT', 'AT', 'FR']);
  });

  it('checks for updates once on two clicks before the page is drawn, and again once the check has ended', async () => {
    const checks: Subject<{ countries: number[] }>[] = [];
    const view = page(16, {
      checkUpdatesEuropeanTSL: () => {
        const answer = new Subject<{ countries: number[] }>();
        checks.push(answer);
        return answer;
      },
    });
    await new Promise((r) => setTimeout(r));
    view.fixture.detectChanges();
    const button = (view.fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>(
      '#tsl-check-updates button',
    )!;
    // Both clicks come in the same turn with no drawing between them, so nothing but the
    // component's own flag can stop the second.
    button.click();
    button.click();
    expect(checks).toHaveLength(1);
    // An empty list ends the check with a message and without a question, which frees the button
    // for the third click.
    checks[0].next({ countries: [] });
    checks[0].complete();
    await new Promise((r) => setTimeout(r));
    expect(view.shown).toEqual(['success: zCountries.modal.confirmContentEmpty']);
    button.click();
    expect(checks).toHaveLength(2);
  });

  it('checks for updates while the lists are still being read', () => {
    let checks = 0;
    const view = page(16, {
      // The reading does not end, so the status stays LOAD for the whole test.
      getEuropeanTSL: () => NEVER,
      checkUpdatesEuropeanTSL: () => (checks++, NEVER),
    });
    expect(view.component.status).toBe('LOAD');
    void view.component.checkUpdatesTsl();
    // No wait is needed: the method runs up to the service call before its first pause.
    expect(checks).toBe(1);
  });

  it('never removes the main country; without a default the main country is Austria', async () => {
    const { component, removed } = page(undefined);
    await new Promise((r) => setTimeout(r));
    // With no parameter the position falls back to 0, which is AT.
    expect(component.mainCountry).toBe('AT');
    await component.deSelectCountry('AT');
    expect(removed).toEqual([]);
    // Italy can go here because it is not the main country in this set-up.
    await component.deSelectCountry('IT');
    expect(removed).toEqual([16]);
  });

  // A function, so the stream is made when the page calls the service. The dialog shows the code,
  // which has no translation here, and not the message text.
  const refused = () => throwError(() => ({ code: -7, message: 'unreachable' }));
  it.each([
    ['a failed check', { checkUpdatesEuropeanTSL: refused }, 1],
    [
      'a failed update after "ok"',
      { checkUpdatesEuropeanTSL: () => of({ countries: [16] }), updatesEuropeanTSL: refused },
      2,
    ],
  ])('%s shows the failure, leaves no dialog spinning and the page idle', async (_case, tsl, reads) => {
    const view = page(16, tsl);
    await new Promise((r) => setTimeout(r));
    await view.component.checkUpdatesTsl();
    expect(view.shown).toEqual(['failure: -7']);
    expect(view.spinning()).toBe(0);
    expect(view.component.status).toBe('IDLE');
    // A failed check leaves the count at the one reading made on opening. A failed update gives 2,
    // since the lists are read again after it as well.
    expect(view.reads()).toBe(reads);
  });

  it('a successful update after "ok" says so and reads the lists again', async () => {
    const updated: unknown[] = [];
    const view = page(16, {
      checkUpdatesEuropeanTSL: () => of({ countries: [16, 11] }),
      updatesEuropeanTSL: (request: { countries: number[] }) => (updated.push(request), of(0)),
    });
    await new Promise((r) => setTimeout(r));
    await view.component.checkUpdatesTsl();
    // The answer of the check is sent back with both countries in their order, neither sorted nor
    // filtered.
    expect(updated).toEqual([{ countries: [16, 11] }]);
    expect(view.shown).toEqual(['success: global.done']);
    expect(view.spinning()).toBe(0);
    expect(view.reads()).toBe(2);
  });

  describe('over the channel', () => {
    let bridge: FakeBridge;
    // Each test in this group installs its own bridge through the helper, so the previous one has
    // to be removed first.
    afterEach(() => bridge.uninstall());
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

    /** The page on the real client, each channel answered as `answers` says (the lists hold Italy and Austria). */
    async function opened(answers: Record<string, (body: unknown) => unknown>) {
      bridge = new FakeBridge().install();
      // The answers of a test are spread last and so replace the defaults for the same channel.
      bridge.answerEach({
        [Ops.GET_EUROPEAN_TSL]: () => ({ countries: [16, 0] }),
        [Ops.CHECK_UPDATES_EUROPEAN_TSL]: () => ({ countries: [16] }),
        ...answers,
      });
      const modals = recordingModals();
      TestBed.configureTestingModule({
        providers: [
          provideRouter([]),
          provideTranslateService(),
          { provide: ProfileService, useValue: { defaultTSLParameter: 16, oldMenu: false } },
          { provide: ModalsService, useValue: modals.service },
          { provide: ErrorHandler, useValue: { handleError: () => undefined } },
        ],
      });
      const fixture = TestBed.createComponent(EuropeanSignaturesSettingsComponent);
      fixture.detectChanges();
      // Lets the first reading travel over the bridge before the page is handed to the test.
      await flush();
      return { component: fixture.componentInstance, shown: modals.shown, spinning: modals.spinning };
    }

    // What the main process answers on success: 0 for a change of the lists, a record with the
    // list of country indexes for a reading or a check. Anything else must not read as done.
    const notAChange: [string, unknown][] = [
      ['null', null],
      ['an empty record', {}],
      ['a result record', { result: 5 }],
      ['a list', [0]],
      ['a status', { status: 'KO' }],
    ];
    // A bare list is wrong here too: the positions must sit under "countries", and that must be a
    // list.
    const notAList: [string, unknown][] = [
      ['null', null],
      ['an empty record', {}],
      ['a list', [16]],
      ['a status', { status: 'ERROR' }],
      ['countries that are not a list', { countries: 'IT' }],
    ];
    // Each row gives a name, the channel, a function that puts an odd answer on that channel, the
    // odd answers to try and the action. The reading needs no action, as opening the page already
    // triggers it. The update relies on the default check, which finds country 16, and on the
    // confirmation that agrees by itself.
    const roads: [string, string, (answer: unknown) => Record<string, () => unknown>, typeof notAChange, Act][] = [
      ['the reading', Ops.GET_EUROPEAN_TSL, (a) => ({ [Ops.GET_EUROPEAN_TSL]: () => a }), notAList, async () => {}],
      [
        'an addition',
        Ops.ADD_EUROPEAN_TSL,
        (a) => ({ [Ops.ADD_EUROPEAN_TSL]: () => a }),
        notAChange,
        (c) => c.selectCountry('FR'),
      ],
      [
        'a removal',
        Ops.REMOVE_EUROPEAN_TSL,
        (a) => ({ [Ops.REMOVE_EUROPEAN_TSL]: () => a }),
        notAChange,
        (c) => c.deSelectCountry('AT'),
      ],
      [
        'the check',
        Ops.CHECK_UPDATES_EUROPEAN_TSL,
        (a) => ({ [Ops.CHECK_UPDATES_EUROPEAN_TSL]: () => a }),
        notAList,
        (c) => c.checkUpdatesTsl(),
      ],
      [
        'the update',
        Ops.UPDATE_EUROPEAN_TSL,
        (a) => ({ [Ops.UPDATE_EUROPEAN_TSL]: () => a }),
        notAChange,
        (c) => c.checkUpdatesTsl(),
      ],
    ];
    type Act = (component: EuropeanSignaturesSettingsComponent) => Promise<void>;
    // Pairs each row with its own odd answers: five rows of five make 25 cases.
    const cases = roads.flatMap(([road, channel, answers, odd, act]) =>
      odd.map(([what, answer]) => [road, channel, what, answers(answer), act] as const),
    );

    it.each(cases)(
      '%s (%s) answered with %s says it failed, with no spinner left',
      async (_r, _c, _w, answers, act) => {
        const view = await opened(answers);
        // Copied before the action, to compare with afterwards. In the cases of the reading it is
        // empty, because that reading has already failed.
        const before = [...view.component.selectedCountriesTsl];
        await act(view.component);
        await flush();
        // The client's error code is a translation key, and it appears as it stands because no
        // translations are loaded.
        expect(view.shown.at(-1)).toBe('failure: zTeskError.deskhost.-1');
        expect(view.shown.filter((line) => line.startsWith('success'))).toEqual([]);
        expect(view.spinning()).toBe(0);
        expect(view.component.status).toBe('IDLE');
        // Both sides are sorted because a failed addition or removal still reorders the list; what
        // counts is that the same countries are installed.
        expect([...view.component.selectedCountriesTsl].sort()).toEqual(before.sort());
      },
    );

    it.each([
      ['an addition', (c: EuropeanSignaturesSettingsComponent) => c.selectCountry('FR'), ['IT', 'AT', 'FR'], []],
      ['a removal', (c: EuropeanSignaturesSettingsComponent) => c.deSelectCountry('AT'), ['IT'], []],
      [
        'the update',
        (c: EuropeanSignaturesSettingsComponent) => c.checkUpdatesTsl(),
        ['IT', 'AT'],
        ['success: global.done'],
      ],
    ])('%s answered with 0 is done', async (_road, act, installed, shown) => {
      const view = await opened({
        // All three channels answer 0, though each case uses just the one its action calls.
        [Ops.ADD_EUROPEAN_TSL]: () => 0,
        [Ops.REMOVE_EUROPEAN_TSL]: () => 0,
        [Ops.UPDATE_EUROPEAN_TSL]: () => 0,
      });
      await act(view.component);
      await flush();
      // An addition or a removal shows its success in the lists alone; only the update opens a
      // message.
      expect(view.shown).toEqual(shown);
      // After the update the lists come from a new reading, so they stand in the order of its
      // answer, IT before AT.
      expect(view.component.selectedCountriesTsl).toEqual(installed);
    });
  });
});
