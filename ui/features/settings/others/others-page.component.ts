/*
 * Shows the stored proxy and advanced switches in reactive forms and turns the user's changes into
 * store actions. The proxy is saved on submit, while a change of one advanced switch saves them
 * all; a language goes straight to the i18n service. Each emission of the configuration state
 * first renews the lists of locked fields, which decide what is enabled, and then refills the
 * proxy form if its section differs. Stored values are written without events, apart from one
 * forced switch, so that showing them does not save them again.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import {
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  Validators,
  type AbstractControl,
  type ValidationErrors,
} from '@angular/forms';
import { Router } from '@angular/router';
import { ActionsSubject, Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { UiError } from '@tesk/shared';
import { Subject, firstValueFrom, merge, takeUntil, type Observable } from 'rxjs';
import { getTeskParams } from '../../../core/bridge/bridge-globals';
import type { ConfigurationState, HttpProxySection } from '../../../core/configuration/configuration.model';
import { ConfigurationService, type VersionInfo } from '../../../core/configuration/configuration.service';
import { isKv } from '../../../core/environment/build-target';
import { ProfileService } from '../../../core/profile/profile.service';
import { I18nService } from '../../../i18n/i18n.service';
import { ConfigurationActions } from '../../../services/configuration/configuration.actions';
import { storedSetting } from '../../../services/configuration/stored-setting';
import {
  selectCheckOnlyExternalSignatures,
  selectCheckPdfEnabled,
  selectConfigurationState,
  selectDisableAutostart,
  selectExtraEidasVerifyEnabled,
  selectHaveWebSign,
  selectLoadWebSignatureRootCA,
  selectPreVerifyEnabled,
  selectSignWithAuthEnabled,
  selectTraceLogLevel,
  selectVerifyItalianPolicies,
} from '../../../services/configuration/configuration.selectors';
import { SignatureDevicesActions } from '../../../services/devices/store/signature-devices.actions';
import { loadDevices } from '../../../services/devices/store/signature-settings.actions';
import { fromProxyRequest, toProxyRequest } from '../../../services/mappers/proxy-request';
import { ModalsService } from '../../../services/modals/modals.service';
import { FeatureModalsService } from '../../../services/modals/openers/feature-modals.service';
import { SurveyService } from '../../../services/survey/survey.service';
import { AtlActions } from '../../../services/trusted-lists/atl/atl.actions';
import { EuropeanSignatureTSLService } from '../../../services/trusted-lists/european-signature-tsl.service';
import { EuropeanTslActions } from '../../../services/trusted-lists/european-tsl/european-tsl.actions';
import { LoaderComponent } from '../../../shared/components/loader/loader.component';
import { AccordionComponent } from '../../../shared/controls/accordion/accordion.component';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { SettingsPageContainerComponent } from '../../../shared/controls/settings-page-container/settings-page-container.component';
import { ToggleComponent } from '../../../shared/forms/toggle/toggle.component';
import { EuropeanSignaturesSettingsComponent } from '../european-signatures/european-signatures-page.component';
import { AtlSettingsComponent } from './atl/atl-settings.component';
import { isLocked, otherUserSettings, type AdvancedSwitches } from './other-settings-rules';

/**
 * These names are keys of the accordion state and also part of the class built by trackingClass,
 * so renaming one changes that class.
 */
type Section = 'proxy' | 'drivers' | 'language' | 'advanced' | 'verify';
/** A port as the proxy section writes it: decimal digits, "" for none or 0. */
function portText(port: number | string | null | undefined): string {
  // Gives the form's port and the stored port one spelling, so that followStoredPassword can
  // compare them as text: 8080 and "8080" both give "8080", while null, "", 0 and text that is not
  // a number give "".
  const value = port === null || port === undefined || port === '' ? 0 : Number(port);
  return Number.isFinite(value) && value !== 0 ? String(value) : '';
}

/**
 * proxyType is left out so that the user can still leave a mode that disables these fields. userid
 * and password are left out because applyPasswordSwitch rules them.
 */
const PROXY_MODE_FIELDS = ['addr', 'port', 'ntlm', 'hasPwd', 'httpTunneling', 'authentication'] as const;
/** The sections the advanced switches are saved in. */
const ADVANCED_SECTIONS = ['user', 'RenewStatus'] as const;
/**
 * Where each switch looks for its lock: the section whose disabledFields list counts, and the name
 * used in that list. That name can differ from the control's, as with atlEnabled, which is locked
 * by "extraEIDASVerifyEnabled" in the user section.
 */
