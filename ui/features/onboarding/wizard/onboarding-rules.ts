// The onboarding wizard's decisions, apart from Angular: which slides exist, where proceed and
// the dots lead, which associations a version lists, and what an accepted choice sends.
import type { Association } from '../../../services/authentication/authentication.model';
import type { TimestampAccount } from '../../../services/timestamp-settings/timestamp-account';

export type OnboardingOrigin = 'login' | 'settings' | 'licenseOnly';
export type OnboardingVersion = 'full' | 'small' | 'smallest';
export type SlideName = 'welcome' | 'configure' | 'signSetting' | 'completed';
export type TimestampStatus = 'INIT' | 'WITH_TS' | 'NO_TS';

/** The dialog's result for an accepted association choice opened from a settings page. */
export const RESULT_SUCCESS = 'success';
/** The reason every other ending dismisses the dialog with. */
export const ANSWER_ACCEPT = 'accept';

export const TIMESTAMP_SERVICE = 'ARVENDALE_DTS';
export const WEB_PLATFORM = 'ARVENDALE_CALVEX';

/** What the slide conditions read; the two file facts are read once per opening. */
export interface SlideFacts {
  origin: OnboardingOrigin;
  /** The terms marker "migrated-installer" exists. */
  termsMarker: boolean;
  /** The combined signature image exists. */
  combinedImage: boolean;
  /** The signed-in user has known associations (live). */
  hasAssociations: boolean;
}

export interface OnboardingSlide {
  component: SlideName;
  /** Evaluated anew at every read. */
  condition: () => boolean;
}

export function showConfigureAssociations(facts: SlideFacts): boolean {
  if (facts.origin === 'settings') return true;
  return facts.origin !== 'licenseOnly' && facts.hasAssociations;
}

/** The four slides, always in this order; `facts` is read whenever a condition is. */
export function buildSlides(facts: () => SlideFacts): OnboardingSlide[] {
  return [
    { component: 'welcome', condition: () => !facts().termsMarker && facts().origin !== 'settings' },
    { component: 'configure', condition: () => showConfigureAssociations(facts()) },
    { component: 'signSetting', condition: () => facts().origin === 'login' && !facts().combinedImage },
    { component: 'completed', condition: () => facts().origin === 'login' },
  ];
}

export function availableSlides(slides: readonly OnboardingSlide[]): SlideName[] {
  return slides.filter((s) => s.condition()).map((s) => s.component);
}

/** The slide to show after `current` proceeds, or "close". */
export function slideAfter(
  origin: OnboardingOrigin,
  available: readonly SlideName[],
  current: SlideName,
): SlideName | 'close' {
  if (origin !== 'login') return 'close';
  const at = available.indexOf(current);
  if (at < 0 || at === available.length - 1) return 'close';
  return available[at + 1];
}

/** The current slide kept valid as the available list changes. */
export function ensuredSlide(available: readonly SlideName[], current: SlideName): SlideName {
  if (available.length === 0) return 'welcome';
  return available.includes(current) ? current : available[0];
}

/**
 * Whether a dot may make `target` current. While the terms slide is in the list and its terms
 * have not been accepted in this opening, no dot leads past it: the wizard could otherwise end with the terms unaccepted
 * and no marker written.
 */
export function dotAllowed(available: readonly SlideName[], target: SlideName, termsAccepted: boolean): boolean {
  if (!available.includes(target)) return false;
  const terms = available.indexOf('welcome');
  if (terms < 0 || termsAccepted) return true;
  return available.indexOf(target) <= terms;
}

export function resolveStatus(view: { availableTimestamps: number } | undefined | null): TimestampStatus {
  if (!view) return 'INIT';
  return view.availableTimestamps > 0 ? 'WITH_TS' : 'NO_TS';
}

const SMALLEST: ReadonlySet<string> = new Set([TIMESTAMP_SERVICE, 'ONESHOT_PACKAGE', WEB_PLATFORM]);

/** The known associations a version of the association slide lists. */
export function filterByVersion(list: readonly Association[] | null | undefined, version: string): Association[] {
  const all = [...(list ?? [])];
  if (version === 'smallest') return all.filter((a) => SMALLEST.has(a.appId));
  if (version === 'small') return all.filter((a) => !SMALLEST.has(a.appId));
  return all;
}

export function shortUida(uida: string): string {
  return uida.length > 10 ? `${uida.slice(0, 6)}...${uida.slice(-4)}` : uida;
}

export function uidaTooltip(uida: string): string {
  return uida.length > 10 ? uida : '';
}

/**
 * The selection an accepted choice sends: the selected associations the slide did not list
 * (hidden by the version or of other kinds) first, then the boxes checked, then the web
 * platform, which stays selected; each value once, at its first place.
 */
export function mergeSelection(
  all: readonly Association[] | null | undefined,
  shown: readonly Association[],
  checked: readonly string[],
): string[] {
  const listed = new Set(shown.map((a) => a.uida));
  const everyone = all ?? [];
  const kept = everyone.filter((a) => a.selected && !listed.has(a.uida)).map((a) => a.uida);
  const platform = everyone.filter((a) => a.appId === WEB_PLATFORM).map((a) => a.uida);
  return [...new Set([...kept, ...checked, ...platform])];
}

/**
 * Whether accepting removes the stored time-stamp account: only an account the user typed in,
 * and only when the time-stamp association becomes selected by this choice. An association that
 * stays selected keeps the account it brought.
 */
export function removesManualTimestamp(
  shown: readonly Association[],
  checked: readonly string[],
  account: Pick<TimestampAccount, 'username' | 'isManuallyInserted'> | undefined,
): boolean {
  if (!account?.isManuallyInserted || !account.username) return false;
  return shown.some((a) => a.appId === TIMESTAMP_SERVICE && !a.selected && checked.includes(a.uida));
}

/** What a signed-in state with its list read shows; without it the opening sends nothing. */
export interface AssociationsReadiness {
  status: string;
  associations: readonly Association[] | null | undefined;
  refreshing: boolean;
}

/**
 * The selection the wizard sends on opening for a user without known associations, so that the
 * choice counts as made; none when nobody is signed in, the list has not been read or is being
 * read again, or the user has known associations (the slide asks then). The selected
 * associations of other kinds are sent back as they are, so nothing is unselected unasked.
 */
export function openingSelection(
  state: AssociationsReadiness,
  known: readonly Association[] | undefined,
): string[] | null {
  if (state.status !== 'LOGGED_IN' || state.refreshing || !Array.isArray(state.associations)) return null;
  if ((known ?? []).length > 0) return null;
  return state.associations.filter((a) => a.selected).map((a) => a.uida);
}
