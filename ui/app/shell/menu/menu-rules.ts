/** What decides which entries the side menu shows. */
export interface MenuFlags {
  customization: string | undefined;
  /** The portable device build. */
  isKv: boolean;
  /** The platform name of the launch parameters ("win32" on Windows). */
  host: string | undefined;
  isSlim: boolean;
  hideHome: boolean;
  /** The profile's home widget "qualified_verify". */
  qualifiedVerify: boolean;
}

export interface MenuEntry {
  id: string;
  label: string;
  icon: string;
  /** The settings page the entry opens; none for the way home. */
  page?: string;
  /** Signatures, verification history and ESG are buttons acting as links. */
  button?: boolean;
  /** Pushed to the bottom of the bar. */
  bottom?: boolean;
}

export const HOME_ENTRY: MenuEntry = {
  id: 'menu-goBack',
  label: 'associate.result.goBackHome',
  icon: 'assets/menu/ic-home.svg',
};

export function displayShortcutsEntry(flags: MenuFlags): boolean {
  return flags.isKv && flags.host === 'win32' && flags.customization !== 'palvane';
}

/** The entries of the current layout, top to bottom. */
export function menuEntries(flags: MenuFlags): MenuEntry[] {
  const entries: MenuEntry[] = [];
  const full = !flags.isSlim;
  if (!flags.hideHome) entries.push(HOME_ENTRY);
  if (displayShortcutsEntry(flags) && full)
    entries.push({
      id: 'menu-shortcuts',
      label: 'menuNew.shortcuts',
      icon: 'assets/ic-account-white.svg',
      page: 'shortcuts',
    });
  if (full)
    entries.push({
      id: 'menu-userProfile',
      label: 'menuNew.userProfile',
      icon: 'assets/menu/ic-profile.svg',
      page: 'user-profile',
    });
  entries.push({
    id: 'menu-signature',
    label: 'menuNew.signatures',
    icon: 'assets/menu/ic-sidebar-firme-on-off.svg',
    page: 'signature',
    button: true,
  });
  if (full)
    entries.push({
      id: 'menu-services',
      label: 'menuNew.timestamps',
      icon: 'assets/menu/ic-service.svg',
      page: 'timestamps',
    });
  if (full && flags.qualifiedVerify)
    entries.push({
      id: 'menu-verifyChronology',
      label: 'menuNew.verify-chrnology',
      icon: 'assets/menu/ic-verify.svg',
      page: 'verify-chronology',
      button: true,
    });
  entries.push({
    id: 'menu-settings',
    label: 'menuNew.settings',
    icon: 'assets/menu/ic-settings.svg',
    page: 'others',
    bottom: true,
  });
  if (full)
    entries.push({
      id: 'menu-esg',
      label: 'menuNew.esg',
      icon: 'assets/menu/ic-sidebar-esg.svg',
      page: 'esg',
      button: true,
    });
  return entries;
}

/** The two groups of settings links of the older layout, which always has its way home. */
export function oldMenuGroups(flags: MenuFlags): [MenuEntry[], MenuEntry[]] {
  const first: MenuEntry[] = [];
  if (displayShortcutsEntry(flags))
    first.push({
      id: 'menu-shortcuts',
      label: 'menu.shortcuts',
      icon: 'assets/ic-account-white.svg',
      page: 'shortcuts',
    });
  first.push(
    {
      id: 'menu-signature',
      label: 'menu.signatures',
      icon: 'assets/menu/ic-sidebar-firme-on-off.svg',
      page: 'signature',
    },
    { id: 'menu-services', label: 'menu.timestamps', icon: 'assets/menu/ic-sidebar-marca-off.svg', page: 'timestamps' },
    {
      id: 'menu-europeanSignatures',
      label: 'menu.europeanSignatures',
      icon: 'assets/menu/ic-europen-flag.svg',
      page: 'european-signatures',
    },
    {
      id: 'menu-certificates',
      label: 'menu.certificates',
      icon: 'assets/menu/ic-sidebar-certificati-off.svg',
      page: 'certificates',
    },
  );
  const second: MenuEntry[] = [
    { id: 'menu-others', label: 'menu.others', icon: 'assets/menu/ic-sidebar-altro-off.svg', page: 'others' },
    { id: 'menu-esg', label: 'menu.esg', icon: 'assets/menu/ic-sidebar-esg.svg', page: 'esg' },
  ];
  return [first, second];
}

/** The services entry's warning: a low time-stamp account, or a one-shot package with at most one signature left. */
export function servicesWarning(
  serviceWarning: boolean,
  isOneShotSelected: boolean,
  spidQuantity: number | undefined,
): boolean {
  return serviceWarning || (isOneShotSelected && typeof spidQuantity === 'number' && spidQuantity <= 1);
}

/** Whether the current layout shows its labels. */
export function menuWide(state: {
  open: boolean;
  hovered: boolean;
  focused: boolean;
  tooltipHovered: boolean;
  forceClose: boolean;
}): boolean {
  if (state.forceClose) return false;
  return state.open || state.focused || (state.hovered && !state.tooltipHovered);
}
