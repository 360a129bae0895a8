import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { operationShellStyles, operationShellTemplate } from '../../../shared/wizard/operation-shell';
import { TimestampBreadcrumbComponent } from './timestamp-breadcrumb.component';

/** The time-stamp wizard's frame: its breadcrumb above the page of the current step. */
@Component({
  selector: 'app-timestamp',
  standalone: true,
  imports: [RouterOutlet, TimestampBreadcrumbComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: operationShellTemplate('timestamp'),
  styles: [operationShellStyles('timestamp')],
})
export class TimestampComponent {}
