// The shared controls: buttons, generic dialogs, accordions, breadcrumb, settings frame, validators.
export * from './accordion/accordion-group.component';
export * from './accordion/accordion.component';
export * from './breadcrumb/breadcrumb.component';
export * from './button/button.component';
export * from './class-words';
export * from './close-button/close-button.component';
export * from './confirm-modal/confirm-modal.component';
export * from './ellipsis-tooltip/ellipsis-tooltip.component';
export * from './html-escape';
export * from './info-modal/info-modal.component';
export * from './new-version-modal/new-version-modal.component';
export * from './select-on-click/select-on-click.directive';
export * from './settings-page-container/settings-page-container.component';
export * from './validators/validators';
