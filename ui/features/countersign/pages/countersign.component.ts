import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { operationShellStyles, operationShellTemplate } from '../../../shared/wizard/operation-shell';
import { CountersignBreadcrumbComponent } from './countersign-breadcrumb.component';

/** The countersign wizard's frame: its breadcrumb above the page of the current step. */
@Component({
  selector: 'app-countersign',
  standalone: true,
  imports: [RouterOutlet, CountersignBreadcrumbComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: operationShellTemplate('countersign'),
  styles: [operationShellStyles('countersign')],
})
export class CountersignComponent {}
