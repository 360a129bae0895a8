// The widgets of verification results: level icons, the questions a verification asks, and the
// details of a verified signature or time stamp.
export * from './detached-sources-modal/detached-sources-modal.component';
export * from './level-icons/level-outcome';
export * from './level-icons/signature-level-icon.component';
export * from './level-icons/timestamp-level-icon.component';
export * from './missing-tsp-modal/missing-tsp-modal.component';
export * from './signature-info-modal/signature-info.model';
export * from './signature-info-modal/verify-result-signature-info-modal.component';
export * from './verify-result-icon.component';
export * from './verification-page-controls';
