/*
 * Sends the clicked element's text to the clipboard, then confirms with a one-second snack bar; a
 * failed write is only logged.
 */
import { Directive, HostListener, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Logger } from '../../../core/logger/logger';
import { NotificationsService } from '../../services/notifications.service';

/** Copies the visible text of the clicked element to the clipboard, on a click and on a right click. */
@Directive({ selector: '[appSelectOnClick]', standalone: true })
export class SelectOnClickDirective {
  private readonly notifications = inject(NotificationsService);
  private readonly translate = inject(TranslateService);
  private readonly logger = new Logger('SelectOnClickDirective');

  @HostListener('click', ['$event'])
  @HostListener('contextmenu', ['$event'])
  async copy(event: Event): Promise<void> {
    // The innermost element under the pointer, which may be a child of the host, so only that
    // child's text is copied.
    const target = event.target as HTMLElement | null;
    if (!target) return;
    // Elements without `innerText`, such as SVG ones, fall back to `textContent`.
    const text = target.innerText ?? target.textContent ?? '';
    try {
      await navigator.clipboard.writeText(text);
    } catch (failure) {
      this.logger.warn('Copy to the clipboard failed', failure);
      // Leaves before the snack bar, which would otherwise announce a copy that failed.
      return;
    }
    this.notifications.openSnackBar({ message: this.translate.instant('clipboard.copied'), duration: 1000 });
  }
}
