import { createAction, props } from '@ngrx/store';
import { FlowStateType } from '@tesk/shared';
import { signingStateAction } from './signing-flow-states';

const actions = {
  readyToSign: createAction('[spec] ready to sign'),
  waitOtp: createAction('[spec] wait OTP', props<{ lastWrong: boolean }>()),
  waitAuthorization: createAction('[spec] wait authorization'),
};

describe('signingStateAction', () => {
  it.each([
    [FlowStateType.QVN_STATE_READY_TO_SIGN, {}, actions.readyToSign()],
    [FlowStateType.QVN_STATE_SIGN_WAIT_OTP, {}, actions.waitOtp({ lastWrong: false })],
    [FlowStateType.QVN_STATE_SIGN_WAIT_OTP, { last_otp_was_wrong: true }, actions.waitOtp({ lastWrong: true })],
    [FlowStateType.QVN_STATE_SIGN_WAIT_OTP, { last_otp_was_wrong: 'yes' }, actions.waitOtp({ lastWrong: false })],
    [FlowStateType.QVN_STATE_SIGN_WAIT_AUTHORIZATION, { qrcode: 'data' }, actions.waitAuthorization()],
  ])('gives state %s with %j its action', (type, data, action) => {
    expect(signingStateAction(type, data, actions, () => undefined)).toEqual(action);
  });

  it('keeps the data of the authorization wait, and only of it', () => {
    const kept: unknown[] = [];
    const keep = (data: Record<string, unknown>) => kept.push(data);
    signingStateAction(FlowStateType.QVN_STATE_SIGN_WAIT_OTP, { qrcode: 'a' }, actions, keep);
    signingStateAction(FlowStateType.QVN_STATE_SIGN_WAIT_AUTHORIZATION, { qrcode: 'b' }, actions, keep);
    expect(kept).toEqual([{ qrcode: 'b' }]);
  });

  it.each([undefined, FlowStateType.QVN_STATE_ABORTED, -1])('has no action for state %s', (type) => {
    expect(signingStateAction(type, {}, actions, () => undefined)).toBeUndefined();
  });
});
