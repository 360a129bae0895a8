import { createEmptyIdentity, type Identity, type UserInfo } from '@tesk/shared';

/**
 * How the user signed in. The core library owns these values; the contract does not carry the
 * enumeration yet, so the UI names the two it uses.
 */
export enum LoginType {
  OIDC = 'OIDC',
  URSK = 'URSK',
}

/** One of the user's service associations. */
export interface Association {
  /** Service identifier such as "ONESHOT_PACKAGE", "ARVENDALE_SIGN", "ARVENDALE_OSKEL". */
  appId: string;
  /** The account identifier in that service. */
  uida: string;
  selected: boolean;
  [field: string]: unknown;
}

export interface AuthenticationUserInfo extends UserInfo {
  idToken?: string;
  loginType?: LoginType;
  associations?: Association[];
  associationsSetOn?: string;
}

export interface AuthenticationIdentity extends Identity {
  userInfo: AuthenticationUserInfo;
}

export interface AuthenticationState {
  status: 'LOGGED_OUT' | 'LOADING' | 'LOGGED_IN';
  modalLoginOpened: boolean;
  refreshingAssociations: boolean;
  modalOnboardingOpened: boolean;
  user: AuthenticationIdentity;
  error?: string;
}

/**
 * A new signed-out identity on every call: exactly the eight user fields, no token, login type or
 * associations, so every reader treats the missing association list as empty.
 */
export function emptyIdentity(): AuthenticationIdentity {
  return createEmptyIdentity();
}

export function createInitialAuthenticationState(): AuthenticationState {
  const user = createEmptyIdentity();
  return {
    status: 'LOGGED_OUT',
    modalLoginOpened: false,
    refreshingAssociations: false,
    modalOnboardingOpened: false,
    user: { ...user, userInfo: { ...user.userInfo, idToken: '', loginType: LoginType.URSK, associations: [] } },
  };
}

export const AUTHENTICATION_FEATURE_KEY = 'authentication';
