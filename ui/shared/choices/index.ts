// Choice controls of forms and wizards.
export * from './encipher-output-selector/encipher-output-selector.component';
export * from './encipher-type-card/encipher-type-selection-card.component';
export * from './form-control-wrapper/form-control-wrapper.component';
export * from './info-popover/info-popover.component';
export * from './segmented-buttons/segmented-buttons.component';
export * from './signature-preview/signature-preview.component';
export * from './signature-type-card/signature-type-card.component';
export * from './square-radio-selector/square-radio-selector.component';
export * from './state/state.component';
export * from './tesk-select/tesk-select.component';
