/**
 * Keys that built screens use and that the key tree does not hold, each with the screen that needs
 * it. Every dictionary holds a text for each of them, like for a tree leaf. Keep this list short:
 * a screen that can say the same with a tree key uses the tree key.
 */
export interface DeclaredKey {
  /** The screen, and the place on it, that shows the text. */
  readonly declaredFor: string;
  /** The leaf's marks, as in the key tree ("" for plain text). */
  readonly mark: string;
}

/**
 * Builds one leaf. Leaving out `mark` gives plain text, since `parseMark` finds no tokens in ""
 * and so sets no flag and no parameter. Tokens are separated by spaces: '{{done}} {{total}}'
 * becomes the parameters `done` and `total`, while 'html' sets the `html` flag. A mark with no
 * space between two parameters would be read as one token, and so as one wrong name. The
 * `declaredFor` string is also what `isDeclared` tests to tell a leaf from a group, so it has to
 * be a string even where the wording says little.
 */
const declared = (declaredFor: string, mark = ''): DeclaredKey => ({ declaredFor, mark });

/**
 * The nesting gives each key its dotted path: `of` under `counter` under 'verify-result' is read
 * as 'verify-result.counter.of'. `RendererDictionary` is built from the key tree and this object
 * together, so a key added here makes a dictionary checked against that type fail to compile until
 * it has the text. `treeLeaves` walks this object after the key tree into the same map, so a path
 * present in both would keep the entry from here. A group must not have a string entry of its own
 * called `declaredFor`, or it would be taken for a leaf and its children would not be walked.
 */
export const DECLARED_KEYS = {
  accessibility: {
    breadcrumb: declared('wizards: the name of the breadcrumb trail for screen readers'),
  },
  app: {
    notOpened: {
      folderTitle: declared('notice that a folder could not be shown by the system: its title'),
      folder: declared(
        'notice that a folder could not be shown by the system: the sentence before the path of the folder',
      ),
      addressTitle: declared('notice that a page could not be opened in a browser: its title'),
      address: declared('notice that a page could not be opened in a browser: the sentence before the address'),
      title: declared('notice that a file could not be opened: its title'),
      file: declared('notice that a file could not be opened: the sentence before the path of the file'),
      saveCopy: declared('notice that a file could not be opened: the button that saves a copy where the user chooses'),
    },
    standaloneMode: declared('root component: the badge shown when the UI runs in a plain browser'),
    pageRestored: {
      title: declared('root component: the title of the notice after the window was loaded again'),
      message: declared('root component: the notice that the window stopped and was loaded again'),
      done: {
        signature: declared('root component: a signing ended while the window was loaded again', '{{done}} {{total}}'),
        timestamp: declared(
          'root component: time stamping ended while the window was loaded again',
          '{{done}} {{total}}',
        ),
        verification: declared(
          'root component: a verification ended while the window was loaded again',
          '{{done}} {{total}}',
        ),
        encipher: declared('root component: enciphering ended while the window was loaded again', '{{done}} {{total}}'),
        decipher: declared('root component: deciphering ended while the window was loaded again', '{{done}} {{total}}'),
      },
      failed: {
        signature: declared('root component: a signing failed while the window was loaded again'),
        timestamp: declared('root component: time stamping failed while the window was loaded again'),
        verification: declared('root component: a verification failed while the window was loaded again'),
        encipher: declared('root component: enciphering failed while the window was loaded again'),
        decipher: declared('root component: deciphering failed while the window was loaded again'),
      },
      cause: declared(
        'root component: the cause of a failure that ended while the window was loaded again',
        '{{cause}}',
      ),
    },
  },
  configurations: {
    signature: {
      esg: {
        paperOne: declared(
          'result pages of signing and countersigning: the words after a count of one sheet saved',
          'html',
        ),
        paperFew: declared(
          'result pages of signing and countersigning: the words after a count its language calls "few" (Polish 2-4 sheets)',
          'html',
        ),
      },
    },
    notSaved: declared('settings: notice that a change was not saved because the settings file cannot be written'),
    timestampAccountForgotten: declared(
      'settings: notice after a proxy change that the time-stamp account was disconnected, its password kept off the new proxy',
    ),
  },
  operationOutputComponent: {
    defaultFolderRefused: declared(
      'output field of the wizards: the remembered default folder is not taken for outputs in this run',
      '{{folder}}',
    ),
  },
  'verify-result': {
    onNamedContainer: declared(
      'verification result: the words around the type of the verified container (ASIC-E), where the language puts it',
      '{{name}}',
    ),
    onNamedDocument: declared(
      'verification result: the words around the name of the verified document, where the language puts the name',
      '{{name}}',
    ),
    counter: {
      of: declared('verification result: the word between the verified count and the total ("0 of 1 signature")'),
      ofSignature: declared('verification result: "signature" after "0 of 1", in the form that place asks for'),
      ofSignatures: declared('verification result: "signatures" after "1 of 3", in the form that place asks for'),
      ofTimestamp: declared('verification result: "time stamp" after "0 of 1", in the form that place asks for'),
      ofTimestamps: declared('verification result: "time stamps" after "1 of 3", in the form that place asks for'),
    },
  },
  'signature-result': {
    savedIn: declared('signing result page of several files: the label before the folder the signed files went to'),
  },
  dashboard: {
    element: {
      addDetached: declared(
        'verify wizard, qualified file page: the link that adds the original file of a detached signature, whatever the file chosen',
      ),
    },
  },
  drivers: {
    noAnswer: declared(
      "drivers' buttons (device pages, the Firefox set-up dialog): notice that the installer or folder of the drivers was not opened, no answer having come in time",
    ),
  },
  firefoxModal: {
    installerFailed: declared('Firefox set-up dialog: notice that the installer of the add-on could not be started'),
    installerNoEnd: declared(
      'Firefox set-up dialog: notice that the installer of the add-on was not reported ended within 10 minutes',
    ),
  },
  encipher: {
    functionDisabled: declared('encipher wizard: notice that the edition has enciphering switched off'),
  },
  menu: {
    about: declared('about page: its heading'),
  },
  atl: {
    modal: {
      title: declared('ATL list dialog of the other settings: its title'),
    },
  },
  placeholder: {
    inPreparation: declared('about page and the wizards not built yet: the notice under the heading'),
  },
  certificate: {
    settings: {
      list: {
        renew: declared('certificate settings: the renew button of a renewable certificate'),
      },
    },
  },
  signature: {
    applyToAllFailed: declared('signature placement: notice when the pages of a document cannot be read'),
    saveDefaultFailed: declared('signature placement: notice when the default placement cannot be saved'),
    pinTriesLeft: declared('signature wizard, certificate step: the tries left after a wrong PIN', '{{count}}'),
    pinBlockedNow: declared('signature wizard, certificate step: the PIN blocked by the last wrong try'),
    creation: {
      saveDefaultFailed: declared('signature appearance editor: notice when the image cannot be saved as default'),
    },
    selection: {
      certificate: {
        spidUnavailable: declared('signature wizard, certificate step: notice that SPID signing is not offered'),
      },
    },
  },
} as const;
