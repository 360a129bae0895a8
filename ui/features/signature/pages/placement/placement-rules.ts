import type {
  PadesConfig,
  PadesFormConfig,
  PadesFormPosition,
  PadesPosition,
} from '../../../../shared/signature/pades';
import { mapPadesPosition } from '../../../../shared/signature/pades';
import type { PdfPageGeometry } from '../../../../core/files/file.service';
import { mapPadesConfigToRequest } from '../../services/signature-request';
import { userRectToFrame } from '../../../../shared/pdf-viewer/page-frame';
import type { SignatureFile } from '../../store/signature.model';
import { filterValidBoxes, translatePositionByMediaBox, type SignAnnotation } from '../../viewer/sign-box-geometry';

/** A box entry of the list, as the form holds it. */
export type BoxEntry = PadesFormPosition & { annotationSigned?: boolean };

export const PLACEMENT_MAX_BOXES = 999;

/** A file's label in tabs and menus. */
export function fileLabel(file: Partial<SignatureFile> | undefined): string {
  return (file?.name as string) || (file?.['fileName'] as string) || 'filename';
}

/** Tabs show the whole label up to 50 characters for small batches and the shown file, else 15. */
export function tabLabel(label: string, fileCount: number, isShown: boolean): string {
  const limit = fileCount <= 2 || isShown ? 50 : 15;
  return label.length > limit ? `${label.slice(0, limit)}...` : label;
}

/**
 * The boxes that make a visible signature: drawn boxes and existing fields chosen for signing.
 * Fields left unchosen go nowhere, so they must not make a batch look ready to sign.
 */
export function signingBoxCount(entries: readonly Pick<BoxEntry, 'type'>[]): number {
  return entries.filter((e) => e.type === 'custom' || e.type === 'signed').length;
}

export type PlacementError = '' | 'signature.errors.noSignsAdded' | 'signature.errors.missingSignatureImage';

export function placementError(
  displaySignature: boolean | null | undefined,
  displaySignatureImage: boolean | null | undefined,
  entries: readonly Pick<BoxEntry, 'type'>[],
  signatureImage: string,
): PlacementError {
  if (displaySignature && signingBoxCount(entries) === 0) return 'signature.errors.noSignsAdded';
  if (displaySignature && displaySignatureImage && !signatureImage) return 'signature.errors.missingSignatureImage';
  return '';
}

/** Clamps a route index into the batch; null when the batch is empty. */
export function recoverIndex(index: number, count: number): number | null {
  if (count <= 0) return null;
  if (!Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), count - 1);
}

export function pageHeight(innerHeight: number, rowTop: number, footerReserve = 74): number {
  return Math.max(320, Math.round(innerHeight - rowTop - footerReserve));
}

/** What a viewer report means for the list. */
export type ReportKind = { kind: 'geometry' } | { kind: 'deletion'; id: string } | { kind: 'rebuild' };

export function classifyReport(
  entryIds: readonly (string | undefined)[],
  kept: readonly Pick<SignAnnotation, 'id'>[],
  isDeletion: boolean | undefined,
): ReportKind {
  const listed = entryIds.map((id) => id ?? '').sort();
  const reported = kept.map((b) => b.id).sort();
  if (listed.length === reported.length && listed.every((id, i) => id === reported[i])) return { kind: 'geometry' };
  if (isDeletion && reported.length === listed.length - 1) {
    const missing = listed.filter((id) => !reported.includes(id));
    if (missing.length === 1) return { kind: 'deletion', id: missing[0] };
  }
  return { kind: 'rebuild' };
}

export function keptBoxes(annotations: readonly SignAnnotation[] | undefined): SignAnnotation[] {
  return filterValidBoxes(annotations ?? []);
}

export function cornersDiffer(
  a: Pick<BoxEntry, 'x0' | 'y0' | 'x1' | 'y1'>,
  b: Pick<SignAnnotation, 'x0' | 'y0' | 'x1' | 'y1'>,
) {
  return a.x0 !== b.x0 || a.y0 !== b.y0 || a.x1 !== b.x1 || a.y1 !== b.y1;
}

