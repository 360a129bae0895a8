export * from './flow';
export * from './verification';
export * from './services';
export * from './error-codes';
export * from './lookup';
export * from './authenticators';
export * from './key-usage';
