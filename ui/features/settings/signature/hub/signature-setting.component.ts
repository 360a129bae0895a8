/*
 * Drives the signature settings page by turning store slices into the plain fields its template
 * reads. Opening it asks for the device list, then separate subscriptions keep the section states,
 * the refresh flag, the associations summary and the stored image up to date. Actions that change
 * settings go the other way: they open a dialog or call a service, then dispatch, and the result
 * comes back through those subscriptions. The store subscriptions share one container, which is
 * closed when the page is destroyed.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { EMPTY, Subscription, catchError, combineLatest, distinctUntilChanged, map, of, switchMap } from 'rxjs';
import { AnalyticsService } from '../../../../services/analytics/analytics.service';
import { AssetService } from '../../../../core/assets/asset.service';
import { FileService } from '../../../../core/files/file.service';
import { Logger } from '../../../../core/logger/logger';
import { ProfileService } from '../../../../core/profile/profile.service';
import { LocalStorageService } from '../../../../core/storage/local-storage.service';
import { AccordionGroupComponent } from '../../../../shared/controls/accordion/accordion-group.component';
import { AccordionComponent } from '../../../../shared/controls/accordion/accordion.component';
import { ButtonComponent } from '../../../../shared/controls/button/button.component';
import { SettingsPageContainerComponent } from '../../../../shared/controls/settings-page-container/settings-page-container.component';
import { StateComponent } from '../../../../shared/choices/state/state.component';
import { atEachExpiry } from '../../../../shared/models/expiry';
import { selectAssociationsView } from '../../../../services/authentication/authentication.selectors';
import { ConfigurationActions } from '../../../../services/configuration/configuration.actions';
import {
  selectCertstoreEnabled,
  selectConfigurationState,
} from '../../../../services/configuration/configuration.selectors';
import { DeviceListNotReadComponent } from '../../../../services/devices/components/device-list-not-read/device-list-not-read.component';
import { SignatureNoDevicesComponent } from '../../../../services/devices/components/no-devices/signature-no-devices.component';
import {
  selectDeviceReadersWithAtr,
  selectRemoteCertificates,
} from '../../../../services/devices/services/device-list.selectors';
import { selectSelfEnrollContext } from '../../../../services/devices/services/self-enroll-context';
import { selectSettingsStatus } from '../../../../services/devices/store/device-state.selectors';
import { loadDevices, loadDevicesForced } from '../../../../services/devices/store/signature-settings.actions';
import { provideFeatureModalComponents } from '../../../../services/modals/openers/feature-modal-components';
import { FeatureModalsService } from '../../../../services/modals/openers/feature-modals.service';
import { SignatureCreationComponent } from '../../../signature';
import { SignatureDevicesComponent } from '../../devices/page/signature-devices.component';
import { SignatureEmptyDeviceComponent } from '../../devices/self-enroll/signature-empty-device.component';
import { CertificatesSettingComponent } from '../certificates/certificates-setting.component';
import { SignatureEsealComponent } from '../eseal/signature-eseal.component';
import { SignatureRemoteComponent } from '../remote/signature-remote.component';
import { SignatureCertificateComponent } from '../software/signature-certificate.component';
import { selectSignatureCertificateStatus } from '../software/signature-certificate.reducer';
import {
  SECTION_MODULES,
  associationsSummaryOf,
  associationsTextKey,
  badgeOf,
  certificatesOf,
  deviceSectionState,
  downloadNameOf,
  esealSectionState,
  remoteSectionState,
  signatureFileNameOf,
  softwareSectionState,
  type SectionName,
  type SectionState,
} from './hub-states';
import { SignatureOsCertificateComponent } from './signature-oscertificate.component';

const log = new Logger('SignatureSettingComponent');

export type SignatureSettingsAccordionState = Record<SectionName, boolean>;

/**
 * The name ties a row to its open flag, its state and its profile module; the title is a
 * translation key.
 */
interface SectionRow {
  name: SectionName;
  picture: string;
  title: string;
}

