import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideEmissionDialogComponents } from '../features/emission';
import { provideSelfEnrollDialogComponents } from '../features/self-enroll';
import {
  FEATURE_MODAL_COMPONENTS,
  FEATURE_MODAL_LOADERS,
  type FeatureModalKind,
} from '../services/modals/openers/feature-modal-components';

/**
 * Dialogs the first screen never opens are registered by their loaders, so that their code is not
 * among the first screen's files; each loader gives the dialog the kind always opened.
 */
describe('dialogs fetched on their first opening', () => {
  it.each<[FeatureModalKind, () => unknown, () => Promise<Type<unknown>>]>([
    [
      'deviceDetected',
      provideSelfEnrollDialogComponents,
      () =>
        import('../features/self-enroll/device-detected-modal.component').then((m) => m.DeviceDetectedModalComponent),
    ],
    [
      'emissionRaoPin',
      provideEmissionDialogComponents,
      () => import('../features/emission/emission-raopin-modal.component').then((m) => m.EmissionRAOPinModalComponent),
    ],
  ])('%s comes by its loader, which gives its component', async (kind, provide, component) => {
    TestBed.configureTestingModule({ providers: [provide() as never] });
    const components = Object.assign({}, ...(TestBed.inject(FEATURE_MODAL_COMPONENTS, null) ?? []));
    const loaders = Object.assign({}, ...(TestBed.inject(FEATURE_MODAL_LOADERS, null) ?? []));
    expect(components[kind]).toBeUndefined();
    expect(await loaders[kind]()).toBe(await component());
  });
});
