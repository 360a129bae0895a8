// The onboarding stand is the enrolment stand with the onboarding road and the signing flow; both
// are built in one place, the enrolment rig.
export { startOnboardingRig, type OnboardingRig } from './enrolment-rig';
