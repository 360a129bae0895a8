import { Injectable } from '@angular/core';
import { Logger } from '../../core/logger/logger';

const log = new Logger('HeaderService');

/** Receives the title of every routed page; the header works its title out from the address itself. */
@Injectable({ providedIn: 'root' })
export class HeaderService {
  value = '';
  isOverride = false;

  setOverride(text: string): void {
    log.warn('This method is deprecated.');
    this.value = text;
    this.isOverride = true;
  }

  unsetOverride(): void {
    log.warn('This method is deprecated.');
    this.isOverride = false;
  }
}
