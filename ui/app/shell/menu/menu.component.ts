/*
 * Drives the navigation bar: it gathers flags from the profile and launch parameters, has the
 * rules in menu-rules turn them into entries, and keeps the pointer, focus and force-close state
 * that decides the bar's width. Two store selections, joined in ngOnInit, supply the one-shot
 * state behind the services warning. Settings pages open by router navigation, and the selected
 * page is read back from the router's URL, so the URL is the single record of which page is open.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  HostListener,
  inject,
  Input,
  OnInit,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { createAction, props, Store } from '@ngrx/store';
import { AsyncPipe, NgTemplateOutlet } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { combineLatest, filter, map, Observable, of, startWith } from 'rxjs';
import { getTeskParams } from '../../../core/bridge/bridge-globals';
import { isKv } from '../../../core/environment/build-target';
import { selectSpidAccount } from '../../../services/spid/spid.selectors';
import { selectAssociations } from '../../../services/authentication/authentication.reducer';
import { MenuTooltipComponent } from '../menu-tooltip/menu-tooltip.component';
import { SERVICE_WARNINGS, SHELL_PROFILE } from '../neighbours';
import {
  HOME_ENTRY,
  menuEntries,
  menuWide,
  oldMenuGroups,
  servicesWarning,
  type MenuEntry,
  type MenuFlags,
} from './menu-rules';

/** Asks the one-shot account's remaining signatures; the SPID feature's effects answer it. */
export const spidCount = createAction('[spid-authentication] Spid Count', props<{ identifier: string }>());

/** Delay of the bar's entrance, plus the pause before its entries follow. */
export const MENU_ENTRANCE_DELAY_MS = 3200;
/**
 * Comes to 3300 ms, counted from ngOnInit.
 */
export const MENU_ITEMS_DELAY_MS = MENU_ENTRANCE_DELAY_MS + 100;
export const MENU_ITEM_STAGGER_MS = 80;

const ONESHOT_APP_ID = 'ONESHOT_PACKAGE';

/**
 * The navigation bar on the left: the way home and the settings pages, which open in the
 * `configurationModal` outlet over the current page.
 */
