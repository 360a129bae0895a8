import { DialogRef } from '@angular/cdk/dialog';
import { Overlay } from '@angular/cdk/overlay';
import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, Injector, NgZone, afterNextRender, inject } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, take } from 'rxjs';
import { mergeModalOptions, toDialogFrame, WEB_SIGNATURE_MODAL_OPTIONS } from '../modal-options';
import { DialogSpecimenComponent, SPECIMEN_CLASS } from './dialog-specimen.component';

/** Runs a task once the first screen is drawn and the page is idle, or never. */
export type AfterFirstScreenScheduler = (task: () => void) => void;

interface IdleWindow {
  requestIdleCallback?: (callback: () => void) => number;
}

/**
 * The browser's first idle moment after the first navigation's screen has been rendered: the
 * warm-up must not hold back the first screen. (The shell's entrance, which runs for seconds
 * after it, moves only composited properties, which a busy page does not hold up.) A page that
 * cannot tell its idle time (the unit tests' document) never runs the task: it is an
 * optimisation, not a duty.
 */
export const DIALOG_WARMUP_SCHEDULER = new InjectionToken<AfterFirstScreenScheduler>('DIALOG_WARMUP_SCHEDULER', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    const zone = inject(NgZone);
    const router = inject(Router, { optional: true });
    return (task) => {
      const page = globalThis as IdleWindow;
      if (typeof page.requestIdleCallback !== 'function') return;
      const afterScreen = (): void => {
        afterNextRender(() => zone.runOutsideAngular(() => page.requestIdleCallback?.(task)), { injector });
      };
      if (!router || router.navigated) {
        afterScreen();
        return;
      }
      router.events
        .pipe(
          filter((e) => e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError),
          take(1),
        )
        .subscribe(afterScreen);
    };
  },
});

/**
 * The first dialog of a session costs several times what every later one does: the dialog kit's
 * code is compiled on its first call, its templates are prepared on their first use, and the
 * fonts its text needs are fetched when it is first laid out. A page's signature request is
 * often that first dialog, and its user waits for it with the window coming up. The warm-up pays
 * this once, in idle time after the first screen: it opens a specimen of the kit's pieces in the
 * frame of those requests, lays it out and takes it away again within one task, so that no frame
 * ever shows it, the focus stays where it was, no dialog is left open and nothing is asked of the
 * main process; then it fetches every face of the fonts the specimen's text was set in.
 */
@Injectable({ providedIn: 'root' })
export class DialogWarmup {
  private readonly dialog = inject(MatDialog);
  private readonly overlay = inject(Overlay);
  private readonly document = inject(DOCUMENT);
  private readonly schedule = inject(DIALOG_WARMUP_SCHEDULER);
  private scheduled = false;

  /** Schedules the warm-up; later calls change nothing. */
  start(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.schedule(() => this.warm());
  }

  /**
   * Opens, lays out and closes the specimen now. False, and nothing done, while a dialog is open:
   * that dialog has done the work already, and must not see another one come and go.
   */
  warm(): boolean {
    if (this.dialog.openDialogs.length > 0) return false;
    const frame = toDialogFrame(
      mergeModalOptions({
        ...WEB_SIGNATURE_MODAL_OPTIONS,
        windowClass: SPECIMEN_CLASS,
        backdropClass: `${WEB_SIGNATURE_MODAL_OPTIONS.backdropClass} ${SPECIMEN_CLASS}`,
      }),
    );
    // The real frame blocks the page's scrolling, which would move a scrolled page once laid out here.
    const ref = this.dialog.open(DialogSpecimenComponent, {
      ...frame.config,
      scrollStrategy: this.overlay.scrollStrategies.noop(),
    });
    const content = ref.componentRef;
    let fonts: string[] = [];
    try {
      content?.changeDetectorRef.detectChanges();
      const body = content?.location.nativeElement as HTMLElement | undefined;
      // Laying the specimen out fills the text caches the dialogs share.
      body?.getBoundingClientRect();
      fonts = body ? fontsOfText(body) : [];
    } finally {
      // The kit's own closing waits for an exit animation; its underlying handle ends the
      // overlay at once, before anything could be drawn.
      const kitRef = content?.injector.get(DialogRef, null);
      if (kitRef) kitRef.close();
      else ref.close();
    }
    // A layout fetches only the first face it tries for a glyph: a dialog's first layout would
    // be drawn in a stand-in font, and again once each further face has come.
    for (const font of fonts) this.document.fonts?.load(font).catch(() => undefined);
    return true;
  }
}

/** The distinct fonts in which `root`'s own text is set. */
function fontsOfText(root: HTMLElement): string[] {
  const fonts = new Set<string>();
  const view = root.ownerDocument.defaultView;
  for (const element of [root, ...Array.from(root.querySelectorAll<HTMLElement>('*'))]) {
    const hasText = Array.from(element.childNodes).some((node) => node.nodeType === 3 && node.textContent?.trim());
    const font = hasText ? view?.getComputedStyle(element).font : '';
    if (font) fonts.add(font);
  }
  return [...fonts];
}
