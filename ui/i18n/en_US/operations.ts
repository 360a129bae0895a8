/*
 * Holds the English texts for the document operations: signing results, countersigning,
 * enciphering and deciphering, time stamping, associating and separating, and verification, with
 * the file pickers, dialogs and result pages around them. It is plain data with no logic; the
 * nesting of the groups must match the key tree and the declared keys, because a text is found by
 * its dotted path. The shape comes in as a type only, so this import leaves nothing to load at run
 * time. Names in double braces are places for values, and several entries are fragments that a
 * screen sets beside a count, a name or another fragment.
 */
import type { RendererDictionary } from '../dictionary';

/**
 * `satisfies` checks the listed groups against `RendererDictionary`: a missing, extra or misspelt
 * key does not compile, and a new group needs its name in the `Pick` too. Keys therefore stay
 * spelled exactly as the tree has them, 'verify-qualfiied' and 'verify-qualifiied' included. The
 * check sees only that a leaf is a string, not what it says: `onNamedDocument` without its
 * {{name}} would still compile. Keep the parameters when rewording, and read fragments in place:
 * `counter.of` and `counter.ofSignature` make "0 of 1 signature", so neither takes a capital or a
 * full stop.
 */
export const operations = {
  associate: {
    breadcrumb: {
      selectOutputLocation: 'Destination',
      selectTimestamp: 'Documents',
    },
    'file-selection': {
      card: {
        popover: {
          m7mContent: 'Joins the document and a .tsr time-stamp reply into one .m7m file.',
          m7mTitle: 'M7M format',
          tsdContent: 'Joins the document and a .tst time stamp into one .tsd file.',
          tsdTitle: 'TSD format',
        },
      },
    },
    'output-selection': {
      invalidOutputLocation: 'Choose a valid destination for the file to create',
    },
    'overwrite-modal': {
      title: 'The file already exists: do you want to overwrite it?',
    },
    result: {
      associateAnother: 'Associate another document',
      goBackHome: 'Back to home',
    },
    'timestamp-location': {
      popContent:
        'Choose the file of the time stamp obtained for this document: .tst for the TSD format, .tsr for the M7M format.',
      popTitle: 'The time stamp of the document',
      title: 'Time-stamp file',
    },
    'timestamp-selection': {
      invalidTimestampLocation: 'Choose a valid time-stamp file',
    },
    'type-selection': {
      title: 'Choose the format of the file to create',
    },
  },
  'associate-separate-report': {
    associate: 'You associated the',
    fromTheDocSingular: 'from the document',
    separate: 'You separated the',
    theDocument: 'The document',
    titleKo: 'The operation failed',
    titleOk: 'Operation completed',
    withTheDocSingular: 'with the document',
  },
  countersign: {
    fileFormatNotValid: 'Only signed files can be countersigned',
    only1file: 'You can countersign one file at a time',
    breadcrumb: {
      selectCertificate: 'Certificate',
      selectSignature: 'Documents',
    },
    result: {
      backToHome: 'Back to home',
      signAnother: 'Countersign another document',
    },
    signature: {
      form: {
        noSigninTime: 'Signing date not available',
        ownerPrefix: 'Signed by',
      },
      select: {
        title: 'Choose the signature to countersign',
      },
    },
    waitModal: {
      content: 'Please wait while the countersignature is completed.',
      title: 'Countersigning',
    },
  },
  countersignature: {
    selection: {
      certificate: {
        labelInvalidOutputSelection: 'Choose a valid destination',
        popover: {
          deviceContent: 'Signature device',
          deviceTitle: 'Signing device',
          p12Content: 'Countersign with a software certificate (PKCS#12) kept on the computer.',
          p12Title: 'Software certificate',
          remoteContent: 'Countersign with your remote-signature account.',
          remoteTitle: 'Remote signature',
        },
        title: 'Which certificate do you want to countersign with?',
        value: {
          device: 'Device',
          p12Certificate: 'Software certificate',
          remote: 'Remote signature',
        },
      },
    },
  },
  decipher: {
    switchToEncryption: 'Do you want to encipher a file?',
    'algorithm-file': {
      invalidInputFileLocation: 'Choose a valid key file',
      password: 'File password',
    },
    'algorithm-p12': {
      invalidInputFileLocation: 'Choose a valid software certificate',
    },
    'algorithm-selection': {
      popoverContent: 'Choose how the file was enciphered: with a password or with a certificate.',
      popoverTitle: 'Encipherment method',
      title: 'How was the file enciphered?',
    },
    'algorithm-text': {
      title: 'Enter the password',
    },
    breadcrumb: {
      selectFile: 'Documents',
      selectOutputLocation: 'Key and destination',
    },
    'file-selection': {
      popoverContent: 'Choose the enciphered files to decipher.',
      popoverTitle: 'Files to decipher',
      title: 'Choose the files to decipher',
    },
    result: {
      decipherAnother: 'Decipher another file',
      goBackHome: 'Back to home',
    },
  },
  'decipher-report': {
    decipherMulti: 'You deciphered',
    theDocumentSingle: 'The document',
    titleKo: 'Deciphering failed',
    titleOk: 'Deciphering completed',
  },
  documentsPreview: {
    fileInfo: {
      sizeLabel: 'Size',
      typeLabel: 'Type',
      updatedAt: 'Last modified',
    },
    popover: {
      discover: 'Find out how',
      moreFileTitle: 'More files',
      wannaWorkOnMoreFile: 'Do you want to work on several files at once?',
    },
    warningPDF: {
      corrupted: 'The PDF is damaged: it cannot be signed in PAdES.',
      passwordProtected: 'The PDF is protected by a password.',
      signLocked: 'The PDF allows no further signatures.',
      xfaForm: 'The PDF holds an XFA form: it cannot be signed in PAdES.',
      xrefNotContiguous: 'The cross-reference table of the PDF is not contiguous.',
    },
  },
  dragAndDrop: {
    clickOrDragFile: 'Click or drag files here',
    limitReached: 'Only the first {{count}} files were added: one drop takes no more, the others were left out.',
    nothingAdded: 'No file was added: only empty folders, links or system files were found.',
    notRead: 'Some files could not be read and were left out; the others were added.',
  },
  encipher: {
    switchToDecryption: 'Do you want to decrypt a document?',
    'algorithm-file': {
      invalidCertFileLocation: 'Give a readable certificate file.',
    },
    'algorithm-p12': {
      invalidCertFileLocation: 'The PKCS#12 file given cannot be read.',
      isNoPassword: 'The file has no password',
      password: 'Password of the PKCS#12 file',
    },
    'algorithm-selection': {
      popoverContent: 'The algorithm that encrypts the content of the documents.',
      popoverTitle: 'Algorithm',
      title: 'Encryption algorithm',
      card: {
        popover: {
          '3desContent': 'Triple DES: for recipients that cannot read AES.',
          '3desTitle': '3DES',
          aesContent: '256-bit AES in CBC mode: the recommended choice.',
          aesGcmContent: '256-bit AES in GCM mode, with an integrity check.',
          aesGcmTitle: 'AES GCM',
          aesTitle: 'AES',
          blowfishContent: 'Blowfish in CBC mode.',
          blowfishTitle: 'Blowfish',
          desContent: 'Short-key DES: only for very old systems.',
          desTitle: 'DES',
        },
        type: {
          '3DES': '3DES',
          AES: 'AES',
          AES_GCM: 'AES GCM',
          BLOW_FISH: 'Blowfish',
          DES: 'DES',
        },
      },
    },
    'algorithm-text': {
      title: 'Choose the password that will open the document',
    },
    breadcrumb: {
      selectFile: 'Documents',
      selectOutputLocation: 'Key and destination',
    },
    'cert-file-location': {
      popContent: 'The file that holds the recipient’s certificate.',
      popTitle: 'Certificate file',
      title: 'Certificate file',
    },
    'file-selection': {
      popoverContent:
        'Choose how the encrypted documents can be opened: with a password, a certificate on a device, a PKCS#12 file or a certificate file.',
      popoverTitle: 'Key type',
      title: 'Which key do you want to encrypt with?',
    },
    'output-selection': {
      invalidOutputLocation: 'The destination given is not valid.',
    },
    result: {
      encipherAnother: 'Encrypt other documents',
      goBackHome: 'Back to home',
    },
    functionDisabled: 'Encryption is not available in this edition.',
    'algorithm-device': {
      noCertificate:
        'No certificate of a connected device can receive an encrypted file: its certificates are for signatures only. Choose a certificate file, a PKCS#12 file or a password.',
    },
  },
  'encipher-output-selector': {
    onComputerArchive: 'Into one archive',
    onComputerDirectory: 'Into a folder',
    onComputerFile: 'On the computer',
  },
  'encipher-report': {
    encipherMulti: 'You enciphered the documents',
    encipherSingle: 'You enciphered',
    theDocumentMulti: 'The documents',
    theDocumentSingle: 'The document',
    titleKo: 'Enciphering failed',
    titleOk: 'Enciphering completed',
  },
  'encipher-selection-card': {
    active: 'Choose',
    disabled: 'Not available',
    popover: {
      content: 'Choose what protects the file: a password, a certificate or a smart card.',
      discover: 'Find out more',
      title: 'Type of encipherment',
    },
    type: {
      FILE_CERT: 'Certificate file',
      P12_CERT: 'PKCS#12 file',
      SMART_CARD_CERT: 'Certificate on a device',
      TEXT: 'Password',
    },
  },
  'file-input-location': {
    certFileTitle: 'Certificate file',
    certPopContent: 'The certificate the file was enciphered with.',
    certPopTitle: 'Certificate',
    keyFileTitle: 'Key file',
    keyPopContent: 'The private key that matches the certificate.',
    keyPopTitle: 'Private key',
  },
  operationOutputComponent: {
    defaultFolderRefused:
      'The default folder {{folder}} is not used: the application saves there only once you choose it again with Browse. The result is saved where the field above shows.',
    popoverContent: 'Choose where the result of the operation is saved.',
    popoverTitle: 'Destination',
    whereToSaveTheFile: 'Where do you want to save the file?',
  },
  overwriteFiles: {
    allSkipped: 'Nothing was signed: you chose to keep every existing file.',
    decideForEachFile: 'Decide for each file',
    overwriteAll: 'Overwrite all',
    overwriteAllModalDescription: 'Some output files already exist. Do you want to overwrite them all?',
    overwriteAllModalTitle: 'The file already exists: do you want to overwrite it?',
  },
  separate: {
    breadcrumb: {
      selectTimestamp: 'Documents',
    },
    'output-selection': {
      invalidOutputLocation: 'Choose a valid folder for the separated files',
    },
    result: {
      goBackHome: 'Back to home',
      separateAnother: 'Separate another document',
    },
  },
  'signature-result': {
    savedIn: 'Folder of the signed files:',
    DEVICE: 'Device',
    P12: 'PKCS#12 certificate',
    REMOTE: 'Remote signature',
    SPID: 'One-shot certificate',
    applied: 'You applied',
    cades: 'CAdES',
    close: 'Hide details',
    displays: 'View',
    displaysMulti: 'Open the folder',
    doc: 'Document',
    docs: 'Documents',
    insert: 'You made a',
    open: 'Show details',
    pades: 'PAdES',
    timestamp: 'Time stamp',
    title: 'Signing completed',
    typePrefix: 'Signature',
    use: 'Using',
    xades: 'XAdES',
    countersign: {
      atTime: 'at',
      inDate: 'on',
      'nosignature-postix': 'holds no signature to countersign.',
      'nosignature-prefix': 'The document',
      prefix: 'You countersigned the signature of',
      subjectPrefix: 'Holder',
      'title-error': 'No signature to countersign',
    },
    partial: {
      counter: '{{signed}} of {{total}} files signed',
      fileSigned: 'Signed',
      title: 'Signing partly completed',
    },
  },
  timestamp: {
    breadcrumb: {
      selectOutputLocation: 'Destination',
      selectTimestamp: 'Documents',
    },
    'file-selection': {
      accountAlreadyExists: 'Do you already have a time-stamp account?',
      accountDoesntExists: 'No time-stamp account yet?',
      card: {
        popover: {
          m7mContent: 'One file joining the signed document and its time stamp.',
          m7mTitle: 'M7M format',
          tsdContent: 'One file holding the document and its time stamp.',
          tsdTitle: 'TSD format',
          tsrContent: 'The authority’s time-stamp response alone, apart from the document.',
          tsrTitle: 'TSR format',
        },
        type: {
          M7M: 'M7M',
          TSD: 'TSD',
          TSR: 'TSR',
        },
      },
      notConfigure: 'No time-stamp account is configured',
      title: 'Choose the time-stamp format',
    },
    'output-selection': {
      invalidOutputLocation: 'Choose a valid destination for the stamped files',
    },
    'overwrite-modal': {
      title: 'The file exists already: overwrite it?',
    },
    'progress-modal': {
      content: 'Please wait while the documents receive their time stamps.',
      title: 'Time stamping',
    },
    result: {
      goBackHome: 'Back to home',
      timestampAnother: 'Stamp other documents',
    },
  },
  'timestamp-report': {
    entered: 'You added a',
    onDocPlural: 'to the documents',
    onDocSingular: 'to the document',
    titleKo: 'Time stamping failed',
    titleOk: 'Time stamping completed',
  },
  titles: {
    associate: 'Associate',
    countersign: 'Countersign',
    decipher: 'Decipher',
    encipher: 'Encipher',
    separate: 'Separate',
    signature: 'Sign',
    timestamp: 'Time stamp',
    verify: 'Verify',
  },
  verify: {
    breadcrumb: {
      selectVerify: 'Documents',
      verify: 'Verify',
    },
    dialog: {
      extractTitle: 'Save the extracted files',
      notExtracted: 'These files were not extracted; the others are in the folder you chose:',
      notExtractedTitle: 'Not every file was extracted',
    },
    selection: {
      qualified: {
        popoverTitle: 'Qualified verification',
        serviceMoreLink: 'About the service',
      },
      simple: {
        infoMsg2: 'Simple verification is free and unlimited.',
        number: 'Unlimited verifications',
        popoverContent: 'Checks the signatures and time stamps of the documents on your computer.',
        popoverTitle: 'Simple verification',
      },
      title: 'Choose the type of verification',
      verify: 'Simple verification',
      'verify-qualified': {
        infoMsg1: 'Qualified verification produces a <b>report signed</b> by the trust service.',
        infoMsg2: 'Each verification uses one credit.',
        infoMsg3: 'You can buy more verifications on the website.',
      },
      verifyQualified: 'Qualified verification',
    },
    'verify-qualfiied': {
      chooseFiles: 'Choose the files to verify',
      titleFiles: 'Files to verify',
      warning: 'Qualified verification takes <b>one file at a time</b>.',
    },
    'verify-qualified': {
      used: 'Verifications used',
    },
    'verify-qualifiied': {
      warning2: 'You have no qualified verifications left.',
    },
  },
  'verify-result': {
    cannotRepeatVerification: 'The verification cannot be repeated',
    displays: 'Show',
    download: 'Download',
    dueDateMissing: 'Expiry date missing',
    errorFiles: 'Files not fully verified: {{count}}',
    estract: 'Extract',
    estract2: 'Extract the document',
    extractFiles: 'Extract the files',
    hasBeenVerify: 'Verified:',
    headerComplete: 'Verification completed, files: {{count}}',
    home: 'Back to home',
    html: 'HTML report',
    invalidFiles: 'Files with a signature that does not verify: {{count}}',
    notVerified: 'Not verified',
    onContainer: 'on the container',
    onDocument: 'on the document',
    onNamedContainer: 'on the container {{name}}',
    onNamedDocument: 'on the document {{name}}',
    open: 'Open',
    open2: 'Open the document',
    partiallyVerified: 'Partially verified',
    pdf: 'PDF report',
    processing: 'Verifying…',
    repeatSignatureVerification: 'Repeat the verification',
    report: 'Report',
    retry: 'Try again',
    saveCertificate: 'Save the certificate',
    signDateMissing: 'Signing time missing',
    signatureAndTimestampBy: 'Signature and time stamp by',
    signatureBy: 'Signature by',
    signatureCounterAndTimestampBy: 'Countersignature and time stamp by',
    signatureCounterBy: 'Countersignature by',
    successFiles: 'Files verified: {{count}}',
    theContainer: 'The container',
    theDocument: 'The document',
    timestampBy: 'Time stamp by',
    timestampDateMissing: 'Time-stamp date missing',
    titleKo: 'Verification failed',
    tslNotAdded:
      'The trusted list of {{country}} could not be added: its signatures are shown as not trusted. Check the trusted lists in the settings.',
    verified: 'Verified',
    verifiedAtDate: 'Verified at the date',
    verifyAnother: 'Verify another document',
    xml: 'XML report',
    detachedSourcesModal: {
      signatureContent: 'To verify the detached signature, the signed document is needed:',
      signatureSelect: 'Choose the signed document',
      timestampContent: 'To verify the detached time stamp, the time-stamped document is needed:',
      timestampSelect: 'Choose the time-stamped document',
      title: 'Original document needed',
    },
    missingTspModal: {
      content: 'The signature relies on the trusted list of',
      question: 'Do you want to add it?',
      title: 'Trusted list missing',
    },
    nested: {
      text1: 'Signed files inside the document',
      text2: 'Verify the signatures of the files inside as well.',
    },
    counter: {
      of: 'of',
      ofSignature: 'signature',
      ofSignatures: 'signatures',
      ofTimestamp: 'time stamp',
      ofTimestamps: 'time stamps',
      signature: 'signature',
      signatures: 'signatures',
      timestamp: 'time stamp',
      timestamps: 'time stamps',
    },
    verdict: {
      invalid:
        'A signature does not verify: the document was changed after signing, or the signature or its certificate is not valid.',
      partial: 'The signatures could not be fully verified: open the details for the reasons.',
      untrusted: 'The signatures match the document, but the issuer of a certificate is not trusted.',
    },
    qualified: {
      notInHistory:
        'The reports of this verification could not be kept in the verification history: they can be opened only from this page.',
      signInOrCoupon:
        'A qualified verification is paid from the validation account of the signed-in user, or with a coupon: sign in, or enter a coupon to verify this file now.',
      verifyWithCoupon: 'Verify with this coupon',
    },
  },
  verifyResultSignatureInfoModal: {
    CF: 'Tax code',
    LEI: 'LEI',
    affixedBy: 'Affixed by',
    certificateDueDate: 'Certificate expiry',
    certificateEntity: 'Certification authority',
    certificateId: 'Certificate identifier',
    certificateSerialNumber: 'Certificate serial number',
    certificateType: 'Certificate type',
    countryCode: 'Country',
    crlOcspDataTitle: 'Revocation data',
    crlUpdate: 'CRL update',
    digestAlgorithm: 'Digest algorithm',
    keyUsage: 'Key usage',
    name: 'First name',
    ocspUpdate: 'OCSP update',
    organizationName: 'Organisation',
    pdfLocation: 'Location',
    pdfSignatureReason: 'Reason for signing',
    pdfSigner: 'PDF signer',
    pdfSignerContact: 'Signer contact',
    policyQualifier: 'Certificate policies',
    producedBy: 'Produced by',
    qualifiedService: 'Qualified service',
    serviceStatus: 'Service status',
    signatureDateFromPC: "Signing time (from the signer's computer)",
    surname: 'Last name',
    timestampDataTitle: 'Time-stamp data',
    timestampDate: 'Time-stamp date',
    timestampImprintingAlgorithm: 'Imprint algorithm',
    timestampSerialNumber: 'Time-stamp serial number',
    tsa: 'TSA',
    tsaCommonName: 'TSA common name',
    tsaCountry: 'TSA country',
    tsaOrganization: 'TSA organisation',
    tsaUnit: 'TSA unit',
    undefined: 'Not defined',
    youVerified: 'You verified',
  },
} satisfies Pick<
  RendererDictionary,
  | 'associate'
  | 'associate-separate-report'
  | 'countersign'
  | 'countersignature'
  | 'decipher'
  | 'decipher-report'
  | 'encipher'
  | 'encipher-output-selector'
  | 'encipher-report'
  | 'encipher-selection-card'
  | 'separate'
  | 'timestamp'
  | 'timestamp-report'
  | 'verify'
  | 'verify-result'
  | 'verifyResultSignatureInfoModal'
  | 'signature-result'
  | 'operationOutputComponent'
  | 'overwriteFiles'
  | 'file-input-location'
  | 'titles'
  | 'documentsPreview'
  | 'dragAndDrop'
>;
