// The signed-in user of the account service and an SPID session, as the main process answers
// them and the UI keeps them. Tokens and session fields pass through unchanged.

export interface UserInfo {
  accessToken: string;
  createdOn: string;
  email: string;
  expiresIn: number;
  refreshToken: string;
  serviceProfile: string;
  userId: string;
  userName: string;
}

export interface Identity {
  displayName: string;
  logged: boolean;
  userInfo: UserInfo;
}

export interface SpidIdentity {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  createdOn: string;
  /** The state value of the authorisation exchange. */
  state: string;
  certificate: string;
  sat: string;
  /** The bearer token. */
  bearer: string;
}

/** A new empty identity on every call, so one caller's changes never reach another's. */
export function createEmptyIdentity(): Identity {
  return {
    displayName: '',
    logged: false,
    userInfo: {
      accessToken: '',
      createdOn: '',
      email: '',
      expiresIn: 0,
      refreshToken: '',
      serviceProfile: '',
      userId: '',
      userName: '',
    },
  };
}

export function createEmptyIdentitySpid(): SpidIdentity {
  return {
    accessToken: '',
    refreshToken: '',
    expiresIn: 0,
    createdOn: '',
    state: '',
    certificate: '',
    sat: '',
    bearer: '',
  };
}
