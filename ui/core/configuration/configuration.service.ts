import { Injectable } from '@angular/core';
import { maskSecrets, TeskOperations } from '@tesk/shared';
import { Observable, of } from 'rxjs';
import { DeskhostService } from '../deskhost/deskhost.service';
import { Logger } from '../logger/logger';
import type { CoreConfiguration, PdfCheckResult } from './configuration.model';

const log = new Logger('ConfigurationService');

export interface SetConfigurationRequest {
  /** The section name. */
  prop: string;
  /** The section's complete new content. */
  json: Record<string, unknown>;
}

export interface VersionInfo {
  app_version: string;
  version: unknown;
}

export interface MakeZipRequest {
  input_files: string[];
  output_file: string;
}

/**
 * The UI's requests about the core configuration, and a few small requests the settings pages
 * share. Each sends one request when called and yields its single answer, or fails with the
 * request's `UiError`.
 */
@Injectable({ providedIn: 'root' })
export class ConfigurationService {
  constructor(private readonly deskhost: DeskhostService) {}

  get(): Observable<CoreConfiguration> {
    log.debug('get configuration');
    // The slice's model of the record names its sections; the contract's record is any sections.
    return this.deskhost.send(TeskOperations.GET_CONFIGURATION) as Observable<CoreConfiguration>;
  }

  set(request: SetConfigurationRequest): Observable<unknown> {
    log.debug('set configuration', maskSecrets(request));
    return this.deskhost.send(TeskOperations.SET_CONFIGURATION, request);
  }

  getVersion(): Observable<VersionInfo> {
    log.debug('get version');
    return this.deskhost.send(TeskOperations.GET_VERSION);
  }

  getZoom(): Observable<number> {
    return this.deskhost.send(TeskOperations.GET_ZOOM);
  }

  getAppPath(): Observable<string> {
    log.debug('get app path');
    return this.deskhost.send(TeskOperations.APP_PATH);
  }

  getSessionParams(): Observable<unknown> {
    log.debug('get session params');
    return this.deskhost.send(TeskOperations.GET_SESSION_PARAMS);
  }

  makeZip(request: MakeZipRequest): Observable<string> {
    log.debug('make zip', request);
    return this.deskhost.send(TeskOperations.MAKE_ZIP, request);
  }

  /** Outside the desktop host no file can be examined: every file passes. */
  checkPdf(paths: string[]): Observable<PdfCheckResult[]> {
    if (!this.deskhost.isDeskhost) {
      log.debug('Standalone mode: returning mock PDF check results');
      return of(
        paths.map((path) => ({
          path,
          corrupted: false,
          password_protected: false,
          sign_locked: false,
          xfa_form: false,
          xref_not_contiguous: false,
        })),
      );
    }
    log.debug('check pdf', paths);
    return this.deskhost.send(TeskOperations.CHECK_PDF, paths) as Observable<PdfCheckResult[]>;
  }

  checkConnection(): Observable<unknown> {
    log.debug('check connection');
    return this.deskhost.send(TeskOperations.CHECK_CONNECTION);
  }

  getAppDir(name = 'desktop'): Observable<string> {
    log.debug('get app dir', name);
    return this.deskhost.send(TeskOperations.APP_DIR, name);
  }
}
