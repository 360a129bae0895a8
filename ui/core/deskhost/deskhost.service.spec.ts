/*
 * Pins how DeskhostService talks to the desktop host and what it does without one. In the first
 * group a fake bridge records posts and listeners, and a test plays the host by answering on the
 * response channel found in the posted envelope or by pushing to a queue. The second group
 * installs no bridge, so the built-in mock answers. Log lines are captured through Logger.outputs,
 * which is shared state and is restored after each test.
 */
import type { RequestChannel } from '@tesk/shared';
import { TestBed } from '@angular/core/testing';
import { Subscription } from 'rxjs';
import { FakeBridge } from '../testing/fake-bridge';
import { LogLevel, Logger, LogOutput } from '../logger/logger';
import { DeskhostService } from './deskhost.service';

describe('DeskhostService', () => {
  let lines: { source?: string; level: LogLevel; objects: unknown[] }[];
  let outputs: LogOutput[];

  beforeEach(() => {
    lines = [];
    outputs = Logger.outputs;
    // Captures the lines instead of printing them; the first logged value lands in objects[0],
    // which the helpers below read as the message.
    Logger.outputs = [(source, level, ...objects) => lines.push({ source, level, objects })];
  });

  afterEach(() => {
    Logger.outputs = outputs;
    // Some tests switch to fake timers, and a later asynchronous test would hang if they stayed in
    // force.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const errorLines = () => lines.filter((line) => line.level === LogLevel.Error).map((line) => line.objects[0]);
  const infoLines = () => lines.filter((line) => line.level === LogLevel.Info).map((line) => line.objects[0]);

  describe('inside the desktop host', () => {
    let bridge: FakeBridge;
    let service: DeskhostService;

    beforeEach(() => {
      // The fake goes on the page before the service is created, so whatever the service reads
      // from the globals during construction is already in place.
      bridge = new FakeBridge().install();
      service = TestBed.inject(DeskhostService);
    });

    afterEach(() => bridge.uninstall());

    it('refuses an empty channel name before posting anything', () => {
      // The types admit no such name; the check stays for callers outside their reach.
      expect(() => service.send('' as RequestChannel)).toThrow('Missing channel name!!');
      expect(bridge.sent).toEqual([]);
    });

    it('posts the envelope when called, with an empty body by default, and waits on its response channel', () => {
      // Nobody subscribes here, yet the envelope is posted and the response listener is
      // registered: the call alone starts the request.
      service.send('device-list');
      const envelope = bridge.lastEnvelope();
      expect(bridge.sent[0].channel).toBe('device-list');
      expect(envelope.body).toEqual({});
      // The response channel is the request channel, '_response_', the time in milliseconds and a
      // random whole number, neither number having leading zeros.
      expect(envelope.responseChannel).toMatch(/^device-list_response_(0|[1-9]\d*)_(0|[1-9]\d*)$/);
      expect(bridge.onceListeners.has(envelope.responseChannel)).toBe(true);
    });

    it('gives two requests of the same millisecond their own response channels and answers', async () => {
      vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
      // The first request draws 0.5 and gets suffix 5000. The second draws 0.5 too, which would
      // repeat the name within the same millisecond, so it draws again and 0.25 gives 2500.
      vi.spyOn(Math, 'random').mockReturnValueOnce(0.5).mockReturnValueOnce(0.5).mockReturnValueOnce(0.25);
      const first = service.send('get-version');
      const firstChannel = bridge.lastEnvelope().responseChannel;
      const second = service.send('get-version');
      const secondChannel = bridge.lastEnvelope().responseChannel;
      expect([firstChannel, secondChannel]).toEqual([
        'get-version_response_1700000000000_5000',
        'get-version_response_1700000000000_2500',
      ]);
      const answers = Promise.all([first.toPromise(), second.toPromise()]);
      // Answering in reverse order shows that an answer is matched by its channel and not by the
      // order of the requests.
      bridge.answer(secondChannel, 'two');
      bridge.answer(firstChannel, 'one');
      expect(await answers).toEqual(['one', 'two']);
    });

    // Falsy answers such as 0, false and undefined are in the list because success must not depend
    // on the answer being truthy.
    it.each([
      ['a list', [1, 2]],
      ['a text', 'ok'],
      ['a number', 0],
      ['false', false],
      ['nothing', undefined],
      ['a record', { status: 'OK' }],
    ])('takes %s as a success', async (_kind, answer) => {
      const result = service.send('load-file', '/a.pdf').toPromise();
      bridge.answer(bridge.lastEnvelope().responseChannel, answer);
      expect(await result).toEqual(answer);
    });

    // Having an error property is what makes an answer a failure, even when it is null; the code
    // then falls back to -1. Otherwise the number is appended to 'zTeskError.deskhost.' and also
    // kept as originalCode, while message and subMessage pass through, an empty message included.
    it.each([
      [{ error: null }, { code: 'zTeskError.deskhost.-1' }],
      [
        { error: { code: 5007, message: 'Cannot retrieve temp folder' } },
        { code: 'zTeskError.deskhost.5007', originalCode: 5007, message: 'Cannot retrieve temp folder' },
      ],
      [
        { error: { code: -25, message: '', subMessage: 'sub' } },
        { code: 'zTeskError.deskhost.-25', originalCode: -25, message: '', subMessage: 'sub' },
      ],
    ])('fails on the error answer %j with its UiError and logs "Core Api error"', async (answer, uiError) => {
      // toPromise subscribes before the answer arrives. That matters for the log check, since a
      // failure without a subscriber logs nothing.
      const result = service.send('signature-init').toPromise();
      bridge.answer(bridge.lastEnvelope().responseChannel, answer);
      await expect(result).rejects.toEqual(uiError);
      expect(errorLines()).toEqual(['Core Api error']);
    });

    it('tells a feature missing from this build once, at info level, and still fails the request', async () => {
      const answer = { error: { code: 5900, message: 'authentication-identity is not available in this build' } };
      // The second round has to reject just like the first, while the message must not be logged
      // again.
      for (let i = 0; i < 2; i++) {
        const result = service.send('authentication-identity').toPromise();
        bridge.answer(bridge.lastEnvelope().responseChannel, answer);
        await expect(result).rejects.toMatchObject({ originalCode: 5900 });
      }
      expect(errorLines()).toEqual([]);
      // Filtering by the exact message keeps other info lines of the service out of the count.
      expect(infoLines().filter((line) => line === answer.error.message)).toHaveLength(1);
    });

    it('posts once for two subscribers and logs nothing for an unwatched failure', async () => {
      const shared = service.send('get-configuration');
      const watched = Promise.all([shared.toPromise(), shared.toPromise()]);
      // Sent without a subscriber on purpose: the request is still posted, but its failure below
      // must leave no error line.
      service.send('set-configuration', { prop: 'gui', json: { language: 'it' } });
      // Picks the envelopes by position, since lastEnvelope would give only the second request.
      // Index 1 is the unwatched one, and it is answered first.
      bridge.answer((bridge.sent[1].values[0] as { responseChannel: string }).responseChannel, { error: { code: 1 } });
      bridge.answer((bridge.sent[0].values[0] as { responseChannel: string }).responseChannel, { lang: 'it_IT' });
      expect(await watched).toEqual([{ lang: 'it_IT' }, { lang: 'it_IT' }]);
      // Two subscriptions to the first request add no post of their own, so the list holds one
      // entry for each send call.
      expect(bridge.sent.map((post) => post.channel)).toEqual(['get-configuration', 'set-configuration']);
      expect(errorLines()).toEqual([]);
    });

    it('shares one listener for a cached queue and gives an uncached queue one per call', () => {
      const subscriptions = new Subscription();
      const core = service.getCoreEvents();
      // The same stream object comes back on a second call, which is how two subscribers end up
      // behind a single bridge listener.
      expect(service.getCoreEvents()).toBe(core);
      const coreValues: unknown[] = [];
      subscriptions.add(core.subscribe((v) => coreValues.push(v)));
      subscriptions.add(service.getCoreEvents().subscribe((v) => coreValues.push(v)));
      expect(bridge.listeners.get('core-messages')).toHaveLength(1);

      const authValues: unknown[] = [];
      const auth1 = service.coreAuthenticationEvents();
      const auth2 = service.coreAuthenticationEvents();
      // This queue builds a new stream per call, so the two subscriptions register two listeners.
      expect(auth1).not.toBe(auth2);
      subscriptions.add(auth1.subscribe((v) => authValues.push(v)));
      subscriptions.add(auth2.subscribe((v) => authValues.push(v)));
      expect(bridge.listeners.get('authentication-update')).toHaveLength(2);

      bridge.push('core-messages', 'event');
      bridge.push('authentication-update', 'identity');
      // Both arrays hold two values for different reasons: one listener shared by two subscribers
      // here, two separate listeners for the authentication queue.
      expect(coreValues).toEqual(['event', 'event']);
      expect(authValues).toEqual(['identity', 'identity']);
      subscriptions.unsubscribe();
    });

    it('logs queue payloads with their secrets masked', () => {
      const subscription = service.coreAuthenticationEvents().subscribe();
      // Masking goes by field: accessToken and pin are replaced by '***' in the log line, while
      // user stays readable.
      bridge.push('authentication-update', { user: 'anna', accessToken: 'eyJ.secret', pin: '1234' });
      subscription.unsubscribe();
      const received = lines.find((line) => line.objects[0] === 'Queue message received');
      expect(received?.objects[1]).toEqual({ user: 'anna', accessToken: '***', pin: '***' });
      // Unsubscribing ends the stream and leaves a warning that names the queue, so the
      // subscription must be closed before this check.
      expect(
        lines.some((line) => line.level === LogLevel.Warning && line.objects[0] === "finalize 'authentication-update'"),
      ).toBe(true);
    });

    // Only an address that begins with https, in either case, is passed on. The last row shows
    // that the text is not trimmed first: a leading space is enough for a refusal.
    it.each([
      ['https://rinnovo.example/cert', true],
      ['HTTPS://rinnovo.example/cert', true],
      ['http://rinnovo.example/cert', false],
      ['javascript:alert(1)', false],
      ['file:///etc/passwd', false],
      [' https://rinnovo.example/cert', false],
    ])('the secure opener hands %j on: %s', (address, sent) => {
      expect(service.openSecureUrl(address)).toBe(sent);
      // An accepted address is posted exactly as given, upper-case scheme included; a refused one
      // returns false and posts nothing.
      expect(bridge.sent).toEqual(sent ? [{ channel: 'open-external-spid-url', values: [address] }] : []);
    });

    it('posts the plain window messages', () => {
      // Fake timers must be active before modalOpened schedules the removal of the loading class,
      // or the two-second step below would not reach it.
      vi.useFakeTimers();
      document.body.classList.add('websign-loading');
      service.modalOpened();
      service.closeApp();
      service.openeidURLInDefaultBrowser('https://id.example/login');
      // Three calls give four posts, because opening the eID address also posts 'set-isWeb' with
      // true. The class name in 'win-show' is the one put on the body above.
      expect(bridge.sent).toEqual([
        { channel: 'win-show', values: [{ className: 'websign-loading' }] },
        { channel: 'app-close', values: [] },
        { channel: 'open-external-spid-url', values: ['https://id.example/login'] },
        { channel: 'set-isWeb', values: [true] },
      ]);
      // The class outlives the post and goes only once 2000 ms have passed.
      expect(document.body.classList.contains('websign-loading')).toBe(true);
      vi.advanceTimersByTime(2000);
      expect(document.body.classList.contains('websign-loading')).toBe(false);
    });
  });

  describe('in a plain browser', () => {
    it('answers from the mock 100 ms after the request and posts nothing', async () => {
      vi.useFakeTimers();
      const service = TestBed.inject(DeskhostService);
      let answer: unknown;
      service.send('unrecorded-channel' as RequestChannel).subscribe((value) => (answer = value));
      // Stopping at 99 ms and then adding one more pins the delay from both sides: nothing has
      // arrived before 100 ms, and the answer is there at it.
      await vi.advanceTimersByTimeAsync(99);
      expect(answer).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      // A channel the mock has no recorded answer for still succeeds, with a generic record that
      // repeats the channel name.
      expect(answer).toEqual({ success: true, channel: 'unrecorded-channel', mock: true });
      expect(service.isDeskhost).toBe(false);
    });
  });
});