@Component({
  selector: 'app-menu',
  standalone: true,
  imports: [AsyncPipe, NgTemplateOutlet, TranslatePipe, MenuTooltipComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './menu.component.html',
  styleUrl: './menu.component.scss',
})
export class MenuComponent implements OnInit {
  @Input() open: boolean | null = false;

  oldMenu = false;
  showMenuItems = false;
  menuForceClose = false;
  tooltipHovered = false;
  isOneShotSelected = false;
  spidQuantity: number | undefined;
  hovered = false;
  focused = false;
  readonly homeEntry = HOME_ENTRY;

  private readonly router = inject(Router);
  private readonly store = inject(Store);
  private readonly profile = inject(SHELL_PROFILE);
  private readonly warnings = inject(SERVICE_WARNINGS, { optional: true });
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Field initialisers run from top to bottom, so warnings and router must stay declared above the
   * two streams that read them.
   */
  readonly serviceWarning$: Observable<boolean> = this.warnings?.serviceWarning$ ?? of(false);
  /** The settings page open in the outlet, to mark its entry. */
  readonly selectedPage$: Observable<string | undefined> = this.router.events.pipe(
    filter((event) => event instanceof NavigationEnd),
    startWith(null),
    map(() => this.openSettingsPage()),
  );

  ngOnInit(): void {
    const timer = setTimeout(() => {
      this.showMenuItems = true;
      this.changes.markForCheck();
    }, MENU_ITEMS_DELAY_MS);
    // Without this, a bar destroyed within the delay would still have its timer fire on a dead
    // view.
    this.destroyRef.onDestroy(() => clearTimeout(timer));

    // Yields undefined when the one-shot package is not associated or not selected, which the
    // subscriber takes as switched off.
    const oneShot$ = this.store
      .select(selectAssociations)
      .pipe(map((associations) => associations.find((a) => a.appId === ONESHOT_APP_ID && a.selected)));
    // The leading undefined lets the pair emit without waiting for an account; the subscriber
    // reads it as an empty record.
    const spidAccount$ = this.store.select(selectSpidAccount).pipe(startWith(undefined));
    combineLatest([oneShot$, spidAccount$])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([association, account]) => {
        if (!association) {
          // The last spidQuantity may remain, but servicesWarning ignores it while this flag is
          // false.
          this.isOneShotSelected = false;
        } else if (association.uida) {
          this.isOneShotSelected = true;
          const record = (account ?? {}) as { identifier?: unknown; quantity?: unknown };
          // A record without an identifier holds no account yet, so its count is requested; the
          // answer arrives through selectSpidAccount and runs this subscriber again.
          if (!record.identifier) this.store.dispatch(spidCount({ identifier: association.uida }));
          this.spidQuantity = typeof record.quantity === 'number' ? record.quantity : undefined;
        }
        this.changes.markForCheck();
      });

    this.oldMenu = this.profile.oldMenu;
    this.warnings?.checkServiceWarning();
  }

  /**
   * Built anew on each read, so a changed profile value shows at the next check of the view.
   * Comparing with true makes strings and undefined count as off.
   */
  get flags(): MenuFlags {
    return {
      customization: this.profile.customization,
      isKv: isKv(),
      host: getTeskParams()?.host,
      isSlim: this.profile.getModuleByKey('isSlim') === true,
      hideHome: this.profile.hideHome,
      qualifiedVerify: this.profile.HomeWidgets['qualified_verify'] === true,
    };
  }

  get entries(): MenuEntry[] {
    return menuEntries(this.flags);
  }

  /**
   * ESG carries no bottom mark of its own, so it is left out by id. It belongs to bottomEntries,
   * which takes it by position.
   */
  get topEntries(): MenuEntry[] {
    return this.entries.filter((e) => !e.bottom && e.id !== 'menu-esg');
  }

  /**
   * Relies on menuEntries always adding settings with its bottom mark. In the standard edition
   * that is index 5, giving settings and ESG here and the five before them in topEntries.
   */
  get bottomEntries(): MenuEntry[] {
    const entries = this.entries;
    const settingsAt = entries.findIndex((e) => e.bottom);
    return entries.slice(settingsAt);
  }

  get oldGroups(): [MenuEntry[], MenuEntry[]] {
    return oldMenuGroups(this.flags);
  }

  get wide(): boolean {
    return menuWide({
      open: !!this.open,
      hovered: this.hovered,
      focused: this.focused,
      tooltipHovered: this.tooltipHovered,
      forceClose: this.menuForceClose,
    });
  }

  /**
   * Takes null because the async pipe gives null until its stream first emits.
   */
  warningMark(serviceWarning: boolean | null): boolean {
    return servicesWarning(!!serviceWarning, this.isOneShotSelected, this.spidQuantity);
  }

  /** Animation delay of the n-th entry once the entries play in. */
  itemDelay(index: number): string {
    // The first entry starts at 0ms and the one at index 3 at 240ms.
    return `${index * MENU_ITEM_STAGGER_MS}ms`;
  }

  /**
   * Only the named outlet is given, so the page in the primary outlet stays where it is.
   */
  openSettings(page: string): void {
    void this.router.navigate([{ outlets: { configurationModal: ['settings', page] } }]);
  }

  goHome(event?: Event): void {
    event?.preventDefault();
    // Keeps the bar narrow although the pointer may still rest on it; the next pointer entry or
    // focus entry lifts this.
    this.menuForceClose = true;
    this.changes.markForCheck();
    void this.router.navigateByUrl('/dashboard').then(() => {
      document.getElementById('main-header')?.focus();
    });
  }

  @HostListener('window:keydown', ['$event'])
  onKeydown(event: KeyboardEvent): void {
    if (event.ctrlKey && event.key === 'Home') {
      // The shortcut calls goHome without an event, so the browser's own jump to the top has to be
      // stopped here.
      event.preventDefault();
      this.goHome();
    }
  }

  onPointerEnter(): void {
    this.hovered = true;
    this.menuForceClose = false;
  }

  onPointerLeave(): void {
    this.hovered = false;
  }

  onFocusIn(): void {
    this.focused = true;
    this.menuForceClose = false;
  }

  /**
   * focusout also fires when focus moves between two elements inside the bar. The flag therefore
   * falls only when the new target is absent or lies outside the element holding the handler.
   */
  onFocusOut(event: FocusEvent): void {
    const next = event.relatedTarget as Node | null;
    if (!next || !(event.currentTarget as Node).contains(next)) this.focused = false;
  }

  /**
   * For a URL such as /dashboard(configurationModal:settings/timestamps) the segments are
   * 'settings' and 'timestamps', so the result is 'timestamps'. A closed outlet gives undefined.
   */
  private openSettingsPage(): string | undefined {
    try {
      const tree = this.router.parseUrl(this.router.url);
      const outlet = tree.root.children['configurationModal'];
      const segments = outlet?.segments.map((s) => s.path) ?? [];
      return segments[0] === 'settings' ? segments[1] : undefined;
    } catch {
      // An error thrown inside map would end selectedPage$, so an unreadable URL counts as no open
      // page.
      return undefined;
    }
  }
}
