/*
 * Exercises the UI's core pieces in separate blocks: log output, query parsing, build target
 * checks, stream teardown, HTTP interceptors, route reuse and the single-load guard of the core
 * module. Several tests replace state that outlives them, such as Logger.outputs, the teskCore
 * global or process.type. They put it back before their expectations run, so a failed expectation
 * does not carry the replacement into the next test.
 */
import { HttpClient, provideHttpClient, withInterceptorsFromDi, HTTP_INTERCEPTORS } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import {
  createEnvironmentInjector,
  EnvironmentInjector,
  importProvidersFrom,
  Injectable,
  OnDestroy,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouteReuseStrategy } from '@angular/router';
import { Subject } from 'rxjs';
import { CoreModule } from './core.module';
import { isAdmin, isKv } from './environment/build-target';
import { RendererEnvironment } from './environment/renderer-environment';
import { ApiPrefixInterceptor } from './http/api-prefix.interceptor';
import { ErrorHandlerInterceptor } from './http/error-handler.interceptor';
import { Logger, LogLevel, LogOutputFactory, LogOutput } from './logger/logger';
import { parseQueryString } from './parse-query-string';
import { AppRouteReuseStrategy } from './routing/route-reuse-strategy';
import { untilDestroyed } from './rx/until-destroyed';

const page = globalThis as unknown as { teskCore?: unknown; process?: { type?: string } };

describe('log output', () => {
  afterEach(() => vi.restoreAllMocks());

  it('posts {source, level, messages} on "logger-channel" inside the desktop host', () => {
    const sent: unknown[][] = [];
    // Records the posts as argument lists, channel first. The two listener methods are there only
    // to complete the bridge's shape.
    page.teskCore = { send: (...args: unknown[]) => sent.push(args), on: () => {}, once: () => {} };
    page.process ??= {};
    // Remembers whether type was there before, so that cleanup deletes only what this test added.
    // A leftover 'renderer' would make later tests look as if they ran inside the desktop host.
    const hadType = 'type' in page.process;
    page.process.type = 'renderer';
    try {
      // The output is produced only after the globals are in place, because they decide between
      // posting to the bridge and printing to the console.
      const output = new LogOutputFactory().produce();
      output('I18nService', LogLevel.Debug, 'Language set to it_IT');
      output('X', LogLevel.Warning, 'a', { b: 1 }, new Error('boom'));
    } finally {
      delete page.teskCore;
      if (!hadType) delete page.process.type;
    }
    expect(sent[0]).toEqual([
      'logger-channel',
      { source: 'I18nService', level: 'Debug', messages: ['Language set to it_IT'] },
    ]);
    const record = sent[1][1] as { level: string; messages: unknown[] };
    expect(record.level).toBe('Warning');
    expect(record.messages.slice(0, 2)).toEqual(['a', { b: 1 }]);
    // Matches only name and message, leaving further fields of the posted error, such as a stack,
    // open.
    expect(record.messages[2]).toMatchObject({ name: 'Error', message: 'boom' });
  });

  it('prints "[source] Level: values" on the matching console printer in a plain browser', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    new LogOutputFactory().produce()('X', LogLevel.Warning, 'a', { b: 1 });
    // The values are joined into one string, with the object written as JSON, so the printer
    // receives a single argument.
    expect(warn).toHaveBeenCalledWith('[X] Warning: a {"b":1}');
  });

  it('hands every level to the outputs, production mode included', () => {
    const saved = Logger.outputs;
    const seen: LogLevel[] = [];
    // The replacement output keeps only the levels; their order in seen then proves that no call
    // was dropped or reordered.
    Logger.outputs = [((_source, level) => seen.push(level)) as LogOutput];
    Logger.enableProductionMode();
    const log = new Logger('T');
    log.debug(1);
    log.info(2);
    log.warn(3);
    log.error(4);
    Logger.outputs = saved;
    expect(seen).toEqual([LogLevel.Debug, LogLevel.Info, LogLevel.Warning, LogLevel.Error]);
  });
});

describe('parseQueryString', () => {
  // The rows fix the edge cases: a repeated name collects its values in a list, a name without '='
  // gets an empty text, and a pair without a name is dropped. A value ends at a second '=', so
  // 'a=b=c' gives 'b', and percent escapes stay undecoded.
  it.each([
    ['?a=1&a=2&b', { a: ['1', '2'], b: '' }],
    ['?', {}],
    ['', {}],
    [undefined, {}],
    ['=x&c=3', { c: '3' }],
    ['a=b=c', { a: 'b' }],
    ['q=%20', { q: '%20' }],
    ['a=1&a=2&a=3', { a: ['1', '2', '3'] }],
  ])('%j gives %j', (query, expected) => {
    expect(parseQueryString(query)).toEqual(expected);
  });
});

describe('build target', () => {
  // Target names match regardless of case, as 'kv' and 'KV' show, and a target that is neither
  // kind answers false to both questions.
  it.each([
    ['kv', true, false],
    ['KV', true, false],
    ['admin', false, true],
    ['STANDARD', false, false],
  ])('%s: isKv %s, isAdmin %s', (target, kv, admin) => {
    expect([isKv(target), isAdmin(target)]).toEqual([kv, admin]);
  });
});

