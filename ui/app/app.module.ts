import { CUSTOM_ELEMENTS_SCHEMA, ErrorHandler, NgModule, inject } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { EffectsModule } from '@ngrx/effects';
import { Store, StoreModule } from '@ngrx/store';
import { TranslateModule } from '@ngx-translate/core';
import { CoreModule } from '../core/core.module';
import { DebugLogPathSelectorComponent } from '../services/configuration/debug-log-path-selector/debug-log-path-selector.component';
import { provideFallbackMissingTranslationHandler } from '../shared/i18n/i18n.module';
import { provideSharedDialogComponents } from '../services/signing-wait/shared-dialogs.providers';
import { provideHomeDialogComponents } from '../features/onboarding';
import { provideVerifyDialogComponents } from '../features/verify/verify-dialogs.providers';
import { IdentityModule } from '../features/identity';
import { AppRoutingModule } from './app-routing.module';
import { FEATURE_FRAME } from '../core/routing/feature-frame';
import { childRoutes } from './shell/shell.routes';
import { ROOT_STATE_MODULES_AFTER_DEVTOOLS, ROOT_STATE_MODULES_BEFORE_DEVTOOLS } from './app-state.modules';
import { AppComponent } from './app.component';
import { MenuComponent } from './shell/menu/menu.component';
import { WorkinprogressDirective } from '../shared/widgets/workinprogress/workinprogress.directive';
import { AppEffects } from './effects/app.effects';
import { GlobalErrorHandler } from './global-error-handler';
import { provideModalComponents } from '../services/modals/modal-components';
import { provideOpeningFailureNotice } from '../services/modals/not-opened-notice';
import { ProfileService } from '../core/profile/profile.service';
import { EmissionService } from '../features/emission';
import { provideWebSignatureDialogComponents } from '../features/web-signature/web-signature-dialogs.providers';
import { PageFlows } from './page-flows';
import {
  EMISSION_LISTENER,
  WEB_SIGNATURE_LISTENER,
  VSCR_SIGNATURE_LISTENER,
  SELF_ENROLL_CONTEXT,
  SHELL_ANALYTICS,
  SHELL_I18N,
  SHELL_LIVECHAT,
  WEBCOMPONENTS_TOKENS,
  SHELL_NEWS_FEED,
  SHELL_PROFILE,
  SHELL_SURVEY,
} from './shell/neighbours';
import { RssService } from '../features/home-widgets';
import { LivechatService } from '../services/livechat/livechat.service';
import { SurveyService } from '../services/survey/survey.service';
import { SurveyModalComponent } from '../services/survey/survey-modal.component';
import { provideFeatureModalComponents } from '../services/modals/openers/feature-modal-components';
import { AnalyticsService } from '../services/analytics/analytics.service';
import { GENERIC_EVENT_SENDER } from '../features/settings';
import { selectSelfEnrollContext } from '../services/devices/services/self-enroll-context';
import { WebcomponentsTokenService } from '../services/self-enroll/webcomponents-token.service';
import { STORE_DEVTOOLS_PROVIDERS } from './store-devtools';
import { provideTooltipToBodyInitializer } from './tooltip-initializer';
import { provideSettingsNotSavedNotice } from '../services/modals/settings-not-saved-notice';
import { I18nService } from '../i18n/i18n.service';
import { provideLeafTexts } from '../i18n/leaf-text-store';
import { WINDOW } from '../core/window.token';

/**
 * The UI's root (the store's developer tools, development builds only, sit among the providers): the store starts with no reducers (every slice is a feature slice registered by
 * the modules below, in a fixed order), the settings pages register their routes in the outlet
 * "configurationModal", and the primary routes come last.
 */
@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    CoreModule,
    TranslateModule,
    EffectsModule.forRoot([AppEffects]),
    StoreModule.forRoot({}),
    ...ROOT_STATE_MODULES_BEFORE_DEVTOOLS,
    ...ROOT_STATE_MODULES_AFTER_DEVTOOLS,
    IdentityModule,
    AppRoutingModule,
    MenuComponent,
    WorkinprogressDirective,
  ],
  // The browser components' hosted element (`self-enroll`) is a custom element.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  providers: [
    { provide: WINDOW, useFactory: () => window },
    { provide: FEATURE_FRAME, useValue: childRoutes },
    { provide: ErrorHandler, useClass: GlobalErrorHandler },
    provideOpeningFailureNotice(),
    provideSettingsNotSavedNotice(),
    // The dictionaries are compiled in and registered by the language service; no language falls
    // back on another, and only a text counts as found. A dictionary is handed over as it is: the
    // store escapes a text's outside values when the text is first looked up.
    ...provideLeafTexts(provideFallbackMissingTranslationHandler()),
    { provide: SHELL_I18N, useExisting: I18nService },
    provideTooltipToBodyInitializer(),
    { provide: SHELL_PROFILE, useExisting: ProfileService },
    { provide: EMISSION_LISTENER, useExisting: EmissionService },
    // The web signature's and the virtual reader's code comes after the first screen.
    { provide: WEB_SIGNATURE_LISTENER, useFactory: () => inject(PageFlows).listener('webSignature') },
    { provide: VSCR_SIGNATURE_LISTENER, useFactory: () => inject(PageFlows).listener('vscrSignature') },
    { provide: SHELL_ANALYTICS, useExisting: AnalyticsService },
    { provide: SHELL_NEWS_FEED, useExisting: RssService },
    { provide: SHELL_LIVECHAT, useExisting: LivechatService },
    { provide: GENERIC_EVENT_SENDER, useExisting: AnalyticsService },
    {
      provide: SHELL_SURVEY,
      useFactory: () => {
        const survey = inject(SurveyService);
        return { isAvailable: () => survey.isAvailable };
      },
    },
    provideFeatureModalComponents({ survey: SurveyModalComponent }),
    { provide: SELF_ENROLL_CONTEXT, useFactory: () => inject(Store).select(selectSelfEnrollContext) },
    // The hosted self-enrolment element's relay token: asked of the core at every opening.
    { provide: WEBCOMPONENTS_TOKENS, useExisting: WebcomponentsTokenService },
    provideModalComponents({ debugLog: DebugLogPathSelectorComponent }),
    provideSharedDialogComponents(),
    provideHomeDialogComponents(),
    provideVerifyDialogComponents(),
    provideWebSignatureDialogComponents(),
    ...STORE_DEVTOOLS_PROVIDERS,
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
