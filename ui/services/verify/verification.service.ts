import { Injectable, inject } from '@angular/core';
import type { FlowStateMessage } from '@tesk/shared';
import { Observable, filter, map, of } from 'rxjs';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { Logger } from '../../core/logger/logger';
import { ProfileService } from '../../core/profile/profile.service';
import {
  toUpdateProgressMessage,
  type CoreProgressPayload,
  type UpdateProgressMessage,
} from '../../shared/progress/update-progress-message';
import type { DetachedSources, VerifyAtDateRequest } from './verify.model';

/** "verify-extract" in its two forms; what the main process does with each is its own. */
export interface ExtractRequest {
  useTemp: boolean;
  inputFile: string;
  outputFolder: string;
  tryOpenFirstOutput: boolean;
}

/**
 * The UI's client of the verification channels: one request per operation, each answered once.
 * It holds no state; the order of the requests is its callers'.
 */
@Injectable({ providedIn: 'root' })
export class VerificationService {
  private readonly deskhost = inject(DeskhostService);
  private readonly profile = inject(ProfileService);
  private readonly logger = new Logger('VerificationService');

  /** A new verification flow; with the profile's verify module off, nothing is asked. */
  init(): Observable<FlowStateMessage | Record<string, never>> {
    if (!this.profile.isVerifyEnabled) {
      this.logger.warn('Verification is not enabled in profile');
      return of({});
    }
    this.logger.debug('Verification init');
    return this.deskhost.send('verify-init', {});
  }

  verify(files: string[]): Observable<FlowStateMessage> {
    this.logger.debug('Verification verify', files);
    return this.deskhost.send('verify-perform', { files }) as Observable<FlowStateMessage>;
  }

  /**
   * The countries whose lists the user agreed to import. Without the right to update lists the
   * flow still has to move on: it is sent no country, so it ends with the lists it has and
   * reports the missing trust as warnings.
   */
  importTsl(countries: number[]): Observable<FlowStateMessage> {
    const allowed = this.profile.readTSL === true ? countries : [];
    this.logger.debug('Verification import TSL', allowed);
    return this.deskhost.send('verify-miss-tsl', { countries: allowed }) as Observable<FlowStateMessage>;
  }

  passDetachedSources(sources: DetachedSources): Observable<FlowStateMessage> {
    this.logger.debug('Verification pass detached sources', JSON.stringify(sources));
    return this.deskhost.send('verify-detached-sources', sources);
  }

  openReport(filePath: string, dataFile: string, atDate?: string): Observable<unknown> {
    this.logger.debug('Verification opening report', filePath);
    return this.deskhost.send('verify-report', { filePath, atDate, dataFile });
  }

  verifyAtDate(request: VerifyAtDateRequest): Observable<unknown> {
    this.logger.debug('Verification perform at date', request);
    return this.deskhost.send('verify-perform-at-date', request);
  }

  extract(inputFile: string, outputFolder: string): Observable<unknown> {
    this.logger.info(`Extracting file from ${inputFile} in ${outputFolder}`);
    const body: ExtractRequest = { useTemp: false, inputFile, outputFolder, tryOpenFirstOutput: false };
    return this.deskhost.send('verify-extract', body);
  }

  extractDefault(inputFile: string): Observable<unknown> {
    this.logger.info(`Extracting file from ${inputFile} in temp folder`);
    const body: ExtractRequest = { useTemp: true, inputFile, outputFolder: '', tryOpenFirstOutput: true };
    return this.deskhost.send('verify-extract', body);
  }

  extractFiles(input_files: string[], output_dirs: string[]): Observable<unknown> {
    this.logger.info(`Extracting file from ${input_files} in ${output_dirs}`);
    return this.deskhost.send('verify-extract-files', { json: { input_files, output_dirs } });
  }

  abort(): Observable<unknown> {
    this.logger.debug('Aborting verification');
    return this.deskhost.send('verify-abort', {});
  }

  oneShotCount(identifier: string): Observable<unknown> {
    this.logger.debug('Validation Count identifier:', identifier);
    return this.deskhost.send('validation-count', { identifier });
  }

  checkCoupon(request: { coupon: string }): Observable<unknown> {
    this.logger.debug('Check coupon');
    return this.deskhost.send('check-zera-coupon', request);
  }

  /** The progress the core reports while it verifies, from the moment of subscription. */
  getOperationUpdates$(): Observable<UpdateProgressMessage> {
    return this.deskhost.getCoreEvents().pipe(
      filter(
        (message: { msg_type?: string; payload: CoreProgressPayload } | null) => message?.msg_type === 'verifyprogress',
      ),
      map((message) => toUpdateProgressMessage(message!.payload)),
    );
  }
}
