import type { HomeWidgetKey } from '../../core/profile/profile.service';
import type { DashboardKind } from './dashboard-files';

/** One tile of the home page's grid, as the edition's profile gives it. */
export interface DashboardTile {
  kind: DashboardKind;
  image: string;
  size: 'standard' | 'tiny';
  dashboardId?: string;
  title: string;
  helpTitle: string;
  helpContent: string;
  allowMultipleFiles: boolean;
  /** Follows the page's inactive state (sign-in wanted or still loading). */
  followsInactive: boolean;
  /** The subtitle greys while the tiles are inactive. */
  greysSubtitle: boolean;
  /** "none": no footer area; "empty": an empty one; "links": the create-document tile's links. */
  footer: 'none' | 'empty' | 'links';
}

/** A cell of the three-column grid: one standard tile, or a column of two small ones. */
export type DashboardCell = { tiles: DashboardTile[]; group: boolean };

export interface DashboardLayoutInput {
  widgets: Partial<Record<HomeWidgetKey, boolean>>;
  /** The web layout: the create-document tile and the web pairs of small tiles. */
  web: boolean;
}

const IMAGE = (name: string) => `assets/dashboard/${name}`;

const tile = (
  kind: DashboardKind,
  image: string,
  size: DashboardTile['size'],
  dashboardId: string | undefined,
  title: string,
  helpTitle: string,
  helpContent: string,
  allowMultipleFiles: boolean,
  followsInactive: boolean,
  footer: DashboardTile['footer'],
  greysSubtitle = false,
): DashboardTile => ({
  kind,
  image: IMAGE(image),
  size,
  dashboardId,
  title,
  helpTitle,
  helpContent,
  allowMultipleFiles,
  followsInactive,
  greysSubtitle,
  footer,
});

export const TILES = {
  sign: tile(
    'sign',
    'ic-dashboard-firma.svg',
    'standard',
    'dashboard-sign',
    'dashboard.title.sign',
    'dashboard.title.sign',
    'dashboard.popover.signPopoverContent',
    true,
    true,
    'none',
    true,
  ),
  verify: tile(
    'verify',
    'ic-dashboard-verifica.svg',
    'standard',
    'dashboard-verify',
    'dashboard.title.verify',
    'dashboard.title.verify',
    'dashboard.popover.verifyPopoverContent',
    true,
    false,
    'none',
  ),
  createDocument: tile(
    'createDocument',
    'ic-dashboard-crea-pratica.svg',
    'standard',
    'dashboard-create-document',
    'dashboard.title.createDocument',
    'dashboard.popover.createDocumentPopoverTitle',
    'dashboard.popover.createDocumentPopoverContent',
    true,
    true,
    'links',
    true,
  ),
  encipher: tile(
    'encipher',
    'ic-dashboard-cifra.svg',
    'tiny',
    'dashboard-encipher',
    'dashboard.title.encipher',
    'dashboard.title.encipher',
    'dashboard.popover.encipherPopoverContent',
    false,
    false,
    'empty',
  ),
  decipher: tile(
    'decipher',
    'ic-dashboard-decifra.svg',
    'tiny',
    undefined,
    'dashboard.title.decipher',
    'dashboard.title.decipher',
    'dashboard.popover.decipherPopoverContent',
    true,
    false,
    'empty',
  ),
  countersign: tile(
    'countersign',
    'ic-dashboard-controfirma.svg',
    'standard',
    'dashboard-countersign',
    'dashboard.title.countersign',
    'dashboard.title.countersign',
    'dashboard.popover.countersignPopoverContent',
    false,
    true,
    'empty',
    true,
  ),
  timestamp: tile(
    'timestamp',
    'ic-dashboard-marca.svg',
    'standard',
    'dashboard-timestamp',
    'dashboard.title.timestamp',
    'dashboard.title.timestamp',
    'dashboard.popover.timestampsPopoverContent',
    true,
    true,
    'empty',
    true,
  ),
  associateSeparate: tile(
    'associate-separate',
    'ic-dashboard-associa.svg',
    'tiny',
    'dashboard-associate-or-separate-timestamp',
    'dashboard.title.associateOrSeparateTimestamp',
    'dashboard.title.associateOrSeparateTimestamp',
    'dashboard.popover.associateOrSeparatePopoverContent',
    false,
    true,
    'empty',
  ),
  encipherDecipher: tile(
    'encipher-decipher',
    'ic-dashboard-cifra.svg',
    'tiny',
    'dashboard-encipher-or-decipher',
    'dashboard.title.encipherOrDecipher',
    'dashboard.title.encipherOrDecipher',
    'dashboard.popover.encipherOrDecipherPopoverContent',
    true,
    true,
    'empty',
    true,
  ),
  associate: tile(
    'associate',
    'ic-dashboard-associa.svg',
    'tiny',
    'dashboard-associate',
    'dashboard.title.associate',
    'dashboard.title.associate',
    'dashboard.popover.associatePopoverContent',
    false,
    true,
    'none',
  ),
  separate: tile(
    'separate',
    'ic-dashboard-separa.svg',
    'tiny',
    'dashboard-separate',
    'dashboard.title.separate',
    'dashboard.title.separate',
    'dashboard.popover.separatePopoverContentPopoverContent',
    true,
    true,
    'none',
  ),
} as const satisfies Record<string, DashboardTile>;

/** Whether the edition asks for the web layout: the web signature is on, outside two editions. */
export function isWebLayout(webSignature: unknown, customization: string | undefined): boolean {
  if (!webSignature) return false;
  const edition = customization ?? '';
  return !edition.includes('harbeck') && !edition.includes('sl_mostrel');
}

/**
 * The grid's cells in order. A tile that is off leaves no gap; a pair of small tiles is one
 * cell, and the web layout's last pair keeps its cell even when both of its tiles are off.
 */
export function dashboardCells({ widgets, web }: DashboardLayoutInput): DashboardCell[] {
  const on = (key: HomeWidgetKey) => widgets[key] === true;
  const cells: DashboardCell[] = [];
  const single = (t: DashboardTile) => cells.push({ tiles: [t], group: false });
  if (on('signature')) single(TILES.sign);
  if (on('verify')) single(TILES.verify);
  if (web) single(TILES.createDocument);
  else if (on('associate_separate')) cells.push({ tiles: [TILES.encipher, TILES.decipher], group: true });
  if (on('counter_sign')) single(TILES.countersign);
  if (on('timestamp')) single(TILES.timestamp);
  if (web) {
    const pair: DashboardTile[] = [];
    if (on('associate_separate')) pair.push(TILES.associateSeparate);
    if (on('encipherOrDecipher')) pair.push(TILES.encipherDecipher);
    cells.push({ tiles: pair, group: true });
  } else if (on('associate_separate')) {
    cells.push({ tiles: [TILES.associate, TILES.separate], group: true });
  }
  return cells;
}
