// The signing wait dialog, the signing progress it shows and the registration of the shared dialogs.
export * from './shared-dialogs.providers';
export * from './sign-progress';
export * from './signing-wait.actions';
