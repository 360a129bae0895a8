/** Credentials of a remote-signature or e-seal account, as the binding flow's credential event carries them. */
export class RSCredentials {
  private constructor(
    readonly username: string,
    /** A secret. */
    readonly password: string,
    readonly jwt: string,
    readonly service?: string,
  ) {}

  static of(username = '', password = '', jwt = '', service?: string): RSCredentials {
    return new RSCredentials(username, password, jwt, service);
  }
}