/** A list entry for a reported box; its reason survives a rebuild by id. */
export function entryFromBox(
  box: SignAnnotation,
  remembered: readonly BoxEntry[],
  stored: PadesConfig | undefined,
  signatureImage: string,
): BoxEntry {
  const type = (box.customData?.type ?? 'custom') as string;
  const reason =
    remembered.find((e) => e.id === box.id)?.reasonAnnotation ||
    stored?.positions?.find((p) => p.id === box.id)?.reasonAnnotation ||
    '';
  return {
    id: box.id,
    name: box.name,
    page: box.page,
    x0: box.x0,
    y0: box.y0,
    x1: box.x1,
    y1: box.y1,
    bbox: [...(box.bbox ?? [])],
    selected: false,
    type,
    retrievalId: box.customData?.imported,
    rotation: box.customData?.rotation,
    annotationSigned: type === 'signed',
    reasonAnnotation: reason,
    signatureFile: signatureImage,
  };
}

/** The viewer's records for a stored configuration's boxes. */
export type ViewerBox = SignAnnotation & { reasonAnnotation?: string; rotation?: number };

export function viewerBoxesOf(config: PadesConfig | undefined): ViewerBox[] {
  return (config?.positions ?? []).map((p) => ({
    id: p.id ?? '',
    name: p.name ?? '',
    page: p.page,
    bbox: [...(p.bbox ?? [])],
    x0: p.x0,
    y0: p.y0,
    x1: p.x1,
    y1: p.y1,
    selected: false,
    customData: { type: p.type as SignAnnotation['customData']['type'], imported: p.retrievalId, rotation: p.rotation },
    reasonAnnotation: p.reasonAnnotation,
    rotation: p.rotation,
  }));
}

/** The Delete key never deletes a box; it keeps working in text fields. */
export function swallowsDeleteKey(event: KeyboardEvent, viewerReady: boolean, selected: string): boolean {
  if (event.key !== 'Delete' && event.key !== 'Del') return false;
  if (!viewerReady || !selected) return false;
  const target = event.target as Element | null;
  if (target && typeof target.closest === 'function') {
    if (target.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]')) return false;
  }
  return !(target as HTMLElement | null)?.isContentEditable;
}

/**
 * Every file without boxes after "remove all": each keeps its own whole-file reason (the shown
 * file the reason control's value, which is disabled at that moment and so not in the enabled
 * values), and takes the shown file's other settings.
 */
export function withoutBoxes(
  files: readonly SignatureFile[],
  enabledValues: Partial<PadesFormConfig>,
  shownIndex: number,
  shownReason: string,
): SignatureFile[] {
  return files.map((file, i) => {
    const ownReason = i === shownIndex ? shownReason : (file.padesConfig?.[0]?.reason ?? enabledValues.reason ?? '');
    const config = mapPadesConfigToRequest({ ...(enabledValues as PadesFormConfig), reason: ownReason, positions: [] });
    return { ...file, padesConfig: [config] };
  });
}

// ---- apply to all ----

/** The configuration that apply to all copies: the form's settings and its drawn boxes. */
export function buildApplyToAllConfig(raw: PadesFormConfig, signatureImage: string): PadesConfig {
  const withImage = raw.displaySignatureImage && signatureImage;
  return {
    contactInfo: raw.contactInfo,
    locality: raw.locality,
    reason: raw.reason,
    displaySignature: raw.displaySignature,
    displaySignatureImage: raw.displaySignatureImage,
    signatureFilePath: '',
    positions: (raw.positions ?? [])
      .filter((p) => p.type === 'custom')
      .map((p) => mapPadesPosition({ ...p, signatureFile: withImage ? signatureImage : p.signatureFile })),
  };
}

function deepMerge<T>(base: T, over: unknown): T {
  if (over === undefined || over === null) return base;
  if (Array.isArray(over)) return structuredClone(over) as T;
  if (typeof over !== 'object' || typeof base !== 'object' || base === null || Array.isArray(base)) {
    return structuredClone(over) as T;
  }
  const out = { ...(base as Record<string, unknown>) };
  for (const [key, value] of Object.entries(over as Record<string, unknown>)) {
    if (value === undefined) continue;
    out[key] = deepMerge(out[key], value);
  }
  return out as T;
}

