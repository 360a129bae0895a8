import { Injectable, inject } from '@angular/core';
import { MatSnackBar, MatSnackBarRef, TextOnlySnackBar } from '@angular/material/snack-bar';

export interface SnackBarOptions {
  message: string;
  /** Label of the notice's button; none when empty. */
  action?: string;
  /** Style class of the notice's panel. */
  classes?: string;
  /** How long the notice stays, in milliseconds. */
  duration?: number;
}

/** The short notice at the top right of the window. */
@Injectable({ providedIn: 'root' })
export class NotificationsService {
  private readonly snackBar = inject(MatSnackBar);

  /** Shows the notice; the returned handle tells when its button was pressed (`onAction()`). */
  openSnackBar({
    message,
    action = '',
    classes = 'pre-snackbar',
    duration = 2000,
  }: SnackBarOptions): MatSnackBarRef<TextOnlySnackBar> {
    return this.snackBar.open(message, action || undefined, {
      duration,
      panelClass: classes,
      horizontalPosition: 'right',
      verticalPosition: 'top',
    });
  }
}
