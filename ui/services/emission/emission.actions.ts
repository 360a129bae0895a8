import { createAction, props } from '@ngrx/store';
import type { UiError } from '@tesk/shared';

/** Actions of the certificate-emission flow: its state handler raises them, its effects answer them. */
export const EmissionActions = {
  /** Raised by nobody; its reducer leaves the slice unchanged. */
  success: createAction('[emission] Success', props<{ result?: unknown }>()),
  error: createAction('[emission] error', props<{ err: UiError }>()),
  askingScPin: createAction('[emission] Asking SC PIN', props<{ reader: unknown; atrWarning: number }>()),
  insertedScPin: createAction('[emission] Inserted SC PIN', props<{ pin: string }>()),
  askingRaoAuthorization: createAction(
    '[emission] Asking RAO Authorization',
    props<{ certificate: unknown; atrWarning: number }>(),
  ),
  insertedRaoAuthorization: createAction(
    '[emission] Inserted RAO Authorization',
    // The numeric SignAuthenticator code the RAO dialog answers.
    props<{ pin: string; authenticator: number }>(),
  ),
  askingTrashCerts: createAction(
    '[emission] Asking trash certs',
    props<{ reader: unknown; requestCNS: unknown; atrWarning: number }>(),
  ),
  insertedCertIndexes: createAction(
    '[emission] Inserted cert indexes',
    (payload: { certIndexes: number[]; canceled?: boolean }) => ({
      certIndexes: payload.certIndexes,
      canceled: payload.canceled ?? false,
    }),
  ),
  readyToSign: createAction('[emission] ready to sign'),
  end: createAction('[emission] end', props<{ result: unknown }>()),
  sendOtp: createAction('[emission] send Otp', props<{ sms: string }>()),
  waitOtp: createAction('[emission] wait OTP', props<{ lastWrong: boolean }>()),
  abort: createAction('[emission] abort'),
  /** The main process has answered an abort: the emission is over. */
  aborted: createAction('[emission] aborted'),
  /** The core ended the emission (its abort state): after the UI's abort, or by itself. */
  flowEnded: createAction('[emission] flow ended'),
  waitAuthorization: createAction('[emission] wait authorization'),
  showQrCode: createAction('[emission] show qr code'),
  hideQrCode: createAction('[emission] hide qr code'),
  showNotification: createAction('[emission] show notification'),
  hideNotification: createAction('[emission] hide notification'),
  proceed: createAction('[emission] proceed'),
};
