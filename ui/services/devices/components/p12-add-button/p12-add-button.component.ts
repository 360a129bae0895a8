import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { ButtonComponent } from '../../../../shared/controls/button/button.component';
import { P12AddService, type P12AddOutcome } from '../../services/p12-add.service';

/**
 * The button that adds a software certificate: file chooser, password, add request (see
 * `P12AddService`). Busy while a request runs, so one file is added at a time.
 */
@Component({
  selector: 'app-p12-add-button',
  standalone: true,
  imports: [ButtonComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `<app-button [attr.id]="buttonId" type="outline-rect" [text]="text" [loading]="busy" (clicked)="add()" />`,
})
export class P12AddButtonComponent {
  @Input() buttonId = 'p12-add-button';
  @Input() text = 'configurations.signature.certificate.addTitle';
  /** How the add ended, once the device list reload has been asked for. */
  @Output() readonly added = new EventEmitter<P12AddOutcome>();

  busy = false;
  private readonly service = inject(P12AddService);

  async add(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      this.added.emit(await this.service.addFromDialog());
    } finally {
      this.busy = false;
    }
  }
}
