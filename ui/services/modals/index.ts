// The dialog service, its handle and options, the frame's own dialogs and the notice service.
export * from './loading-modal/loading-modal.component';
export * from './loading/loading.component';
export * from './modal-components';
export * from './modal-options';
export * from './modal-ref';
export * from './modals.service';
export * from '../../shared/services/notifications.service';
export * from './progress-status-modal/progress-status-modal.component';
export * from './warning-error/warning-error.component';
export * from './dev/dialogs-dev.route';
