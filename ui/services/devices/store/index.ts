export * from './device-state.model';
export * from './device-state.module';
export * from './device-state.reducers';
export * from './device-state.selectors';
export * from './signature-devices.effects';
export * from './signature-settings.effects';
