import { createAction, props, type Action } from '@ngrx/store';
import { detectRootFolder } from '../../core/files/detect-root-folder';
import { MimeType, isTimestampFile, type FileDescriptor, type FileSelection } from '../../core/files/file-types';
import { DecipherActions } from '../../services/jobs/decipher.actions';
import { EncipherJobActions, SignatureJobActions } from '../../services/jobs/wizard-actions';
import { VerifyActions } from '../../services/verify/verify.actions';
import { DossierActions } from '../../services/dossier/dossier.reducer';

/** The operations a tile stands for. */
export type DashboardKind =
  | 'sign'
  | 'verify'
  | 'timestamp'
  | 'countersign'
  | 'associate-separate'
  | 'associate'
  | 'separate'
  | 'encipher-decipher'
  | 'encipher'
  | 'decipher'
  | 'createDocument';

type OneFile = { files: { files: FileDescriptor[] } };

// The wizards' entry actions are their type strings: the wizards' own groups handle these.
export const DashboardWizardActions = {
  setRootAndDefaultFolder: createAction(
    '[Signature] Set Root and Default Folder',
    props<{ rootFolder: string; defaultOutputPath: string }>(),
  ),
  timestampSetFiles: createAction('[Timestamp] Set files', props<{ files: FileSelection }>()),
  countersignSetFiles: createAction('[Countersign] Set files', props<OneFile>()),
  associateSetFiles: createAction('[Associate] Set files', props<OneFile>()),
  separateSetFiles: createAction('[Separate] Set files', props<OneFile>()),
};

/** What the page does with a tile's selection: the actions in order, or the refusal of a countersign. */
export type DashboardDispatch = { actions: Action[] } | { refused: 'countersign.fileFormatNotValid' };

const one = (file: FileDescriptor): OneFile => ({ files: { files: [file] } });

/** A signed file the countersign wizard can read: by its MIME type, or its name (the name test keeps to lower case). */
function isSignedFile(file: FileDescriptor): boolean {
  return (
    file.type === MimeType.P7M ||
    file.type === MimeType.P7M_MIME ||
    file.name.endsWith('.p7m') ||
    file.name.endsWith('.p7m_mime')
  );
}

/**
 * An envelope to decipher: by its MIME type, or its name ending ".p7e" in any letter case, as the
 * main process and the core read an envelope's name (and the system's file association routes it).
 */
const isEnciphered = (file: FileDescriptor): boolean => file.type === MimeType.P7E || /\.p7e$/i.test(file.name);

/**
 * The signing job of a drop: the files each with an empty list of visible signatures, and the
 * dropped folder when all of them came from one (their relative paths then lie inside it).
 */
function signActions(selection: FileSelection, host: string | undefined): Action[] {
  const files = selection.files.map((file) => ({ ...file }));
  const folder = detectRootFolder(files, host);
  const rootFolder = folder.rootFolder ?? '';
  const defaultOutputPath = folder.defaultOutputPath ?? '';
  return [
    SignatureJobActions.init(),
    SignatureJobActions.setFiles({ files: { files: files.map((file) => ({ ...file, padesConfig: [] })) } }),
    DashboardWizardActions.setRootAndDefaultFolder({ rootFolder, defaultOutputPath }),
    SignatureJobActions.startSignature(),
  ];
}

/**
 * The actions of a selection made on a tile. The page never navigates: each wizard's effects
 * open its first page once its "Set files" arrives.
 */
export function dashboardDispatch(kind: DashboardKind, selection: FileSelection, host?: string): DashboardDispatch {
  const files = selection.files;
  const first = files[0];
  switch (kind) {
    case 'sign':
      return { actions: signActions(selection, host) };
    case 'verify':
      return { actions: [VerifyActions.setFiles({ files: selection })] };
    case 'timestamp':
      return { actions: [DashboardWizardActions.timestampSetFiles({ files: selection })] };
    case 'countersign':
      if (files.length !== 1 || !isSignedFile(first)) return { refused: 'countersign.fileFormatNotValid' };
      return { actions: [DashboardWizardActions.countersignSetFiles(one(first))] };
    case 'associate-separate':
    case 'associate':
    case 'separate':
      if (!first) return { actions: [] };
      return {
        actions: [
          isTimestampFile(first)
            ? DashboardWizardActions.separateSetFiles(one(first))
            : DashboardWizardActions.associateSetFiles(one(first)),
        ],
      };
    case 'encipher-decipher':
      if (files.length === 1 && isEnciphered(first)) return { actions: [DecipherActions.setFiles(one(first))] };
      return { actions: [EncipherJobActions.setFiles({ files: selection })] };
    case 'encipher':
      return { actions: [EncipherJobActions.setFiles({ files: selection })] };
    case 'decipher':
      if (!first) return { actions: [] };
      return { actions: [DecipherActions.setFiles(one(first))] };
    case 'createDocument':
      return { actions: [DossierActions.setFiles({ files: selection as never })] };
  }
}
