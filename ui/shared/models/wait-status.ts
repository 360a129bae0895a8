/** The part of a flow's slice the wait rules read. */
export interface FlowStatusSlice {
  status?: string;
}

/** A first request for a code waits; one that arrives while a code is awaited means it must be sent again. */
export function nextOtpStatus(slice: FlowStatusSlice): 'WAITING_OTP' | 'RESENDING_OTP' {
  return slice.status === 'WAITING_OTP' || slice.status === 'RESENDING_OTP' ? 'RESENDING_OTP' : 'WAITING_OTP';
}

/** A first wait for an authorisation waits; later ones poll. */
export function nextAuthorizationStatus(slice: FlowStatusSlice): 'WAITING_AUTH' | 'POLLING_AUTH' {
  return slice.status === 'WAITING_AUTH' || slice.status === 'POLLING_AUTH' ? 'POLLING_AUTH' : 'WAITING_AUTH';
}
