import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { operationShellStyles, operationShellTemplate } from '../../../shared/wizard/operation-shell';
import { AssociateBreadcrumbComponent } from './associate-breadcrumb.component';

/** The associate wizard's frame: its breadcrumb above the page of the current step. */
@Component({
  selector: 'app-associate',
  standalone: true,
  imports: [RouterOutlet, AssociateBreadcrumbComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: operationShellTemplate('associate'),
  styles: [operationShellStyles('associate')],
})
export class AssociateComponent {}
