import { TestBed } from '@angular/core/testing';
import { ActionsSubject, Store, StoreModule, type Action } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { ROOT_FEATURE_KEYS } from './app-state.modules';
import { AppModule } from './app.module';
import { Component, NO_ERRORS_SCHEMA } from '@angular/core';
import { Router, RouterModule } from '@angular/router';
import { TranslateModule } from '@ngx-translate/core';
import { APP_ENVIRONMENT, AppComponent, PER_RUN_KEYS } from './app.component';
import { RendererEnvironment } from '../core/environment/renderer-environment';
import { WEB_COMPONENTS_LOCATIONS } from '../shared/web-components/web-components-loader.service';
import { HeaderService } from './shell/header.service';

describe('root store', () => {
  it('holds the seventeen root slices in their registration order', async () => {
    TestBed.configureTestingModule({ imports: [AppModule] });
    const state = (await firstValueFrom(TestBed.inject(Store))) as Record<string, unknown>;
    const keys = Object.keys(state).filter((key) => (ROOT_FEATURE_KEYS as readonly string[]).includes(key));
    expect(keys).toEqual([...ROOT_FEATURE_KEYS]);
  });
});

@Component({ selector: 'app-blank', standalone: true, template: '' })
class BlankComponent {}

class RecordingSelfEnroll extends HTMLElement {
  tokenProvider?: () => Promise<string | undefined>;
  setTokenProvider(provider: () => Promise<string | undefined>): void {
    this.tokenProvider = provider;
  }
}
if (!customElements.get('self-enroll')) customElements.define('self-enroll', RecordingSelfEnroll);

type Page = typeof globalThis & { teskParams?: unknown; setTesksConfig?: unknown };

describe('AppComponent start-up', () => {
  let dispatched: string[];
  let tesksConfig: Record<string, unknown>[];
  let bundleScript: HTMLScriptElement;

  async function start(options: { production?: boolean; profile?: Record<string, unknown> } = {}) {
    (globalThis as Page).teskParams = {
      testing: false,
      cl: false,
      host: 'linux',
      skipupdate: false,
      tdd: false,
      profile: options.profile ?? { customization: 'standard', modules: { other: {} } },
    };
    TestBed.configureTestingModule({
      declarations: [AppComponent],
      imports: [
        StoreModule.forRoot({}),
        TranslateModule.forRoot({ fallbackLang: 'it', lang: 'it' }),
        RouterModule.forRoot([
          { path: 'dashboard', component: BlankComponent, data: { title: { type: 'NONE' } } },
          {
            path: 'signature',
            component: BlankComponent,
            data: { title: { type: 'SOME', value: 'titles.signature' } },
          },
          { path: 'settings/:page', outlet: 'configurationModal', component: BlankComponent },
        ]),
      ],
      providers: [
        {
          provide: APP_ENVIRONMENT,
          useValue: { ...RendererEnvironment, production: options.production ?? true },
        },
      ],
      schemas: [NO_ERRORS_SCHEMA],
    });
    TestBed.inject(ActionsSubject).subscribe((action: Action) => {
      if (!action.type.startsWith('@ngrx/')) dispatched.push(action.type);
    });
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    return fixture;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    dispatched = [];
    tesksConfig = [];
    (globalThis as Page).setTesksConfig = (config: Record<string, unknown>) => tesksConfig.push(config);
    // The page already carries the bundle, so the loader resolves without fetching it.
    bundleScript = document.createElement('script');
    bundleScript.setAttribute('src', WEB_COMPONENTS_LOCATIONS.assets.js);
    document.head.appendChild(bundleScript);
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    bundleScript.remove();
    document.querySelectorAll('self-enroll').forEach((e) => e.remove());
    delete (globalThis as Page).setTesksConfig;
    vi.useRealTimers();
  });

  it('clears the per-run markers and dispatches identity, configuration and devices in order', async () => {
    for (const key of PER_RUN_KEYS) localStorage.setItem(key, 'true');
    await start();
    expect(PER_RUN_KEYS.map((key) => localStorage.getItem(key))).toEqual([null, null, null]);
    expect(dispatched.slice(0, 3)).toEqual([
      '[authentication] Retrieve identity',
      '[Configuration] Load configuration',
      '[Signature Setting] Load devices',
    ]);
  });

  it('shows a page without the desktop application its badge with the tooltip, first in the root', async () => {
    const fixture = await start();
    await vi.dynamicImportSettled();
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const badge = root.querySelector('app-standalone-badge .standalone-badge');
    expect(badge?.classList).toContain('mat-mdc-tooltip-trigger');
    expect(badge?.textContent?.trim()).toBe('public');
    expect(root.firstElementChild?.tagName).toBe('APP-STANDALONE-BADGE');
  });

  it('asks no device list at start outside production builds', async () => {
    await start({ production: false });
    expect(dispatched.slice(0, 2)).toEqual([
      '[authentication] Retrieve identity',
      '[Configuration] Load configuration',
    ]);
    expect(dispatched).not.toContain('[Signature Setting] Load devices');
  });

  it('configures the hosted element and reloads the devices once, 500 ms after a burst of events', async () => {
    await start();
    await vi.advanceTimersByTimeAsync(100);
    const element = document.querySelector('self-enroll') as RecordingSelfEnroll;
    expect(element).not.toBeNull();
    expect(tesksConfig).toEqual([{ locale: 'it' }, { wsEndpoint: expect.stringMatching(/^wss:\/\//) }]);
    expect(typeof element.tokenProvider).toBe('function');

    const forced = () => dispatched.filter((type) => type === '[Signature Setting] Load devices (forced)').length;
    for (let i = 0; i < 3; i++) {
      element.dispatchEvent(new Event('device-register-received'));
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(forced()).toBe(0);
    await vi.advanceTimersByTimeAsync(299);
    expect(forced()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(forced()).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(forced()).toBe(1);
  });

  it("opens the profile's initial settings page over the dashboard", async () => {
    await start({ profile: { customization: 'standard', modules: { other: { initial_route: 'user-profile' } } } });
    await vi.advanceTimersByTimeAsync(0);
    expect(TestBed.inject(Router).url).toBe('/(configurationModal:settings/user-profile)');
  });

  it('hands route titles to the header service', async () => {
    await start();
    const router = TestBed.inject(Router);
    const header = TestBed.inject(HeaderService);
    await router.navigateByUrl('/signature');
    await vi.advanceTimersByTimeAsync(0);
    expect(header).toMatchObject({ value: 'titles.signature', isOverride: true });
    await router.navigateByUrl('/dashboard');
    await vi.advanceTimersByTimeAsync(0);
    expect(header).toMatchObject({ value: 'titles.signature', isOverride: false });
  });
});
