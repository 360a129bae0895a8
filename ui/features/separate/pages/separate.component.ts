import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { operationShellStyles, operationShellTemplate } from '../../../shared/wizard/operation-shell';
import { SeparateBreadcrumbComponent } from './separate-breadcrumb.component';

/** The separate wizard's frame: its breadcrumb above the page. */
@Component({
  selector: 'app-separate',
  standalone: true,
  imports: [RouterOutlet, SeparateBreadcrumbComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: operationShellTemplate('separate'),
  styles: [operationShellStyles('separate')],
})
export class SeparateComponent {}
