// Shared pieces of the UI's screens: helpers, pipes, the records several features share, and the
// browser-component loader. Nothing here reads the store or opens a dialog.
export * from './components/loader/loader.component';
export * from './countersign/countersign-state-view';
export * from './files/file-filters';
export * from './i18n/fallback-missing-translation-handler';
export * from './i18n/i18n.module';
export * from './modal/active-modal';
export * from './modals/countersign-wait-modal/countersign-wait-modal.component';
export * from './pauses';
export * from './pipes/ellipsis.pipe';
export * from './pipes/moment.pipe';
export * from './progress/update-progress-message';
export * from '../core/rx/run-in-zone';
export * from './services/progress-status.service';
export * from './services/qrcode-data.service';
export * from './signature/packaging';
export * from './signature/pades';
export * from './signature/signing-state';
export * from './models/certificate-view';
export * from './models/device-list.model';
export * from './models/key-usage';
export * from './models/self-enroll-case';
export * from './models/wait-status';
export * from './tsl/tsl-country-codes';
export * from './verification/payment-types';
export * from './web-components/web-components-loader.service';
