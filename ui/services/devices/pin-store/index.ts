export * from './pin.actions';
export * from './pin.effects';
export * from './pin.reducers';
export * from './pin.selectors';
export { PinStoreModule } from './pin-store.module';
