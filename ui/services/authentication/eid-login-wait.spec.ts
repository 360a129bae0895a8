/*
 * Presses start() on EidLoginWait twice, with something happening in between, and checks how many
 * gateway requests went out, how many dialogs opened and how the first wait ended. The store is
 * real, while the modals service is a fake whose dialogs are settled by hand. setUp() must run
 * first in a case, because it replaces the recorders and the wait that the whole spec shares.
 */
import { TestBed } from '@angular/core/testing';
import { ActionsSubject, Store, createAction, createReducer, on, props, provideStore, type Action } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { Logger } from '../../core/logger/logger';
import { ModalsService } from '../modals/modals.service';
import { EidLoginWait, type EidLogin } from './eid-login-wait';

const ask = createAction('[test] ask gateway');
const status = createAction('[test] gateway status', props<{ status: string }>());
/**
 * A request puts the status at LOADING. That is why a LOGGED_IN left by the first sign-in does not
 * end the second wait at once: start() dispatches the request before it begins to watch.
 */
const gateway = createReducer(
  { status: 'LOGGED_OUT' },
  on(ask, () => ({ status: 'LOADING' })),
  on(status, (_s, { status }) => ({ status })),
);

interface Waiting {
  result: Promise<unknown>;
  close: () => void;
  dismiss: () => void;
  closed: number;
}

let store: Store;
let asked: Action[];
let dialogs: Waiting[];
let wait: EidLoginWait;
let ends: string[];

function setUp(): void {
  asked = [];
  dialogs = [];
  ends = [];
  TestBed.configureTestingModule({
    providers: [
      provideStore({ gateway }),
      provideTranslateService({ fallbackLang: 'en' }),
      {
        provide: ModalsService,
        useValue: {
          loadingModal: () => {
            let resolve!: (v: unknown) => void;
            let reject!: (v: unknown) => void;
            const result = new Promise((res, rej) => ((resolve = res), (reject = rej)));
            result.catch(() => undefined);
            const dialog: Waiting = {
              result,
              closed: 0,
              // Counts each call, even when the promise has already settled. After a dismissal the
              // wait still closes its dialog through end(), so the count rises while the late
              // resolve changes nothing.
              close: () => (dialog.closed++, resolve(undefined)),
              dismiss: () => reject(undefined),
            };
            dialogs.push(dialog);
            return dialog;
          },
        },
      },
    ],
  });
  store = TestBed.inject(Store);
  TestBed.inject(ActionsSubject).subscribe((a) => {
    if (a.type === ask.type) asked.push(a);
  });
  // The wait calls inject() in its field initializers, so it can only be built inside an injection
  // context.
  wait = TestBed.runInInjectionContext(() => new EidLoginWait(new Logger('test')));
}

const login: EidLogin = {
  title: 'title',
  ask: ask(),
  status: (state) => (state as { gateway: { status: string } }).gateway.status,
  cancelled: () => ends.push('cancelled'),
  loggedIn: () => ends.push('loggedIn'),
};

const settle = async () => {
  // Promise callbacks run as microtasks, so a few turns let start() react to a closed or dismissed
  // dialog before the second press.
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

describe('the wait for a gateway sign-in', () => {
  // [case, what comes between the two presses, sign-ins asked, dialogs opened, how the first ended]
  it.each<[string, () => void, number, number, string[]]>([
    ['a second press while the dialog stands', () => undefined, 1, 1, []],
    ['a press after the user cancelled the wait', () => dialogs[0].dismiss(), 2, 2, ['cancelled']],
    ['a press after the sign-in came', () => store.dispatch(status({ status: 'LOGGED_IN' })), 2, 2, ['loggedIn']],
    ['a press after the dialog was closed from elsewhere', () => dialogs[0].close(), 2, 2, []],
  ])('%s', async (_case, between, asks, opened, ended) => {
    setUp();
    wait.start(login);
    between();
    await settle();
    wait.start(login);
    expect(asked).toHaveLength(asks);
    expect(dialogs).toHaveLength(opened);
    expect(ends).toEqual(ended);
    // The wait that stands is the latest one, and it still ends on its sign-in.
    expect(dialogs.at(-1)!.closed).toBe(0);
    store.dispatch(status({ status: 'LOGGED_IN' }));
    expect(dialogs.at(-1)!.closed).toBe(1);
    expect(ends.at(-1)).toBe('loggedIn');
  });
});
