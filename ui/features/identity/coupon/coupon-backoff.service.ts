import { Injectable, inject } from '@angular/core';
import { LocalStorageService } from '../../../core/storage/local-storage.service';

/** The back-off keys; the stored key is "couponBackoff:" and the member's value. */
export enum CouponBackoffKey {
  SPID = 'spid',
}

/** Failed checks since the last success, and when the last one failed (0 when none). */
export interface CouponBackoffRecord {
  failures: number;
  lastFailureAt: number;
}

export const COUPON_BACKOFF_BASE_MS = 1000;
export const COUPON_BACKOFF_MAX_MS = 128_000;
export const COUPON_LENGTH = 16;

const storageKey = (key: CouponBackoffKey | string) => `couponBackoff:${key}`;

/**
 * Makes each further coupon check wait longer after failed ones. The record lives in the
 * user-editable settings store, so it only spares the user a refusal: the service keeps its own
 * brake. The coupon itself is never stored.
 */
@Injectable({ providedIn: 'root' })
export class CouponBackoffService {
  private readonly storage = inject(LocalStorageService);

  getDelayMs(failures: number): number {
    if (!(failures > 0)) return 0;
    return Math.min(COUPON_BACKOFF_BASE_MS * 2 ** (failures - 1), COUPON_BACKOFF_MAX_MS);
  }

  getRemainingWaitMs(key: CouponBackoffKey | string): number {
    const record = this.read(key);
    const delay = this.getDelayMs(record.failures);
    if (delay === 0) return 0;
    const elapsed = Date.now() - record.lastFailureAt;
    // A clock set back past the last failure must not end the wait early.
    if (elapsed < 0) return delay;
    return Math.max(0, delay - elapsed);
  }

  registerFailure(key: CouponBackoffKey | string): void {
    const record = this.read(key);
    this.storage.setItem(storageKey(key), { failures: record.failures + 1, lastFailureAt: Date.now() });
  }

  reset(key: CouponBackoffKey | string): void {
    this.storage.setItem(storageKey(key), { failures: 0, lastFailureAt: 0 });
  }

  /** A missing or unreadable record counts as no failures. */
  private read(key: CouponBackoffKey | string): CouponBackoffRecord {
    const stored = this.storage.getItem<Partial<CouponBackoffRecord> | undefined>(storageKey(key));
    const failures = stored?.failures;
    const lastFailureAt = stored?.lastFailureAt;
    if (
      typeof failures !== 'number' ||
      typeof lastFailureAt !== 'number' ||
      !Number.isFinite(failures + lastFailureAt)
    ) {
      return { failures: 0, lastFailureAt: 0 };
    }
    return { failures, lastFailureAt };
  }
}
