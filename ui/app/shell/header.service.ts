import { Injectable } from '@angular/core';
import { Logger } from '../../core/logger/logger';

const log = new Logger('HeaderService');

/** Receives the title of every routed page; the header works its title out from the address itself. */
@Injectable({ providedIn: 'root' })
export class HeaderService {
  value = '';
  isOverride = false;
  /** Every navigation calls these: the deprecation is said once a run, not once a page. */
  private warned = false;

  setOverride(text: string): void {
    this.warnDeprecated();
    this.value = text;
    this.isOverride = true;
  }

  unsetOverride(): void {
    this.warnDeprecated();
    this.isOverride = false;
  }

  private warnDeprecated(): void {
    if (this.warned) return;
    this.warned = true;
    log.warn('This method is deprecated.');
  }
}
