import { TestBed } from '@angular/core/testing';
import { importProvidersFrom } from '@angular/core';
import { EffectsModule } from '@ngrx/effects';
import { ActionsSubject, StoreModule, type Action } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { TeskOperations as Ops } from '@tesk/shared';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { LogLevel } from '../core/logger/logger';
import { FakeBridge } from '../core/testing/fake-bridge';
import { ModalsService } from '../services/modals/modals.service';
import { captureLog } from '../services/modals/testing/modal-test-bed';
import { SPID_FEATURE_KEY, spidReducer } from '../services/spid/spid-state.module';
import { WEB_SIGNATURE_FEATURE_KEY, webSignatureReducer } from '../services/web-signature/web-signature.reducer';
import { VSCR_SIGNATURE_FEATURE_KEY, vscrSignatureReducer } from '../services/vscr-signature/vscr-signature.reducer';
import { PAGE_FLOWS_CODE, PageFlows } from './page-flows';
import { PageIdle } from './preload-when-idle';

const settle = async () => {
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  TestBed.tick();
};

/** The core's "choose a certificate" state of the web signature. */
const ASK_CERTIFICATE = { state_type: 12, state_data: { numberOfSigns: 1, url: 'https://shop.example' } };

describe('the web signature and the virtual reader, whose code comes after the first screen', () => {
  let bridge: FakeBridge;
  let idle: Subject<void>;
  let fetches: number;
  /** Each fetch of the code waits for the test; a failure given fails that fetch. */
  let gates: Array<{ open: (failure?: unknown) => void }>;
  /** A registration of the code that fails, in place of the real one. */
  let brokenRegistration: (() => never) | undefined;
  /** Each fetch, settled. */
  let fetched: Array<Promise<unknown>>;
  let dispatched: string[];
  let log: ReturnType<typeof captureLog>;
  let flowDialogs: number;

  beforeEach(() => {
    bridge = new FakeBridge().install();
    idle = new Subject<void>();
    fetches = 0;
    gates = [];
    fetched = [];
    brokenRegistration = undefined;
    dispatched = [];
    flowDialogs = 0;
    log = captureLog();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'it' }),
        // The store and effects as the application's root module makes them, not the standalone ones.
        importProvidersFrom(
          StoreModule.forRoot({
            [WEB_SIGNATURE_FEATURE_KEY]: webSignatureReducer,
            [VSCR_SIGNATURE_FEATURE_KEY]: vscrSignatureReducer,
            [SPID_FEATURE_KEY]: spidReducer,
          }),
          EffectsModule.forRoot([]),
        ),
        { provide: PageIdle, useValue: { afterLoad$: idle } },
        {
          provide: PAGE_FLOWS_CODE,
          useValue: () => {
            fetches++;
            const code = new Promise<void>((resolve, reject) =>
              gates.push({ open: (failure) => (failure ? reject(failure) : resolve()) }),
            ).then(() =>
              brokenRegistration
                ? { registerPageFlows: brokenRegistration }
                : import('../features/web-signature/web-signature-flows'),
            );
            fetched.push(code.catch(() => undefined));
            return code;
          },
        },
      ],
    });
    TestBed.inject(ActionsSubject).subscribe((action: Action) => dispatched.push(action.type));
    vi.spyOn(TestBed.inject(ModalsService), 'openWebSignatureModal').mockImplementation(() => {
      flowDialogs++;
      return { result: new Promise(() => undefined), componentInstance: {}, dismiss: () => undefined } as never;
    });
    vi.spyOn(TestBed.inject(ModalsService), 'openErrorModal').mockImplementation(() => undefined as never);
  });

  afterEach(() => {
    log.restore();
    bridge.uninstall();
  });

  const start = () => {
    const flows = TestBed.inject(PageFlows);
    flows.listener('webSignature').init();
    flows.listener('vscrSignature').init();
  };
  /** Lets fetch `i` of the code go on (or fail) and waits until its end has been handled. */
  const open = async (i: number, failure?: unknown) => {
    gates[i]!.open(failure);
    await fetched[i];
    await settle();
  };
  const ours = () => dispatched.filter((type) => !type.startsWith('@ngrx') && type !== '[Empty Action]');

  it('listen from the start, fetch their code at the first state pushed, and hand it every state held meanwhile, in order', async () => {
    start();
    await settle();
    expect(fetches).toBe(0);

    bridge.push(Ops.CORE_WEB_SIGNATURE_QUEUE, ASK_CERTIFICATE);
    bridge.push(Ops.ERR_WEB_SIGNATURE_EVENTS, {});
    bridge.push(Ops.CORE_WEB_SIGNATURE_QUEUE, { state_type: 14, state_data: { url: 'https://shop.example', msg: '' } });
    await settle();
    expect(fetches).toBe(1);
    expect(ours()).toEqual([]);

    await open(0);
    expect(ours()).toEqual([
      '[web-signature] ask certificate',
      '[web-signature] error',
      '[web-signature] authentication',
    ]);
    // The certificate's dialog and the authentication's: the effects answered the states held.
    expect(flowDialogs).toBe(2);

    // Once the code is in, each state goes straight to it.
    bridge.push(Ops.CORE_WEB_SIGNATURE_QUEUE, { state_type: 16, state_data: { result: 0 } });
    await settle();
    expect(ours().at(-1)).toBe('[web-signature] end');
    expect(fetches).toBe(1);
  });

  it('fetch their code at the first idle moment after the page has loaded when no state came before', async () => {
    start();
    idle.next();
    await settle();
    expect(fetches).toBe(1);
    await open(0);

    bridge.push(Ops.CORE_VSCR_SIGNATURE_QUEUE, { state_type: 50, state_data: { result: 0 } });
    bridge.push(Ops.CORE_WEB_SIGNATURE_QUEUE, ASK_CERTIFICATE);
    await settle();
    expect(ours()).toEqual(['[vscr-signature] end', '[web-signature] ask certificate']);
    expect(flowDialogs).toBe(1);
  });

  it('keep what was pushed when their code could not be fetched, and hand it over at the next try', async () => {
    start();
    bridge.push(Ops.CORE_WEB_SIGNATURE_QUEUE, ASK_CERTIFICATE);
    await settle();
    await open(0, new Error('offline'));
    expect(log.texts(LogLevel.Error).join('\n')).toContain('could not be loaded');
    expect(ours()).toEqual([]);

    bridge.push(Ops.CORE_WEB_SIGNATURE_QUEUE, { state_type: 14, state_data: { url: 'https://shop.example', msg: '' } });
    await settle();
    expect(fetches).toBe(2);
    await open(1);
    expect(ours()).toEqual(['[web-signature] ask certificate', '[web-signature] authentication']);
  });
  it('say so in the log when their code came but could not be started, and do not start it twice', async () => {
    brokenRegistration = vi.fn((): never => {
      throw new Error('no provider');
    });
    start();
    bridge.push(Ops.CORE_WEB_SIGNATURE_QUEUE, ASK_CERTIFICATE);
    await settle();
    await open(0);
    bridge.push(Ops.CORE_WEB_SIGNATURE_QUEUE, ASK_CERTIFICATE);
    idle.next();
    await settle();
    expect(log.texts(LogLevel.Error).join('\n')).toContain('could not be started');
    expect(brokenRegistration).toHaveBeenCalledTimes(1);
    expect(fetches).toBe(1);
  });
});
