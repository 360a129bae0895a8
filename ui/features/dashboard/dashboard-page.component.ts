import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { UiError } from '@tesk/shared';
import { Subject, combineLatest, finalize, take, takeUntil, type Observable } from 'rxjs';
import { getTeskParams } from '../../core/bridge/bridge-globals';
import { isAdmin, isKv } from '../../core/environment/build-target';
import type { FileSelection } from '../../core/files/file-types';
import { Logger } from '../../core/logger/logger';
import { ProfileService } from '../../core/profile/profile.service';
import { AnalyticsService } from '../../services/analytics/analytics.service';
import {
  selectAllAssociations,
  selectAssociationsSetOn,
  selectAuthenticationStatus,
  selectModalLoginOpened,
  selectModalOnboardingOpened,
} from '../../services/authentication/authentication.selectors';
import { loadDevices } from '../../services/devices/store/signature-settings.actions';
import { CalvexWebService } from '../../services/dossier/calvex-web.service';
import { DossierActions } from '../../services/dossier/dossier.reducer';
import { ModalsService } from '../../services/modals/modals.service';
import { FeatureModalsService } from '../../services/modals/openers/feature-modals.service';
import { AppBootChecksService, HomeLinks } from '../onboarding';
import { dashboardStaggerScaleIn } from './dashboard-animation';
import { dashboardDispatch, type DashboardKind } from './dashboard-files';
import { dashboardCells, isWebLayout, type DashboardCell } from './dashboard-tiles';
import { RemoteCertificateWatch } from './remote-certificate-watch';
import { UserLevelReport } from './user-level-report';
import { DashboardElementComponent } from './tile/dashboard-element.component';

export const DEVICE_RELOAD_DELAY_MS = 3000;

type Status = 'LOADING' | 'LOGGED_IN' | 'LOGGED_OUT';
type PortalPage = 'signBook' | 'envelopes';

/**
 * The home page: one tile per operation the edition offers. A selection made on a tile goes to
 * that operation's wizard through its "Set files"; the wizard's effects open its first page, so
 * the page itself never navigates. Opening the page also starts the work that does not depend on
 * the tiles: a device reload, the sign-in prompts, the remote-certificate clean-up and seal
 * notice, and the start-up checks.
 */
