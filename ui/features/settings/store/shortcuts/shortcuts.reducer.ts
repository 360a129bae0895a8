import { createAction, createReducer } from '@ngrx/store';

export const SHORTCUTS_FEATURE_KEY = 'shortcuts';

export interface ShortcutsState {
  status: string;
}

export const initialShortcutsState: ShortcutsState = { status: '' };

export const ShortcutsActions = {
  /** The user asks to set up the Firefox smart-card add-on. */
  openFirefoxModal: createAction('[shortcuts] Open Firefox Modal'),
};

/** The slice only gives the shortcuts effects a home: no action changes it. */
export const shortcutsReducer = createReducer(initialShortcutsState);
