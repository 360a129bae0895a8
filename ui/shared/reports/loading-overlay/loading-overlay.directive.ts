/*
 * Lays a hidden or visible loading layer over the host element. The layer is built once at
 * initialisation and stays in the DOM; later changes of the input only switch its display between
 * flex and none.
 */
import { Directive, ElementRef, Input, OnChanges, OnInit, Renderer2, inject } from '@angular/core';

let nextOverlay = 0;

/** Covers its element with a translucent layer and a spinning cog while `appLoading` is true. */
@Directive({
  selector: '[appLoading]',
  standalone: true,
  host: { style: 'position: relative' },
})
export class LoadingOverlayDirective implements OnInit, OnChanges {
  @Input() appLoading = false;

  /** Each overlay has a class of its own, so an instance never touches another's overlay. */
  readonly markerClass = `loading-container-${++nextOverlay}`;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly renderer = inject(Renderer2);

  /**
   * Angular calls ngOnChanges before this for a bound input, when no overlay exists yet, so the
   * starting display is set here.
   */
  ngOnInit(): void {
    const overlay: HTMLElement = this.renderer.createElement('div');
    this.renderer.addClass(overlay, this.markerClass);
    const style = overlay.style;
    // The absolute layer takes its size from the host, whose position is made relative in the
    // directive's host styles.
    style.position = 'absolute';
    style.top = '0';
    style.left = '0';
    style.width = '100%';
    style.height = '100%';
    style.background = '#f2f6f9b0';
    style.justifyContent = 'center';
    style.alignItems = 'center';
    style.display = this.appLoading ? 'flex' : 'none';
    const content: HTMLElement = this.renderer.createElement('div');
    this.renderer.addClass(content, 'overlay-loading');
    const cog: HTMLElement = this.renderer.createElement('i');
    for (const word of ['fas', 'fa-cog', 'fa-spin', 'fa-3x']) this.renderer.addClass(cog, word);
    this.renderer.appendChild(content, cog);
    this.renderer.appendChild(content, this.renderer.createElement('span'));
    this.renderer.appendChild(overlay, content);
    this.renderer.appendChild(this.host.nativeElement, overlay);
  }

  ngOnChanges(): void {
    // Finds nothing on the first call, before ngOnInit has appended the overlay, so the null check
    // below is needed.
    const overlay = this.host.nativeElement.querySelector<HTMLElement>(`.${this.markerClass}`);
    if (overlay) overlay.style.display = this.appLoading ? 'flex' : 'none';
  }
}
