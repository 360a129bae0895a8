export { SelfEnrollEffects } from './self-enroll.effects';
export { SelfEnrollFeatureModule, provideSelfEnrollDialogComponents } from './self-enroll.module';
