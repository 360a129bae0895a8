import { createSelector } from '@ngrx/store';
import type { Association } from './authentication.model';
import { selectAuthenticationState, selectUser } from './authentication.reducer';

export { selectAuthenticationStatus, selectUser } from './authentication.reducer';

/** The services the UI knows, in the order the association form lists them. */
export const knownAssociationAppIds: readonly string[] = Object.freeze([
  'ARVENDALE_DTS',
  'ARVENDALE_CALVEX',
  'ONESHOT_PACKAGE',
  'ARVENDALE_OSKEL',
  'ARVENDALE_SIGN',
]);

/** Shown locked in the association form. */
export const lockedAssociationAppIds: readonly string[] = Object.freeze(['ARVENDALE_CALVEX']);

export const selectDisplayName = createSelector(selectUser, (u) => u?.displayName);
export const selectUserInfo = createSelector(selectUser, (u) => u?.userInfo);
export const selectServiceProfile = createSelector(selectUserInfo, (i) => i?.serviceProfile);
export const selectEmail = createSelector(selectUserInfo, (i) => i?.email);
export const selectUserName = createSelector(selectUserInfo, (i) => i?.userName);
export const selectAllAssociations = createSelector(selectUserInfo, (i) => i?.associations);
export const selectKnownAssociations = createSelector(selectAllAssociations, (all) =>
  all?.filter((a) => knownAssociationAppIds.includes(a.appId)),
);

const byAppId = (appId: string) => (list: Association[] | undefined) => list?.find((a) => a.appId === appId);

export const selectOneShotAssociation = createSelector(selectKnownAssociations, byAppId('ONESHOT_PACKAGE'));
export const selectDtsAssociation = createSelector(selectKnownAssociations, byAppId('ARVENDALE_DTS'));
export const selectValidationAssociation = createSelector(selectAllAssociations, byAppId('VALIDATION_CXDESKTOP'));
export const selectAssociationsSetOn = createSelector(selectUserInfo, (i) => i?.associationsSetOn);
export const selectRefreshingAssociations = createSelector(selectAuthenticationState, (s) => s.refreshingAssociations);
export const selectModalLoginOpened = createSelector(selectAuthenticationState, (s) => Boolean(s.modalLoginOpened));
export const selectModalOnboardingOpened = createSelector(selectAuthenticationState, (s) => s.modalOnboardingOpened);

export interface AssociationsView {
  associations: Association[] | undefined;
  associationsSetOn: string | undefined;
  refreshingAssociations: boolean;
  user: ReturnType<typeof selectUser>;
}

export const selectAssociationsView = createSelector(
  selectKnownAssociations,
  selectAssociationsSetOn,
  selectRefreshingAssociations,
  selectUser,
  (associations, associationsSetOn, refreshingAssociations, user): AssociationsView => ({
    associations,
    associationsSetOn,
    refreshingAssociations,
    user,
  }),
);

export const selectAllAssociationsView = createSelector(
  selectAllAssociations,
  selectAssociationsSetOn,
  selectRefreshingAssociations,
  selectUser,
  (associations, associationsSetOn, refreshingAssociations, user): AssociationsView => ({
    associations: associations ?? [],
    associationsSetOn,
    refreshingAssociations,
    user,
  }),
);

/** The level reported while no account gives one: signed out, or an account without a plan. */
export const NO_CUSTOMER_TIER = 'NONE';

/** The user's customer tier: the signed-in account's plan, else `NO_CUSTOMER_TIER`; never empty. */
export const selectCustomerTier = createSelector(selectServiceProfile, (plan): string => {
  const tier = typeof plan === 'string' ? plan.trim() : '';
  return tier === '' ? NO_CUSTOMER_TIER : tier;
});