const ADVANCED_FIELDS: Record<keyof AdvancedSwitches, [section: 'user' | 'RenewStatus', field: string]> = {
  preVerifyEnabled: ['user', 'preVerifyEnabled'],
  signWithAuthEnabled: ['user', 'signWithAuthEnabled'],
  webServerEnabled: ['RenewStatus', 'HaveWebSign'],
  disableAutostart: ['user', 'DisableAutostart'],
  verifyItalianPolicies: ['user', 'verifyItalianPolicies'],
  checkPDFEnabled: ['user', 'checkPDFEnabled'],
  loadWebSignatureRootCA: ['user', 'loadWebSignatureRootCA'],
  checkEncapsulatedSignatures: ['user', 'checkEncapsulatedSignatures'],
  loglevel: ['user', 'loglevel'],
  atlEnabled: ['user', 'extraEIDASVerifyEnabled'],
};

/**
 * Everything not tied to one operation: the proxy, the drivers, the language, the advanced switches
 * of the core configuration with the ATL list, the trusted lists and the versions. Values come
 * from the configuration slice and go back only through the "[Configuration]" actions, whose
 * reload shows what was stored.
 */
@Component({
  selector: 'app-other-settings',
  standalone: true,
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    AccordionComponent,
    ButtonComponent,
    LoaderComponent,
    SettingsPageContainerComponent,
    ToggleComponent,
    EuropeanSignaturesSettingsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './others-page.component.html',
  styleUrl: './others-page.component.scss',
})
export class OtherSettingsComponent implements OnInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly actions = inject(ActionsSubject);
  private readonly router = inject(Router);
  private readonly configuration = inject(ConfigurationService);
  private readonly profile = inject(ProfileService);
  private readonly i18n = inject(I18nService);
  private readonly modals = inject(ModalsService);
  private readonly tsl = inject(EuropeanSignatureTSLService);
  private readonly translate = inject(TranslateService);
  private readonly survey = inject(SurveyService);
  private readonly openers = inject(FeatureModalsService);
  private readonly cdr = inject(ChangeDetectorRef);
  /**
   * Emits once on destroy and ends the subscriptions piped through takeUntil.
   */
  private readonly destroy$ = new Subject<void>();
  private languageTimer?: ReturnType<typeof setTimeout>;
  /**
   * A password is stored with the proxy and the form still names the proxy and user it was given
   * for: an empty, untouched field keeps it. Another address, port or user gets no stored
   * password (the main process drops it), so the field shows empty and must be filled.
   */
  passwordStored = false;
  /** The address, port and user of the stored password; undefined when none is stored. */
  private storedFor?: { addr: string; port: string; userid: string };

  /**
   * ntlm and hasPwd start as "" and return to it on reset, which is why the code compares them
   * with true. port is nullable, so a reset leaves null there. Disabled controls take no part in
   * validation: a required address does not block a mode that switches it off.
   */
  readonly proxyForm = new FormGroup({
    proxyType: new FormControl<string>('', { nonNullable: true, validators: Validators.required }),
    addr: new FormControl<string>('', { nonNullable: true, validators: Validators.required }),
    port: new FormControl<number | string | null>('', Validators.required),
    ntlm: new FormControl<boolean | string>('', { nonNullable: true }),
    hasPwd: new FormControl<boolean | string>('', { nonNullable: true }),
    userid: new FormControl<string>('', { nonNullable: true, validators: Validators.required }),
    password: new FormControl<string>('', {
      nonNullable: true,
      // Runs again only when the control is validated, so a change of passwordStored needs an
      // explicit updateValueAndValidity. A password typed and then deleted leaves the control
      // dirty, and the field is required even though a password is stored.
      validators: (c: AbstractControl): ValidationErrors | null =>
        c.value || (this.passwordStored && c.pristine) ? null : { required: true },
    }),
    httpTunneling: new FormControl<boolean>(false, { nonNullable: true }),
    authentication: new FormControl<string>('2', { nonNullable: true, validators: Validators.required }),
  });
  readonly languageForm = new FormGroup({ langCode: new FormControl<string>('', { nonNullable: true }) });
  /**
   * The names must match the keys of AdvancedSwitches: applyAdvancedLocks looks controls up by
   * them and otherUserSettings reads them. disableAutostart holds the opposite of its name: true
   * means that the program starts at login.
   */
  readonly formAdvanceSettings = new FormGroup({
    atlEnabled: new FormControl<boolean>(false, { nonNullable: true }),
    webServerEnabled: new FormControl<boolean>(false, { nonNullable: true }),
    preVerifyEnabled: new FormControl<boolean>(false, { nonNullable: true }),
    signWithAuthEnabled: new FormControl<boolean>(false, { nonNullable: true }),
    disableAutostart: new FormControl<boolean>(false, { nonNullable: true }),
    verifyItalianPolicies: new FormControl<boolean>(false, { nonNullable: true }),
    checkPDFEnabled: new FormControl<boolean>(false, { nonNullable: true }),
    loglevel: new FormControl<boolean>(false, { nonNullable: true }),
    loadWebSignatureRootCA: new FormControl<boolean>(false, { nonNullable: true }),
    checkEncapsulatedSignatures: new FormControl<boolean>(false, { nonNullable: true }),
  });

  status: 'IDLE' | 'LOADING' = 'IDLE';
  version?: VersionInfo;
  /**
   * Empty until the configuration state first arrives, so nothing is locked before that. The lists
   * are replaced as a whole at each emission.
   */
  disabledFields: Record<'gui' | 'user' | 'http_Proxy' | 'RenewStatus', string[]> = {
    gui: [],
    user: [],
    http_Proxy: [],
    RenewStatus: [],
  };
  hidePassword = true;
  otherSettingsAccordionState: Record<Section, boolean> = {
    proxy: false,
    drivers: false,
    language: false,
    advanced: false,
    verify: false,
  };
  /**
   * The bridge's value wins over the profile's; the comparisons below use Node's platform names.
   */
  readonly host = getTeskParams()?.host ?? this.profile.host ?? '';
  readonly isWin = this.host === 'win32';
  readonly isOsx = this.host === 'darwin';
  readonly customization = this.profile.customization;
  readonly isPalvane = this.customization === 'palvane';
  readonly isHarbeck = this.customization === 'harbeck';
  readonly isKv = isKv();
  readonly isCustomDebugLog = Boolean(this.profile.isDebugEnabled);
  readonly webSignatureModule = Boolean(this.profile.getModuleByKey('web_signature'));
  readonly isCertificatePrevalidationEnabled = this.profile.isPreVerificationCertificateEnabled;
  oldMenu = false;
  hasTSLupdate = false;
  /** Two-letter code and dictionary code of each offered language, by two-letter code. */
  languages: [string, string][] = [];
  /**
   * False while the first stored values are shown, true from just before changes of the switches
   * start to be saved. The pre-verify subscription reads it to decide whether its forced value may
   * raise an event.
   */
  private followingAdvanced = false;

  get isLoading(): boolean {
    return this.status === 'LOADING';
  }

  get isIdle(): boolean {
    return this.status === 'IDLE';
  }

  get isSwitchOn(): boolean {
    return this.formAdvanceSettings.controls.atlEnabled.value === true;
  }

  /**
   * These four read the lists at the time of the call, so they follow each new configuration. They
   * expect the name used in the section's list, such as "DisableAutostart", not the name of the
   * form control.
   */
  isGuiDisabled = (name: string) => isLocked(this.disabledFields.gui, name);
  isUserDisabled = (name: string) => isLocked(this.disabledFields.user, name);
  isProxyDisabled = (name: string) => isLocked(this.disabledFields.http_Proxy, name);
  isRenewDisabled = (name: string) => isLocked(this.disabledFields.RenewStatus, name);

  /**
   * The order counts. The listeners on the forms are in place before the configuration is
   * followed, and the advanced values come after it, so that their save subscription starts last,
   * once the first values are shown.
   */
  ngOnInit(): void {
    this.configuration
      .getVersion()
      .pipe(takeUntil(this.destroy$))
      .subscribe({
        next: (version) => {
          this.version = version;
          this.cdr.markForCheck();
        },
        // A failed version read leaves version undefined and the rest of the page working.
        error: () => undefined,
      });
    this.oldMenu = Boolean(this.profile.oldMenu);
    this.hasTSLupdate = Boolean(this.profile.readTSL);
    this.languages = Object.entries(this.i18n.languages).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    this.languageTimer = setTimeout(() => {
      // Set without an event: the listener on this control would otherwise write the language back
      // to the service it was just read from.
      this.languageForm.controls.langCode.setValue(this.i18n.language, { emitEvent: false });
      this.cdr.markForCheck();
    }, 500);
    this.languageForm.controls.langCode.valueChanges.pipe(takeUntil(this.destroy$)).subscribe((code) => {
      // An empty code, as after a reset of the control, is not passed on as a language.
      if (!this.isGuiDisabled('language') && code) this.i18n.language = code;
    });
    this.proxyForm.controls.proxyType.valueChanges
      .pipe(takeUntil(this.destroy$))
      .subscribe((mode) => this.applyProxyMode(mode));
    this.proxyForm.controls.hasPwd.valueChanges
      .pipe(takeUntil(this.destroy$))
      .subscribe((on) => this.applyPasswordSwitch(on));
    // The three fields a stored password is tied to; a change in one of them rechecks that tie.
    const { addr, port, userid } = this.proxyForm.controls;
    merge(addr.valueChanges, port.valueChanges, userid.valueChanges)
      .pipe(takeUntil(this.destroy$))
      .subscribe(() => this.followStoredPassword());
    this.store
      .select(selectConfigurationState)
      .pipe(takeUntil(this.destroy$))
      .subscribe((state) => this.followConfiguration(state));
    this.followAdvancedValues();
    // The list is read afresh for the pages that show it. The drivers' install button does not
    // wait for it: it only opens the drivers' download page, and a device library that blocks
    // the listing kept it off for good.
    this.store.dispatch(loadDevices());
  }

  /** The survey invitation's box; it goes once the user went to the survey or declined it. */
  get surveyAvailable(): boolean {
    return this.survey.isAvailable;
  }

  openSurveyModal(): void {
    this.openers.openSurveyModal();
  }

  ngOnDestroy(): void {
    // takeUntil does not reach a timer, so a page closed within the first 500 ms has to cancel it
    // here.
    clearTimeout(this.languageTimer);
    this.destroy$.next();
    this.destroy$.complete();
  }

  close(): void {
    void this.router.navigate([{ outlets: { configurationModal: null } }]);
  }

  setSection(section: Section, open: boolean): void {
    this.otherSettingsAccordionState[section] = open;
  }

  trackingClass(section: Section): string {
    const state = this.otherSettingsAccordionState[section] ? 'open' : 'closed';
    // For example, an open proxy section gives "heap-other-settings-proxy-accordion--open".
    return `heap-other-settings-${section}-accordion--${state}`;
  }

  // ---- proxy ----

  onProxyFormSubmit(): void {
    if (this.proxyForm.invalid) return;
    // getRawValue also returns disabled controls, so an address and port greyed out by the chosen
    // mode are still sent. An empty or null port becomes undefined, and a typed "3128" becomes the
    // number 3128.
    const v = this.proxyForm.getRawValue();
    const httpProxy: HttpProxySection = fromProxyRequest({
      addr: v.addr || '',
      hasPwd: v.hasPwd === true,
      ntlm: v.ntlm === true,
      port: typeof v.port === 'number' ? v.port : v.port ? Number(v.port) : undefined,
      pwd: v.password || '',
      proxyType: v.proxyType || 'NOPROXY',
      userId: v.userid || '',
      tunneling: v.httpTunneling === true,
      authenticationType: v.authentication || '2',
    });
    this.store.dispatch(ConfigurationActions.saveHttpProxy({ httpProxy }));
    // The reset raises events: the empty address no longer matches a stored one, so passwordStored
    // falls to false. Clearing filledProxy next is what lets fillProxy accept an identical section
    // and restore the form.
    this.proxyForm.reset();
    // The form is emptied until the saved proxy is read back, even one saved unchanged.
    this.filledProxy = undefined;
  }

  togglePasswordVisibility(event?: Event): void {
    event?.preventDefault();
    this.hidePassword = !this.hidePassword;
  }

  // ---- language ----

  changeLanguage(code: string): void {
    if (this.isGuiDisabled('language')) return;
    // The service is not called here; the control's valueChanges subscription in ngOnInit passes
    // the code on.
    this.languageForm.controls.langCode.setValue(code);
  }

  isCurrentLanguage(code: string): boolean {
    return this.languageForm.controls.langCode.value === code;
  }

  // ---- drivers ----

  installDrivers(): void {
    if (this.isPalvane) {
      if (this.isWin) this.openLink('global.urls.driverDownload');
      else if (this.isOsx) this.openLink('global.urls.driverDownload2');
      // Returns even when neither platform matched, so this customization never falls through to
      // the links below.
      return;
    }
    if (this.isKv) {
      if (this.isWin) this.openLink('global.urls.driverDownloadWIN');
      else if (this.isOsx) this.openLink('global.urls.driverDownloadOSX');
    }
  }

  openGuide(): void {
    this.openLink('global.urls.driversGuide');
  }

  openDriversPath(): void {
    this.store.dispatch(SignatureDevicesActions.openDriversPath({ driverType: 'BIT' }));
  }

  // ---- advanced ----

  openAtlSettingsModal(): void {
    // Reads the switch as the form shows it, not the stored value, so it counts as on before a
    // save has finished.
    if (!this.isSwitchOn) return;
    this.modals.openDefaultBackdropSmallMarginsCustomSize(AtlSettingsComponent, 'static', 'atl-oxtaline');
  }

  closeModal(dialog: { close(): void }): void {
    dialog.close();
  }

  /**
   * After the ATL switch changed: the ATL list is read again; switched off, the trusted lists are
   * reloaded and checked, the updates found applied, and the user told how it ended.
   */
  async refreshTSL(): Promise<void> {
    // Sent for both positions of the switch; the rest runs only when it is off.
    this.store.dispatch(AtlActions.loadForced());
    if (this.isSwitchOn) return;
    const waiting = this.modals.loadingModal(
      this.text('configurations.other.modalTSL.title'),
      this.text('configurations.other.modalTSL.subtitle'),
      this.text('global.cancel'),
    );
    // The flow does not wait for the dialog's result. The empty handler keeps a rejected result
    // from surfacing as an unhandled rejection.
    waiting.result.catch(() => undefined);
    // Started but not awaited, and its errors are ignored: the check and the update below decide
    // what the user is told.
    this.tsl.reloadTSL().subscribe({ error: () => undefined });
    try {
      const found = await firstValueFrom(this.tsl.checkUpdatesEuropeanTSL());
      // An answer without countries only closes the waiting dialog, with no message. Otherwise the
      // updates are applied first, and the list in the store is loaded again after they succeed.
      if ((found?.countries ?? []).length > 0) {
        await firstValueFrom(this.tsl.updatesEuropeanTSL(found));
        waiting.close();
        this.modals.openGenericInfoModal(this.text('global.done'), 'success');
        this.store.dispatch(EuropeanTslActions.load());
      } else {
        waiting.close();
      }
    } catch (error) {
      waiting.close();
      // A failure of either the check or the update ends here. An error's code serves as
      // translation key; without one the dialog opens with no text.
      const code = (error as Partial<UiError> | undefined)?.code;
      this.modals.openGenericInfoModal(code ? this.text(String(code)) : '', 'failure');
    }
  }

  // ---- internals ----

  private followConfiguration(state: ConfigurationState): void {
    this.status = state.status;
    const c = state.configuration ?? {};
    // Must come before the steps below, since the language lock, the advanced locks and fillProxy
    // all read these lists. They are copied, so the component does not hold the arrays of the
    // store's state.
    this.disabledFields = {
      gui: [...(c.gui?.disabledFields ?? [])],
      user: [...(c.user?.disabledFields ?? [])],
      http_Proxy: [...(c.http_Proxy?.disabledFields ?? [])],
      RenewStatus: [...(c.RenewStatus?.disabledFields ?? [])],
    };
    const langCode = this.languageForm.controls.langCode;
    // Enabling or disabling a control normally raises valueChanges, which here would set the
    // language again at each configuration read.
    if (this.isGuiDisabled('language')) langCode.disable({ emitEvent: false });
    else langCode.enable({ emitEvent: false });
    this.applyAdvancedLocks();
    if (c.http_Proxy) this.fillProxy(c.http_Proxy);
    this.cdr.markForCheck();
  }

  /** The stored proxy section the form was last filled from. */
  private filledProxy?: string;

  private fillProxy(section: HttpProxySection): void {
    // The configuration is read again after each save of another section; the same stored proxy
    // leaves what the user is typing in its form as it is.
    const filled = JSON.stringify(section);
    if (filled === this.filledProxy) return;
    this.filledProxy = filled;
    const r = toProxyRequest(section);
    // A password counts as stored when the section says there is one but brings no value. Both
    // fields must be set before setValue below, because the password's validator reads
    // passwordStored.
    this.storedFor =
      r.hasPwd === true && !r.pwd ? { addr: r.addr ?? '', port: portText(r.port), userid: r.userId ?? '' } : undefined;
    this.passwordStored = this.storedFor !== undefined;
    // Asking for "all" is true only when the list holds "all". A list that names just "addr" makes
    // isProxyDisabled('addr') true but does not lock the form.
    const locked = this.isProxyDisabled('all');
    if (locked) this.proxyForm.disable({ emitEvent: false });
    else this.proxyForm.enable({ emitEvent: false });
    this.proxyForm.setValue(
      {
        proxyType: r.proxyType ?? '',
        addr: r.addr ?? '',
        port: r.port ?? null,
        ntlm: r.ntlm === true,
        hasPwd: r.hasPwd === true,
        userid: r.userId ?? '',
        password: r.pwd ?? '',
        httpTunneling: r.tunneling,
        authentication: r.authenticationType,
      },
      { emitEvent: false },
    );
    // Comes before applyPasswordSwitch, whose enable call validates the password again: only a
    // pristine empty field passes on the strength of the stored password.
    this.proxyForm.markAsPristine();
    if (!locked) {
      // The values were set without events, so the listeners did not run. Both rules are applied
      // by hand to switch off again what enabling the whole form has just switched on.
      this.applyProxyMode(this.proxyForm.controls.proxyType.value);
      this.applyPasswordSwitch(this.proxyForm.controls.hasPwd.value);
    }
  }

  /** Whether the stored password still goes with what the form names, checked at every change of it. */
  private followStoredPassword(): void {
    const v = this.proxyForm.getRawValue();
    const stored = this.storedFor;
    // Works in both directions: with 8080 stored, typing 8081 drops the stored password and makes
    // the field required, and going back to 8080 accepts the empty field again.
    const kept =
      stored !== undefined && v.addr === stored.addr && portText(v.port) === stored.port && v.userid === stored.userid;
    if (kept === this.passwordStored) return;
    this.passwordStored = kept;
    // Angular does not validate a control again because a component field changed, so the
    // password's validity is refreshed here.
    this.proxyForm.controls.password.updateValueAndValidity({ emitEvent: false });
    this.cdr.markForCheck();
  }

  private applyProxyMode(mode: string): void {
    // Under a full lock the form stays disabled; going on would enable single controls again.
    if (this.isProxyDisabled('all')) return;
    // In these two modes the address and port are not needed, and disabling them takes their
    // required checks out of the form's validity.
    const off = mode === 'NOPROXY' || mode === 'SYSTEPROXY';
    for (const name of PROXY_MODE_FIELDS) {
      const control = this.proxyForm.controls[name];
      if (off) control.disable({ emitEvent: false });
      else control.enable({ emitEvent: false });
    }
  }

  private applyPasswordSwitch(on: boolean | string): void {
    if (this.isProxyDisabled('all')) return;
    for (const control of [this.proxyForm.controls.userid, this.proxyForm.controls.password]) {
      // Only true enables the two fields; the "" left by a reset counts as off.
      if (on === true) control.enable({ emitEvent: false });
      else control.disable({ emitEvent: false });
    }
  }

  private applyAdvancedLocks(): void {
    for (const [name, [section, field]] of Object.entries(ADVANCED_FIELDS) as [
      keyof AdvancedSwitches,
      [string, string],
    ][]) {
      // Each switch follows the list of its own section, so an "all" in the user section leaves
      // webServerEnabled free unless RenewStatus locks it too.
      const locked = section === 'user' ? this.isUserDisabled(field) : this.isRenewDisabled(field);
      const control = this.formAdvanceSettings.controls[name];
      // Without the web signature module this switch stays off whatever the lists say. The early
      // continue keeps the enable call below from reviving it at the next configuration read.
      if (name === 'webServerEnabled' && !this.webSignatureModule) {
        control.disable({ emitEvent: false });
        continue;
      }
      // Without emitEvent false, changing a lock would raise the form's valueChanges and save all
      // the switches.
      if (locked) control.disable({ emitEvent: false });
      else control.enable({ emitEvent: false });
    }
  }

  /**
   * The switches show the stored values, also again after a save that failed, then every change of
   * a switch saves them all.
   */
  private followAdvancedValues(): void {
    const f = this.formAdvanceSettings.controls;
    const stored = <T>(selector: (state: object) => T) =>
      storedSetting(this.store, this.actions, selector, ADVANCED_SECTIONS).pipe(takeUntil(this.destroy$));
    // Writes a stored value into its switch; undefined shows as off. The missing event keeps the
    // form's save subscription quiet.
    const show = (control: FormControl<boolean>, value$: Observable<boolean | undefined>) =>
      value$.subscribe((value) => {
        control.setValue(Boolean(value), { emitEvent: false });
        this.cdr.markForCheck();
      });
    show(f.atlEnabled, stored(selectExtraEidasVerifyEnabled));
    show(f.loglevel, stored(selectTraceLogLevel));
    show(f.loadWebSignatureRootCA, stored(selectLoadWebSignatureRootCA));
    show(f.checkEncapsulatedSignatures, stored(selectCheckOnlyExternalSignatures));
    show(f.signWithAuthEnabled, stored(selectSignWithAuthEnabled));
    show(f.verifyItalianPolicies, stored(selectVerifyItalianPolicies));
    show(f.checkPDFEnabled, stored(selectCheckPdfEnabled));
    stored(selectDisableAutostart).subscribe((disabled) => {
      // Turned round here and turned back by otherUserSettings: a stored true shows the switch
      // off, and saving that writes true again. An undefined value shows as on.
      f.disableAutostart.setValue(!disabled, { emitEvent: false });
      this.cdr.markForCheck();
    });
    stored(selectHaveWebSign).subscribe((on) => {
      f.webServerEnabled.setValue(this.webSignatureModule && on, { emitEvent: false });
      if (!this.webSignatureModule) f.webServerEnabled.disable({ emitEvent: false });
      this.cdr.markForCheck();
    });
    // Lets a repeated value be told from a new one. If false arrives while the first values are
    // shown, the switch is forced on without a save; a later move from true to false is saved as
    // true; false delivered again is only shown.
    let lastPreVerify: boolean | undefined;
    stored(selectPreVerifyEnabled).subscribe((value) => {
      const changed = value !== lastPreVerify;
      lastPreVerify = value;
      if (this.isCertificatePrevalidationEnabled && !value) {
        // Forced on by the edition: saved as a change once the section follows its changes. Shown
        // again after a failed save, it is not saved again: a file that takes no write would fail
        // it without end.
        f.preVerifyEnabled.setValue(true, { emitEvent: this.followingAdvanced && changed });
      } else {
        f.preVerifyEnabled.setValue(Boolean(value), { emitEvent: false });
      }
      this.cdr.markForCheck();
    });
    // Set before the subscription below, after the stored values above have been subscribed to.
    // Subscribing to the form's changes any earlier could turn a forced first value into a save.
    this.followingAdvanced = true;
    this.formAdvanceSettings.valueChanges.pipe(takeUntil(this.destroy$)).subscribe(() => this.saveAdvanced());
  }

  private saveAdvanced(): void {
    // Locked switches are disabled and would be absent from the form's value. otherUserSettings
    // reads an absent switch as off, so a locked checkPDFEnabled stored as true would be saved as
    // false; getRawValue keeps it.
    const values = this.formAdvanceSettings.getRawValue();
    this.store.dispatch(ConfigurationActions.saveOtherUserSettings(otherUserSettings(values)));
    // Sent as an action of its own, because the payload of otherUserSettings does not carry the
    // web server switch.
    this.store.dispatch(ConfigurationActions.saveWebServerActive({ webServerActive: values.webServerEnabled }));
  }

  private openLink(key: string): void {
    const address = this.text(key);
    if (address.startsWith('https://')) window.open(address, '_blank', 'noopener');
  }

  private text(key: string): string {
    // instant can return an object when the key names a group of texts; the key is then used in
    // its place, so callers get a string.
    const value: unknown = this.translate.instant(key);
    return typeof value === 'string' ? value : key;
  }
}
