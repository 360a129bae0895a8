import { createAction, props } from '@ngrx/store';
import type { UiError } from '@tesk/shared';

/** Actions of the virtual-reader signing flow: its state handler raises them, its effects answer them. */
export const VscrSignatureActions = {
  /** Raised by nobody; its reducer leaves the slice unchanged. */
  success: createAction('[vscr-signature] Success', props<{ result?: unknown }>()),
  error: createAction('[vscr-signature] error', props<{ err: UiError }>()),
  authentication: createAction('[vscr-signature] authentication', props<{ certificate: unknown }>()),
  // The type text keeps its historical spelling: reducers and effects match it to the letter.
  sendAuthentication: createAction(
    '[vscr-signature] send autentication',
    props<{ params: { authenticator: string } }>(),
  ),
  sendConfirm: createAction('[vscr-signature] send confirm'),
  readyToSign: createAction('[vscr-signature] ready to sign'),
  end: createAction('[vscr-signature] end', props<{ result: unknown }>()),
  sendOtp: createAction('[vscr-signature] send Otp', props<{ sms: string }>()),
  waitOtp: createAction('[vscr-signature] wait OTP', props<{ lastWrong: boolean }>()),
  abort: createAction('[vscr-signature] abort'),
  /** The core ended the flow itself (the program gave up, the card was taken out). */
  flowEnded: createAction('[vscr-signature] flow ended'),
  waitAuthorization: createAction('[vscr-signature] wait authorization'),
  showQrCode: createAction('[vscr-signature] show qr code'),
  hideQrCode: createAction('[vscr-signature] hide qr code'),
  showNotification: createAction('[vscr-signature] show notification'),
  hideNotification: createAction('[vscr-signature] hide notification'),
  proceed: createAction('[vscr-signature] proceed'),
};