@Component({
  selector: 'app-dashboard',
  standalone: true,
  imports: [DashboardElementComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  animations: [dashboardStaggerScaleIn],
  templateUrl: './dashboard-page.component.html',
  styleUrl: './dashboard-page.component.scss',
  providers: [RemoteCertificateWatch, UserLevelReport],
})
export class DashboardPageComponent implements OnInit, OnDestroy {
  status?: Status;
  hasCalvexWebAssociation = false;

  private readonly store = inject(Store);
  private readonly profile = inject(ProfileService);
  private readonly modals = inject(ModalsService);
  private readonly featureModals = inject(FeatureModalsService);
  private readonly translate = inject(TranslateService);
  private readonly calvexWeb = inject(CalvexWebService);
  private readonly links = inject(HomeLinks);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly bootChecks = inject(AppBootChecksService);
  private readonly remoteWatch = inject(RemoteCertificateWatch);
  private readonly userLevel = inject(UserLevelReport);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly destroyed = new Subject<void>();
  private readonly logger = new Logger('DashboardComponent');
  private firstRunWizard?: Promise<unknown>;
  /** The portal pages asked for whose answer has not come yet. */
  private readonly portalPagesAsked = new Set<PortalPage>();

  get isLoggedIn(): boolean {
    return this.status === 'LOGGED_IN';
  }

  get mandatoryLogin(): boolean {
    return Boolean(this.profile.isMandatoryLogin);
  }

  /** Inactive while the sign-in state loads, and while an edition that wants a sign-in has none. */
  get tilesInactive(): boolean {
    if (this.status === 'LOADING') return true;
    return this.mandatoryLogin && this.status !== 'LOGGED_IN' && !isAdmin() && !isKv();
  }

  get isTeskWeb(): boolean {
    return isWebLayout(this.profile.getModuleByKey('web_signature'), this.profile.customization);
  }

  get isSlim(): boolean {
    return Boolean(this.profile.isSlim);
  }

  get cells(): DashboardCell[] {
    return dashboardCells({ widgets: this.profile.HomeWidgets, web: this.isTeskWeb });
  }

  ngOnInit(): void {
    // Not tied to the page: the reload happens also when the page was left meanwhile.
    setTimeout(() => this.store.dispatch(loadDevices()), DEVICE_RELOAD_DELAY_MS);

    combineLatest([
      this.store.select(selectAuthenticationStatus),
      this.store.select(selectModalLoginOpened),
      this.store.select(selectAssociationsSetOn),
      this.store.select(selectModalOnboardingOpened),
    ])
      .pipe(takeUntil(this.destroyed))
      .subscribe(([status, loginOpened, associationsSetOn, onboardingOpened]) => {
        this.status = status as Status;
        this.changeDetector.markForCheck();
        if (status === 'LOADING') return;
        if (status === 'LOGGED_IN' && associationsSetOn === undefined) return;
        if (this.mandatoryLogin) this.handleMandatoryLogin(loginOpened, associationsSetOn, onboardingOpened);
      });

    this.remoteWatch.start(this.destroyed);
    this.userLevel.start(this.destroyed);

    this.store
      .select(selectAllAssociations)
      .pipe(takeUntil(this.destroyed))
      .subscribe((associations) => {
        this.hasCalvexWebAssociation = (associations ?? []).some((a) => a?.appId === 'ARVENDALE_CALVEX');
        this.changeDetector.markForCheck();
      });

    // Every opening of the home page is a screen view of the main window.
    this.analyticsService
      .sendScreenView('MainWindow')
      .pipe(take(1))
      .subscribe({ error: () => undefined });

    void this.bootChecks.healLegacySignaturePaths().catch((e: unknown) => this.logger.warn('Path check failed', e));
    void this.bootChecks
      .checkHasCustomSignatureImage()
      .catch((e: unknown) => this.logger.warn('Image check failed', e));
  }

  ngOnDestroy(): void {
    this.destroyed.next();
    this.destroyed.complete();
  }

  handleMandatoryLogin(loginOpened: boolean, associationsSetOn: unknown, onboardingOpened: unknown): void {
    if (this.status === 'LOGGED_OUT') {
      if (!loginOpened && !isAdmin() && !isKv() && this.profile.customization !== 'palvane') {
        this.openDialog('login prompt', () => this.modals.showLoginRegisterModal());
      }
      return;
    }
    if (this.status !== 'LOGGED_IN') return;
    this.modals.hideLoginRegisterModal();
    this.modals.hideIntermediateModal();
    // Every change of the followed state runs this step again: a wizard this page opened and
    // that is still showing is not opened a second time over itself.
    if ((associationsSetOn === null || associationsSetOn === '') && !onboardingOpened && !this.firstRunWizard) {
      this.openDialog('onboarding', () => {
        // Held from the request on, while the wizard's code arrives, so it is asked for once.
        const result = this.featureModals.ready('onboarding').then(
          () => this.featureModals.openOnboardingModal('login', 'full').result,
          (failure: unknown) => {
            this.logger.warn('The onboarding cannot be shown', failure);
            throw failure;
          },
        );
        this.firstRunWizard = result;
        const closed = () => {
          if (this.firstRunWizard === result) this.firstRunWizard = undefined;
        };
        result.then(closed, closed);
        return result;
      });
    }
  }

  /** The kind of a tile; false after a refused countersign selection. */
  filesSelected(kind: DashboardKind, selection: FileSelection): false | void {
    const dispatch = dashboardDispatch(kind, selection, getTeskParams()?.host);
    if ('refused' in dispatch) {
      this.modals
        .openGenericInfoModal(String(this.translate.instant(dispatch.refused)), 'failure')
        .result.catch(() => undefined);
      return false;
    }
    for (const action of dispatch.actions) this.store.dispatch(action);
  }

  dossierClicked(): void {
    if (this.profile.customization === 'vorra') {
      this.links.openCreateDocumentUrl();
      return;
    }
    this.store.dispatch(DossierActions.openingAdvLogin());
  }

  openSignBookUrl(): void {
    if (this.profile.customization === 'vorra') {
      this.links.openCreateDocumentUrl();
    } else if (!this.hasCalvexWebAssociation) {
      this.links.openSignBookLandingUrl();
    } else if (this.isLoggedIn) {
      this.openPortalPage('signBook', () => this.calvexWeb.signBook());
    } else {
      this.store.dispatch(DossierActions.openingAdvLogin());
    }
  }

  openEnvelops(): void {
    this.openPortalPage('envelopes', () => this.calvexWeb.createEnvelope());
  }

  /**
   * Asks for one portal page, once while the request is out: the second click of a double click
   * comes before the answer and would open the page a second time in the browser.
   */
  private openPortalPage(page: PortalPage, request: () => Observable<unknown>): void {
    if (this.portalPagesAsked.has(page)) return;
    this.portalPagesAsked.add(page);
    request()
      .pipe(finalize(() => this.portalPagesAsked.delete(page)))
      .subscribe({ error: (e: UiError) => this.showPortalFailure(e) });
  }

  /** The portal page could not be opened: the user is told why, and the page stays as it was. */
  private showPortalFailure(error: UiError | undefined): void {
    const message = String(this.translate.instant(error?.code ?? 'zTeskError.deskhost.-1'));
    this.modals.openGenericInfoModal(message, 'failure').result.catch(() => undefined);
  }

  /** Opens one of the first-run dialogs; one this build does not hold is only logged. */
  private openDialog(what: string, open: () => Promise<unknown>): void {
    try {
      open().catch(() => undefined);
    } catch (failure) {
      this.logger.warn(`The ${what} cannot be shown`, failure);
    }
  }
}
