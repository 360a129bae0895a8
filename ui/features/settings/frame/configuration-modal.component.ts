import { A11yModule } from '@angular/cdk/a11y';
import { DOCUMENT } from '@angular/common';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  HostListener,
  OnDestroy,
  inject,
} from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { Router, RouterOutlet } from '@angular/router';

export const BODY_LOCK_CLASS = 'overflow-hidden';

/**
 * The frame of the settings outlet "configurationModal": every settings page is one of its
 * children. While it is open the page behind does not scroll and the keyboard focus stays inside;
 * Escape, wherever the focus is, closes the whole frame and leaves the primary page where it is
 * (unless something above the frame answers the key).
 * Closed, it gives the focus back to the control that had it when the frame opened.
 */
@Component({
  selector: 'app-configuration-modal',
  standalone: true,
  imports: [RouterOutlet, A11yModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="configuration-modal" role="dialog" aria-modal="true" tabindex="-1" cdkTrapFocus>
    <button type="button" class="close" tdd="x-button" aria-label="Close" (click)="close()">×</button>
    <router-outlet></router-outlet>
  </div>`,
  styles: `
    .configuration-modal {
      position: fixed;
      /*
       * Clear of the side menu, which lies above the page and stays widened (245 px) while a
       * settings page is open; the dialogs lie above both.
       */
      inset: 5% 5% 5% max(5%, 261px);
      background: #fff;
      border: 1px solid #ccc;
      box-shadow: 0 4px 24px rgba(0, 0, 0, 0.25);
      padding: 1rem 1.5rem;
      overflow: auto;
      z-index: 100;
    }
    .close {
      float: right;
      font-size: 1.5rem;
      background: none;
      border: none;
      cursor: pointer;
    }
    .configuration-modal:focus {
      outline: none;
    }
    /* A page that draws a close button of its own (most do, in their header) needs no second one. */
    :host ::ng-deep .configuration-modal:has(> router-outlet ~ * .close) > .close {
      display: none;
    }
  `,
})
export class ConfigurationModalComponent implements AfterViewInit, OnDestroy {
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly dialogs = inject(MatDialog);
  /** The control that opened the settings (a menu entry, a wizard's link), or none. */
  private readonly opener: HTMLElement | null;

  constructor() {
    this.document.body.classList.add(BODY_LOCK_CLASS);
    const active = this.document.activeElement;
    this.opener = active instanceof HTMLElement && active !== this.document.body ? active : null;
  }

  ngAfterViewInit(): void {
    const frame = this.host.nativeElement.querySelector<HTMLElement>('.configuration-modal');
    if (frame && !frame.contains(this.document.activeElement)) frame.focus();
  }

  /**
   * An Escape that something above the frame answers is not the frame's: a dialog opened over a
   * settings page (the signature editor) ends on it by itself, and an open list
   * (a select's panel) closes on it and marks the key as used. The frame stays in both cases, as
   * the dialog's own cancel leaves it.
   */
  @HostListener('document:keydown.escape', ['$event'])
  onEscape(event: Event): void {
    if (event.defaultPrevented || this.dialogs.openDialogs.length > 0) return;
    this.close();
  }

  close(): void {
    void this.router.navigate([{ outlets: { configurationModal: null } }]);
  }

  ngOnDestroy(): void {
    this.document.body.classList.remove(BODY_LOCK_CLASS);
    // Without this the focus falls to the document's body with the frame, and a keyboard user
    // starts again from the top of the window. It is given back only while it is still in the
    // frame (or nowhere): a person who has moved it elsewhere keeps it there.
    const active = this.document.activeElement;
    const inFrame = !active || active === this.document.body || this.host.nativeElement.contains(active);
    if (inFrame && this.opener?.isConnected) this.opener.focus();
  }
}
