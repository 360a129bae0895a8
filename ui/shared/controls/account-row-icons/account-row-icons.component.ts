import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { MatTooltip } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * One icon at the end of an account row: a button when it has something to do, otherwise a mark
 * (a warning the user reads in its tooltip). Every text is a translation key.
 */
export interface AccountRowIcon {
  readonly id: string;
  /** The name of the material icon. */
  readonly icon: string;
  readonly tooltip?: string;
  readonly title?: string;
  readonly ariaLabel?: string;
  /** Said by screen readers only, after the icon. */
  readonly hiddenText?: string;
  /** The row's removal: red, and while the owner is busy it spins and takes no press. */
  readonly removal?: boolean;
  readonly press?: () => void;
}

/**
 * The icons that end a row of the account lists, after whatever the row places first (its own
 * controls, projected). The host is the row's actions cell itself, so the icons stand directly in it.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the row's own cell is the host: the icons stand in it, as the lists' layout wants
  selector: '[appAccountRowIcons]',
  standalone: true,
  imports: [MatTooltip, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-row-icons.component.html',
  styleUrl: './account-row-icons.component.scss',
})
export class AccountRowIconsComponent {
  @Input({ alias: 'appAccountRowIcons', required: true }) icons: readonly AccountRowIcon[] = [];
  /** The removal waits (the online account's associations are being read again). */
  @Input() busy = false;
}
