// The authenticator choice of remote-signature certificates.
export * from './authenticator-presentation';
export * from './select-authenticator-input.component';
