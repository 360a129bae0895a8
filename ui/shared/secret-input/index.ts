// The secret entry: the PIN and password field and the one-secret dialogs.
export * from './digit-boxes.component';
export * from './otp-modal/otp-modal.component';
export * from './p12-modal/signature-p12-modal.component';
export * from './password-input.component';