describe('untilDestroyed', () => {
  it('ends every stream of the instance after its own destroy logic', () => {
    const order: string[] = [];
    @Injectable()
    class Screen implements OnDestroy {
      ngOnDestroy(): void {
        order.push('own destroy');
      }
    }
    const screen = new Screen();
    const a = new Subject<number>();
    const b = new Subject<number>();
    // The subjects are never completed here, so a completion can only come from the operator
    // reacting to ngOnDestroy.
    a.pipe(untilDestroyed(screen)).subscribe({ complete: () => order.push('a ended') });
    b.pipe(untilDestroyed(screen)).subscribe({ complete: () => order.push('b ended') });
    screen.ngOnDestroy();
    // The instance's own cleanup runs while its streams are still open; they then end in the order
    // they were piped.
    expect(order).toEqual(['own destroy', 'a ended', 'b ended']);
  });

  it('refuses an instance without the destroy operation', () => {
    class Plain {}
    // Nothing subscribes, so the error has to come while the pipe is being built. Its text carries
    // the name of the instance's class.
    expect(() => new Subject().pipe(untilDestroyed(new Plain()))).toThrow(
      "Plain is using untilDestroyed but doesn't implement ngOnDestroy",
    );
  });
});

describe('interceptors', () => {
  let http: HttpClient;
  let backend: HttpTestingController;

  beforeEach(() => {
    // provideHttpClientTesting comes after provideHttpClient because it replaces the backend the
    // latter registers. The interceptors stay in the chain, and requests end in the testing
    // controller.
    TestBed.configureTestingModule({
      providers: [
        { provide: HTTP_INTERCEPTORS, useClass: ApiPrefixInterceptor, multi: true },
        { provide: HTTP_INTERCEPTORS, useClass: ErrorHandlerInterceptor, multi: true },
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  // An http or https scheme in either case leaves the address alone. An address starting with '//'
  // has no scheme, so it is prefixed like a relative path.
  it.each([
    ['assets/list.json', `${RendererEnvironment.serverUrl}assets/list.json`],
    ['HTTPS://example.test/x', 'HTTPS://example.test/x'],
    ['http://example.test/y', 'http://example.test/y'],
    ['//cdn.example.test/z', `${RendererEnvironment.serverUrl}//cdn.example.test/z`],
  ])('sends %s to %s', (url, expected) => {
    http.get(url).subscribe();
    backend.expectOne(expected).flush({});
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('with production %s a failure reaches the caller unchanged and logs %i lines', (production, count) => {
    const saved = Logger.outputs;
    const logged: unknown[] = [];
    // Keeps only lines whose source is the error interceptor, so logging by other classes cannot
    // change the count.
    Logger.outputs = [
      ((source, _level, text) => source === 'ErrorHandlerInterceptor' && logged.push(text)) as LogOutput,
    ];
    // Stubbing the production check lets both modes run under one build: the failure is logged
    // once outside production and not at all in it.
    const spy = vi.spyOn(ErrorHandlerInterceptor, 'production').mockReturnValue(production);
    let status: number | undefined;
    http.get('http://example.test/fail').subscribe({ error: (e: { status: number }) => (status = e.status) });
    // flush delivers the failure synchronously, so status is already set when the expectations
    // run.
    backend.expectOne('http://example.test/fail').flush('no', { status: 500, statusText: 'Server Error' });
    Logger.outputs = saved;
    spy.mockRestore();
    expect(status).toBe(500);
    expect(logged).toHaveLength(count);
  });
});

describe('AppRouteReuseStrategy', () => {
  const strategy = new AppRouteReuseStrategy();
  const snapshot = (routeConfig: object, data: object = {}) =>
    ({ routeConfig, data }) as unknown as ActivatedRouteSnapshot;
  // Used for both snapshots of the first row, so they share the very same routeConfig object.
  const shell = { path: '' };

  // In the second row the reuse mark sits on the future route, and it wins although the two
  // configurations differ.
  it.each([
    ['the same configuration', snapshot(shell), snapshot(shell), true],
    ['a route marked reuse', snapshot({ path: 'b' }, { reuse: true }), snapshot({ path: 'a' }), true],
    ['another route', snapshot({ path: 'b' }), snapshot({ path: 'a' }), false],
  ])('reuses the screen for %s: %s', (_case, future, current, expected) => {
    expect(strategy.shouldReuseRoute(future, current)).toBe(expected);
  });

  it('never parks a screen', () => {
    const route = snapshot(shell);
    expect([strategy.shouldDetach(route), strategy.shouldAttach(route), strategy.retrieve(route)]).toEqual([
      false,
      false,
      null,
    ]);
  });
});

describe('CoreModule', () => {
  it('loads once under the root and refuses a second import below it', () => {
    // Creating an injector from the module's providers also constructs the module, so its guard
    // runs at this call. The TestBed injector above has no CoreModule, hence the first load
    // passes; the second injector has root as parent and finds one there.
    const root = createEnvironmentInjector([importProvidersFrom(CoreModule)], TestBed.inject(EnvironmentInjector));
    expect(root.get(RouteReuseStrategy)).toBeInstanceOf(AppRouteReuseStrategy);
    expect(() => createEnvironmentInjector([importProvidersFrom(CoreModule)], root)).toThrow(
      'CoreModule has already been loaded. Import Core module in the AppModule only.',
    );
  });
});