const SECTIONS: readonly SectionRow[] = [
  { name: 'device', picture: 'assets/Dispositivo.svg', title: 'configurations.signature.accordion.deviceSignature' },
  {
    name: 'remote',
    picture: 'assets/ic-le-tue-firme-firma-remota.svg',
    title: 'configurations.signature.accordion.remoteSignature',
  },
  {
    name: 'eseal',
    picture: 'assets/ic-le-tue-firme-firma-remota.svg',
    title: 'configurations.signature.accordion.esealSignature',
  },
  {
    name: 'software',
    picture: 'assets/Firma_software.svg',
    title: 'configurations.signature.accordion.certificateSignature',
  },
];

/** The editions whose host has an operating-system certificate store the core can read. */
const CERT_STORE_HOSTS = ['win32', 'darwin'];

type HubTab = 'signature' | 'certificates';

/** The hub's tabs, in order; the old menu shows the first only. */
const HUB_TABS: readonly { name: HubTab; label: string }[] = [
  { name: 'signature', label: 'configurations.signature.title' },
  { name: 'certificates', label: 'menu.certificates' },
];
/**
 * Cut once here and not in the getter, so that each read returns the same array and change
 * detection sees no new value.
 */
const OLD_MENU_TABS = HUB_TABS.slice(0, 1);

/**
 * The signature settings: one section per kind of signing source with its state at a glance, the
 * stored signature image, and (new menu) the certificate history in a second tab.
 */
