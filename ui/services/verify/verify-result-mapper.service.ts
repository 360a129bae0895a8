import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { VerifyResult } from './verify.model';
import {
  mapToVerifyResult,
  toVerificationResultItem,
  type CoreVerifiedFile,
  type CoreVerifyResult,
} from './verify-result.mapper';
import type { VerificationResultItem } from './verify-result.model';

/**
 * The verification result model of the core's answers, with the failed files' reasons in the
 * UI's language. The mapping itself is the pure functions of the mapper module.
 */
@Injectable({ providedIn: 'root' })
export class VerifyResultMapperService {
  private readonly translate = inject(TranslateService);

  private readonly text = (key: string): string => {
    const value: unknown = this.translate.instant(key);
    if (typeof value === 'string' && value !== key) return value;
    const fallback: unknown = this.translate.instant('zTeskError.deskhost.-1');
    return typeof fallback === 'string' ? fallback : key;
  };

  /** Throws the `UiError` of a fatal error of the run. */
  mapToVerifyResult(payload: CoreVerifyResult | null | undefined): VerifyResult {
    return mapToVerifyResult(payload, this.text);
  }

  toVerificationResultItem(file: CoreVerifiedFile, itemIndex?: number): VerificationResultItem {
    return toVerificationResultItem(file, itemIndex, this.text);
  }
}
