import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { operationShellStyles, operationShellTemplate } from '../../../../shared/wizard/operation-shell';
import { SignatureBreadcrumbComponent } from './signature-breadcrumb.component';

/** The signing wizard's frame: its breadcrumb above the page of the current step. */
@Component({
  selector: 'app-signature',
  standalone: true,
  imports: [RouterOutlet, SignatureBreadcrumbComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: operationShellTemplate('signature'),
  styles: [operationShellStyles('signature')],
})
export class SignatureComponent {}