/**
 * The viewer rectangle [left, top, width, height] of a user-space box on a page. The viewer places
 * a box by this rectangle, read under the rotation the box carries: a copy that kept the source
 * page's rectangle and rotation would be drawn, and then reported, elsewhere on a page of other
 * size, rotation or origin.
 */
export function viewerBoxOnPage(box: Pick<PadesPosition, 'x0' | 'y0' | 'x1' | 'y1'>, page: PdfPageGeometry): number[] {
  const mediaBox = (Array.isArray(page.mediaBox) ? page.mediaBox.map(Number) : [0, 0, page.width, page.height]) as [
    number,
    number,
    number,
    number,
  ];
  const frame = userRectToFrame(
    { index: page.page, width: page.width, height: page.height, rotation: page.rotation, mediaBox, cropBox: mediaBox },
    [box.x0, box.y0, box.x1, box.y1],
  );
  return [frame.left, frame.top, frame.width, frame.height];
}

/** One file's configuration after a copy, its boxes moved to the target's media-box origins. */
export function copiedConfig(
  own: PadesConfig | undefined,
  held: PadesConfig,
  source: readonly PdfPageGeometry[],
  target: readonly PdfPageGeometry[],
): PadesConfig {
  const base = { ...structuredClone(own ?? ({} as PadesConfig)), positions: [] as PadesPosition[] };
  const merged = deepMerge(base, held);
  merged.positions = (merged.positions ?? [])
    .filter((p) => p.page + 1 <= target.length)
    .map((p) => {
      const from = source[p.page];
      const to = target[p.page];
      if (!from || !to) return p;
      const moved = { ...p, ...translatePositionByMediaBox(p, from.mediaBox, to.mediaBox) };
      // The viewer reads a box's rectangle in the frame of the rotation it carries.
      return { ...moved, bbox: viewerBoxOnPage(moved, to), rotation: to.rotation };
    });
  return merged;
}

/**
 * Copies the held configuration to every file. All targets are read before anything changes: one
 * unreadable target leaves every file as it was, and the caller learns of it.
 */
export async function applyToAllFiles(
  files: readonly SignatureFile[],
  held: PadesConfig,
  source: readonly PdfPageGeometry[],
  readGeometry: (path: string) => Promise<PdfPageGeometry[]>,
): Promise<SignatureFile[]> {
  const result = structuredClone(files) as SignatureFile[];
  for (const file of result) {
    const target = await readGeometry(file.path);
    file.padesConfig = [copiedConfig(file.padesConfig?.[0], held, source, target)];
  }
  return result;
}

/** The defaults of the `pdf` section laid over every file; a missing key keeps the file's value. */
export function withDefaults(
  files: readonly SignatureFile[],
  pdf: Record<string, unknown> | undefined,
): { files: SignatureFile[]; values: Partial<Pick<PadesConfig, 'contactInfo' | 'locality' | 'reason'>> } {
  const values: Partial<Pick<PadesConfig, 'contactInfo' | 'locality' | 'reason'>> = {};
  if (pdf && typeof pdf['email_contact'] === 'string') values.contactInfo = pdf['email_contact'];
  if (pdf && typeof pdf['locality'] === 'string') values.locality = pdf['locality'];
  if (pdf && typeof pdf['reason'] === 'string') values.reason = pdf['reason'];
  return {
    values,
    files: files.map((file) => {
      const own = file.padesConfig?.[0];
      if (!own) return { ...file, padesConfig: [{ ...(defaultsOnly() as PadesConfig), ...values }] };
      return { ...file, padesConfig: [{ ...own, ...values }] };
    }),
  };
}

function defaultsOnly(): Partial<PadesConfig> {
  return { contactInfo: '', locality: '', reason: '', displaySignature: true, positions: [], signatureFilePath: '' };
}
