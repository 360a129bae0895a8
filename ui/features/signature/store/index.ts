export * from './signature.actions';
export * from './signature.model';
export * from './signature.reducer';
export * from './signature-state.module';
export * from './web-signature.actions';
