/*
 * Checks when the chat may be seen and how its frame follows the interface language. Constructing
 * LivechatService already starts a first hours check and a repeating timer, so stubs and fake
 * timers come before setUp. Visibility is read from the service's subject, the frame from the
 * document.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideStore } from '@ngrx/store';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { AUTHENTICATION_FEATURE_KEY } from '../authentication/authentication.model';
import { authenticationReducer } from '../authentication/authentication.reducer';
import { LivechatService } from './livechat.service';

/**
 * Open is one span on all seven weekdays and closed an empty list, so the weekday of the run does
 * not matter.
 */
const hours = (open: boolean) =>
  new Response(
    JSON.stringify({ days: open ? [{ weekdays: [0, 1, 2, 3, 4, 5, 6], start: '00:00:00', end: '23:59:59' }] : [] }),
  );

function setUp(agent: string | undefined): LivechatService {
  const params = ((globalThis as any).teskParams ??= {});
  // Written before the inject call because the service reads its profile while being constructed;
  // the spread keeps the other profile fields.
  params.profile = { ...(params.profile ?? {}), chatbotAgent: agent, chatbotTenant: agent };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideTranslateService({}),
      provideStore({ [AUTHENTICATION_FEATURE_KEY]: authenticationReducer }),
    ],
  });
  return TestBed.inject(LivechatService);
}

describe('LivechatService', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  const cases: Array<[string, string | undefined, boolean, boolean, boolean]> = [
    // name, agent, hours open, five clicks, visible
    ['inside the hours', '01JQ7K2M4N6P8R0S2T4V6W8X9Y', true, false, true],
    ['outside the hours', '01JQ7K2M4N6P8R0S2T4V6W8X9Y', false, false, false],
    ['outside the hours after five clicks', '01JQ7K2M4N6P8R0S2T4V6W8X9Y', false, true, true],
    ['without an agent, inside the hours', undefined, true, false, false],
    ['without an agent, after five clicks', undefined, false, true, false],
  ];
  for (const [name, agent, open, clicks, visible] of cases) {
    it(`is ${visible ? 'visible' : 'hidden'} ${name}`, async () => {
      // Builds a new Response per call: a body can be read only once, and both the constructor and
      // the test ask for the hours.
      vi.spyOn(globalThis, 'fetch').mockImplementation(async () => hours(open));
      const service = setUp(agent);
      await service.checkWidgetStatus();
      // Forcing emits true, then true && isChatbotEnabled(): with an agent it ends true despite
      // closed hours, without one it ends false.
      if (clicks) service.updateWidgetVisibility(true, true);
      expect(service.widgetVisibility$.value).toBe(visible);
    });
  }

  it('keeps the last visibility when the hours cannot be read, and asks with a fresh query', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockImplementation(async () => hours(true));
    const service = setUp('01JQ7K2M4N6P8R0S2T4V6W8X9Y');
    await service.checkWidgetStatus();
    fetch.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(service.checkWidgetStatus()).rejects.toThrow('Failed to fetch');
    // The rejection leaves checkWidgetStatus before updateWidgetVisibility runs, so the earlier
    // true stands.
    expect(service.widgetVisibility$.value).toBe(true);
    // Call 0 is the constructor's own request; the digits come from Date.now().
    expect(String(fetch.mock.calls[0][0])).toMatch(/\/hours\.json\?\d+$/);
  });

  it("the frame's title follows a change of the window's language", async () => {
    vi.useFakeTimers();
    const service = setUp('01JQ7K2M4N6P8R0S2T4V6W8X9Y');
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('it', { chatbot: { tooltip: 'Assistenza' } });
    translate.use('it');
    await service.loadScript('1.0.0', 'it');
    const frame = document.querySelector<HTMLIFrameElement>('iframe.livechat-frame')!;
    try {
      expect(frame.title).toBe('Assistenza');
      translate.setTranslation('de', { chatbot: { tooltip: 'Hilfe' } });
      translate.use('de');
      // As the chat component does at every change of language.
      const updated = service.updateWidgetSettings('de');
      // The title is set before the first await in updateWidgetSettings, so it can be checked
      // while the promise is pending.
      expect(frame.title).toBe('Hilfe');
      // A frame that never answers is waited for no longer than its limit.
      await vi.advanceTimersByTimeAsync(5000);
      await updated;
    } finally {
      // The frame hangs on document.body, outside TestBed; left there, its id would make a later
      // loadScript skip creating one.
      frame.remove();
      vi.useRealTimers();
    }
  });
});