@Component({
  selector: 'app-signature-setting',
  standalone: true,
  imports: [
    TranslatePipe,
    AccordionGroupComponent,
    AccordionComponent,
    ButtonComponent,
    SettingsPageContainerComponent,
    StateComponent,
    SignatureDevicesComponent,
    SignatureNoDevicesComponent,
    DeviceListNotReadComponent,
    SignatureEmptyDeviceComponent,
    SignatureCertificateComponent,
    SignatureOsCertificateComponent,
    SignatureRemoteComponent,
    SignatureEsealComponent,
    CertificatesSettingComponent,
  ],
  providers: [FeatureModalsService, provideFeatureModalComponents({ signatureCreation: SignatureCreationComponent })],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './signature-setting.component.html',
  styleUrl: './signature-setting.component.scss',
})
export class SignatureSettingComponent implements OnInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly profile = inject(ProfileService);
  private readonly files = inject(FileService);
  private readonly assets = inject(AssetService);
  private readonly storage = inject(LocalStorageService);
  /**
   * Provided by this component, so the page has its own instance, set up with the signature
   * editor.
   */
  private readonly featureModals = inject(FeatureModalsService);
  private readonly translate = inject(TranslateService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly subscriptions = new Subscription();

  readonly sections = SECTIONS;
  oldMenu = false;
  expandDeviceAccordion = false;
  /**
   * The flags are independent, so several sections can be open at once.
   */
  accordion: SignatureSettingsAccordionState = { device: false, remote: false, eseal: false, software: false };
  /**
   * The content of the last successful read, or undefined when there is no image to show or
   * download.
   */
  base64signature: string | undefined;
  /**
   * The default holds until a path is followed; after that it is the file name of the latest
   * non-empty path, and deleteSignature removes the asset of that name.
   */
  signatureFileName = 'signature.jpeg';
  showSelfEnroll = false;
  /**
   * Undefined until a first list arrives, which keeps "not known yet" apart from "none".
   */
  areThereAssociations: boolean | undefined;
  serviceTot = 0;
  isRefreshing = false;
  /**
   * Empty until the first derivation; a section without an entry shows the "inactive" badge.
   */
  states: Partial<Record<SectionName, SectionState>> = {};
  activeTab: HubTab = 'signature';

  get tabs(): readonly { name: HubTab; label: string }[] {
    return this.oldMenu ? OLD_MENU_TABS : HUB_TABS;
  }

  /**
   * Letter case is ignored, and a profile without a customization gives false.
   */
  get isHarbeck(): boolean {
    return (this.profile.customization ?? '').toLowerCase() === 'harbeck';
  }

  /**
   * A missing host matches no entry, so the switch stays hidden, as it does for a host such as
   * "linux".
   */
  get showCertStoreSwitch(): boolean {
    return CERT_STORE_HOSTS.includes(this.profile.host ?? '');
  }

  /**
   * The bare name in the body is the imported function, not this getter, so there is no recursion.
   * A total of 1 gives the singular key; 0 or 3 gives the plural one.
   */
  get associationsTextKey(): string {
    return associationsTextKey(this.serviceTot);
  }

  /**
   * The section name is not the module key: "eseal", for example, is looked up as
   * "eSeal_certificates". A module that is not found hides the section.
   */
  isSectionShown(name: SectionName): boolean {
    return !!this.profile.getModuleByKey(SECTION_MODULES[name]);
  }

  /**
   * Refreshing wins over the state: an expired section reads "updating" until the reload ends,
   * then "expired" again.
   */
  badge(name: SectionName): string {
    return badgeOf(this.states[name], this.isRefreshing);
  }

  /**
   * The profile flags and the query parameter are read once, here; a later change of the parameter
   * does not move the accordion.
   */
  ngOnInit(): void {
    // The empty handler keeps a failed analytics call from being reported as an unhandled error.
    this.analyticsService.sendScreenView('MainWindow').subscribe({ error: () => undefined });
    this.oldMenu = this.profile.oldMenu;
    this.expandDeviceAccordion = this.route.snapshot.queryParamMap.get('expand') === 'deviceSignature';
    this.accordion.device = this.expandDeviceAccordion || this.profile.isSlim === true;
    this.store.dispatch(loadDevices());
    this.followImage();
    this.subscriptions.add(
      this.store.select(selectSelfEnrollContext).subscribe((context) => {
        this.showSelfEnroll = !!context?.shouldShowUI;
        this.changes.markForCheck();
      }),
    );
    // Followed twice below: once for the summary, once as half of the refresh flag.
    const associations$ = this.store.select(selectAssociationsView);
    this.subscriptions.add(
      associations$.subscribe((view) => {
        // A view without a list leaves the last summary standing, so the text does not drop to
        // zero in between.
        if (view?.associations) {
          const summary = associationsSummaryOf(view.associations);
          this.areThereAssociations = summary.areThereAssociations;
          this.serviceTot = summary.serviceTot;
        }
        this.changes.markForCheck();
      }),
    );
    this.subscriptions.add(
      combineLatest([this.store.select(selectSettingsStatus), associations$]).subscribe(([status, view]) => {
        // Either source is enough: with the device status "IDLE" and the associations reloading,
        // the page still counts as refreshing. A missing view counts as not reloading.
        this.isRefreshing = status === 'LOADING' || !!view?.refreshingAssociations;
        this.changes.markForCheck();
      }),
    );
    // A new value from any of the four sources drops the pending wait for an expiry and starts one
    // for the new lists. The remote list feeds two sections: if it holds just one expired seal,
    // remote is "inactive" and eseal is "expired". The same moment is passed to all three
    // certificate checks, so they cannot disagree about the time.
    this.subscriptions.add(
      combineLatest([
        this.store.select(selectDeviceReadersWithAtr),
        this.store.select(selectRemoteCertificates),
        this.store.select(selectSignatureCertificateStatus),
        this.store.select(selectCertstoreEnabled),
      ])
        .pipe(
          // The states are derived again when a certificate or a bearer token runs out while the
          // page is open, not only at the next reading of the device list.
          switchMap(([readers, remote, softwareStatus, certstoreEnabled]) =>
            atEachExpiry([...readers.flatMap(certificatesOf), ...remote]).pipe(
              map((now) => ({
                device: deviceSectionState(readers, now),
                remote: remoteSectionState(remote, now),
                eseal: esealSectionState(remote, now),
                software: softwareSectionState(softwareStatus, certstoreEnabled),
              })),
            ),
          ),
        )
        .subscribe((states) => {
          this.states = states;
          this.changes.markForCheck();
        }),
    );
  }

  ngOnDestroy(): void {
    // Through the switchMaps this also cancels the waiting expiry timer and an image read still
    // under way.
    this.subscriptions.unsubscribe();
  }

  /**
   * The image follows the configured path. A newer configuration value drops the read still under
   * way, so the image shown is always that of the latest path, whatever order the reads end in.
   */
  private followImage(): void {
    this.subscriptions.add(
      this.store
        .select(selectConfigurationState)
        .pipe(
          map((state) => (state?.status === 'IDLE' ? (state.configuration?.pdf?.image_file ?? '') : null)),
          distinctUntilChanged(),
          switchMap((path) => {
            // Null stands for a configuration that is not idle and clears the image. It also
            // separates two equal paths, so the same file is read again after a reload.
            if (path === null) return of(undefined);
            // With no path there is nothing to read, and nothing is emitted: the image stays as
            // the previous step left it, which after a reload is none.
            if (path === '') return EMPTY;
            // Set before the read, so the name is right even if reading fails. A path ending in
            // "\assets\firma-1.png" gives "firma-1.png".
            this.signatureFileName = signatureFileNameOf(path);
            return this.files.load(path).pipe(
              map((answer) => answer.content),
              catchError((failure: unknown) => {
                // Caught inside the inner stream, so only this read ends. The image already shown
                // stays, and the next path is still followed.
                log.warn('The signature image could not be read', failure);
                return EMPTY;
              }),
            );
          }),
        )
        .subscribe((image) => {
          this.base64signature = image;
          this.changes.markForCheck();
        }),
    );
  }

  /**
   * Builds a new record with one flag changed; the other sections keep theirs.
   */
  setOpen(name: SectionName, open: boolean): void {
    this.accordion = { ...this.accordion, [name]: open };
  }

  /**
   * The forced action, unlike the plain load sent when the page opens. The badges follow through
   * the status in the store, so nothing is set here.
   */
  refresh(): void {
    this.store.dispatch(loadDevicesForced());
  }

  /**
   * The dialog's parts must be ready before it is opened. A failure there and a rejected result
   * both end in the catch, so the caller never sees a rejection.
   */
  async openAssociations(): Promise<void> {
    try {
      await this.featureModals.ready('onboarding');
      const result: unknown = await this.featureModals.openOnboardingModal('settings', 'small').result;
      // Any other result leaves the device list as it is.
      if (result === 'success') this.store.dispatch(loadDevices());
    } catch (reason) {
      log.debug('The associations dialog was closed', reason);
    }
  }

  async createSignature(): Promise<void> {
    try {
      const result = (await this.featureModals.openSignatureCreationModal('settings').result) as
        { signatureImagePath?: string } | undefined;
      // Closing the editor without a path saves nothing. The new image is not set here: the saved
      // path reaches the page through the configuration, and followImage reads it.
      if (result?.signatureImagePath) {
        this.store.dispatch(ConfigurationActions.saveSignaturePath({ filePath: result.signatureImagePath }));
      }
    } catch (reason) {
      log.debug('The signature editor was closed', reason);
    }
  }

  /**
   * The file goes first. Only once it is removed are the path emptied and the editor's stored
   * parameters dropped, so a failed removal leaves the settings pointing at a file that is still
   * configured.
   */
  deleteSignature(): void {
    this.assets.remove(this.signatureFileName).subscribe({
      next: () => {
        this.store.dispatch(ConfigurationActions.saveSignaturePath({ filePath: '' }));
        this.storage.removeItem('tempCustomSignatureParams');
        this.storage.removeItem('CustomSignatureParams');
      },
      error: (failure: unknown) => log.warn('The signature image could not be removed', failure),
    });
  }

  /** The shown image offered for saving, under the translated singular of "signature". */
  downloadSignature(): void {
    if (!this.base64signature) return;
    const link = document.createElement('a');
    link.href = this.base64signature;
    // A translation that is not a string, or is blank, falls back to "signature.png"; "Firma"
    // would give "Firma.png".
    link.download = downloadNameOf(this.translate.instant('global.signatureSingular'));
    // The link is never added to the document; clicking it in code is enough to start the
    // download.
    link.click();
  }

  close(): void {
    // A null outlet removes what that outlet shows and leaves the rest of the route alone. The
    // navigation's promise is dropped on purpose, as nothing here waits for it.
    void this.router.navigate([{ outlets: { configurationModal: null } }]);
  }
}
