/** The class of the specimen's pane and backdrop, which keeps them from ever being seen. */
export const SPECIMEN_CLASS = 'dialog-specimen';
