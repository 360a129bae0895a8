/*
 * Checks the application's parameters once, when the host element is initialised, and appends a
 * ribbon element to the host if the `cl` flag is set; either outcome is logged.
 */
import { Directive, ElementRef, inject, OnInit, Renderer2 } from '@angular/core';
import { getTeskParams } from '../../../core/bridge/bridge-globals';
import { Logger } from '../../../core/logger/logger';

const log = new Logger('WorkinprogressDirective');

/** Marks its host with a ribbon when the application runs against the test environment (`--cl`). */
@Directive({ selector: '[appWorkinprogress]', standalone: true })
export class WorkinprogressDirective implements OnInit {
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly renderer = inject(Renderer2);

  ngOnInit(): void {
    // Only a literal true counts: missing parameters or another truthy value, such as the string
    // "true", add no ribbon.
    if (getTeskParams()?.cl === true) {
      const ribbon = this.renderer.createElement('div') as HTMLElement;
      this.renderer.addClass(ribbon, 'ribbon');
      this.renderer.appendChild(this.host.nativeElement, ribbon);
      log.debug('TeskCore is in testing mode');
    } else {
      log.debug('TeskCore is in production mode');
    }
  }
}
