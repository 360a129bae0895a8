import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Logger } from '../../core/logger/logger';
import { WINDOW } from '../../core/window.token';

const log = new Logger('UrlService');

/** An absolute https address; anything else (a missing key's fallback text included) opens nothing. */
function httpsAddress(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && text.startsWith('https://') ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Every outside address of the UI: each is the text of a dictionary key in the language in use,
 * read when the operation is called. "get" operations answer the address; "open" operations open
 * it in the system browser (the main process turns the page's navigation into that) and answer
 * whether it was handed over: only an https address is.
 */
@Injectable({ providedIn: 'root' })
export class UrlService {
  private readonly translate = inject(TranslateService);
  private readonly window = inject(WINDOW, { optional: true }) ?? window;

  private text(key: string, params?: Record<string, unknown>): string {
    return String(this.translate.instant(key, params) ?? '');
  }

  /**
   * Hands the address to the main process by navigating the page there: the window never leaves
   * the application, and the shell opens https addresses in the system browser. An address that
   * is no absolute https address would navigate inside the application and is refused here.
   */
  openUrl(address: string): boolean {
    if (!httpsAddress(address)) {
      log.warn('Not an https address, nothing opened', address);
      return false;
    }
    this.window.location.href = address;
    return true;
  }

  private open(key: string): boolean {
    return this.openUrl(this.text(key));
  }

  openSurvey(): boolean {
    return this.open('customerSurveyPoll.link');
  }

  openSurveyPrivacyPolicy(): boolean {
    return this.open('customerSurveyPoll.privacyUrl');
  }

  openSettingUrl(): boolean {
    return this.open('global.urls.settingProfile');
  }

  openDiscoverRemoteSignatureUrl(): boolean {
    return this.open('global.urls.discoverRemoteSignature');
  }

  getDiscoverRemoteSignatureUrl(): string {
    return this.text('global.urls.discoverRemoteSignature');
  }

  getRecoveryRemoteSignaturePassword(): string {
    return this.text('global.urls.recoveryRemoteSignaturePassword');
  }

  getRecoveryRemoteTimeStampPassword(): string {
    return this.text('global.urls.recoveryRemoteTimeStampPassword');
  }

  openDriverInstallation(): boolean {
    return this.open('global.urls.driverInstallation');
  }

  openContactOperator(): boolean {
    return this.open('global.urls.contactOperator');
  }

  get driversGuide(): string {
    return this.text('global.urls.driversGuide');
  }

  openDriversGuide(): boolean {
    return this.open('global.urls.driversGuide');
  }

  openBitDriverWin(): boolean {
    return this.open('global.urls.driverDownload');
  }

  openBitDriverMac(): boolean {
    return this.open('global.urls.driverDownload2');
  }

  openStDriverWin(): boolean {
    return this.open('global.urls.driverDownloadWIN');
  }

  openStDriverMac(): boolean {
    return this.open('global.urls.driverDownloadOSX');
  }

  openHelpJWT(): boolean {
    return this.open('global.urls.helpJWT');
  }

  openSignBookLandingUrl(): boolean {
    return this.open('global.urls.signBookLandingUrl');
  }

  openCreateDocumentUrl(): boolean {
    return this.open('global.urls.createDocumentUrl');
  }

  openExtraneusCertificatesPromotionLink(): boolean {
    return this.open('modals.extraneusCertificates.promotionLink');
  }

  getFeedUrl(): string {
    return this.text('global.urls.feedUrl');
  }

  /** The remote ESG figures' address; the default only when the key's text is empty (not missing). */
  getEsgRemoteDataUrl(): string {
    const text = this.text('global.urls.esgRemoteData');
    return text === '' ? DEFAULT_ESG_REMOTE_DATA_URL : text;
  }

  get ondrelleEndpoint(): string {
    return this.text('global.urls.zk');
  }

  // The buy links of the other screens.

  getBuySpidUrl(): string {
    return this.text('global.urls.buySpid');
  }

  openBuySpid(): boolean {
    return this.open('global.urls.buySpid');
  }

  /**
   * The one-shot purchase page for a signed-in user. The user id is a query value: it is
   * encoded, and the result must still be an https address on the link's own host, so no id can
   * send the browser elsewhere.
   */
  getBuyOneShotUrl(userId: string): string | undefined {
    const address = this.text('global.urls.buySpid2', { userId: encodeURIComponent(String(userId ?? '')) });
    const own = httpsAddress(this.text('global.urls.buySpid2', { userId: 'x' }));
    const built = httpsAddress(address);
    if (!own || !built || built.host !== own.host) {
      log.warn('The one-shot purchase address is not on its own https host; nothing opened');
      return undefined;
    }
    return built.href;
  }

  openBuyOneShot(userId: string): boolean {
    const address = this.getBuyOneShotUrl(userId);
    return address ? this.openUrl(address) : false;
  }

  openBuyVerify(): boolean {
    return this.open('global.urls.buyVerify');
  }

  openBuyDevice(): boolean {
    return this.open('global.urls.buyDevice');
  }

  openBuyTimestampAccount(): boolean {
    return this.open('global.urls.buyTimestampAccount');
  }

  /** The time-stamp shop's address, for the pages that show it as a link or open it themselves. */
  getBuyTimestampsUrl(): string {
    return this.text('global.urls.buyTimestamps');
  }

  openBuyTimestampsUrl(): boolean {
    return this.open('global.urls.buyTimestamps');
  }
}

/** The edition's remote ESG figures service, when the dictionary leaves its address empty. */
export const DEFAULT_ESG_REMOTE_DATA_URL = 'https://www.oxtalinesign.it/esg/dati.json';
