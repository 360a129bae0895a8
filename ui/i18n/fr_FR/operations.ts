/*
 * Supplies the French wording for the document operations of the interface: signing results,
 * countersigning, encrypting, decrypting, timestamping, associating, separating and verifying,
 * plus shared pieces such as drag and drop, previews, destinations and overwrite prompts. It is
 * plain data with no logic, grouped by operation and then by step or dialog, so a text is reached
 * by its path of keys. The closing `satisfies Pick<...>` ties the object to the listed sections of
 * `RendererDictionary`: leaving out a required key, or adding a section outside the list, is a
 * compile error. The import is type-only and leaves nothing at run time.
 */
import type { RendererDictionary } from '../dictionary';

/**
 * Translate values only, since keys are the lookup path and must match the dictionary type; a new
 * section also needs its name in the closing `Pick` list. Keep double-brace names unchanged: they
 * are slots for values, so `signature-result.partial.counter` with signed 3 and total 5 reads "3
 * fichiers signés sur 5". Some entries are sentence fragments, as in "Vous avez associé un" and
 * "au document", so rewording one can break the agreement or order of the joined sentence. A few
 * texts carry `<b>` pairs that must stay balanced. Apostrophes are typographic (’); a straight one
 * would end the single-quoted string.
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
          m7mContent: 'Réunit le document et une réponse d’horodatage .tsr dans un seul fichier .m7m.',
          m7mTitle: 'Format M7M',
          tsdContent: 'Réunit le document et un horodatage .tst dans un seul fichier .tsd.',
          tsdTitle: 'Format TSD',
        },
      },
    },
    'output-selection': {
      invalidOutputLocation: 'Choisissez une destination valide pour le fichier à créer',
    },
    'overwrite-modal': {
      title: 'Le fichier existe déjà : voulez-vous le remplacer ?',
    },
    result: {
      associateAnother: 'Associer un autre document',
      goBackHome: 'Retour à l’accueil',
    },
    'timestamp-location': {
      popContent:
        'Choisissez le fichier d’horodatage obtenu pour ce document : .tst pour le format TSD, .tsr pour le format M7M.',
      popTitle: 'L’horodatage du document',
      title: 'Fichier d’horodatage',
    },
    'timestamp-selection': {
      invalidTimestampLocation: 'Choisissez un fichier d’horodatage valide',
    },
    'type-selection': {
      title: 'Choisissez le format du fichier à créer',
    },
  },
  'associate-separate-report': {
    associate: 'Vous avez associé un',
    fromTheDocSingular: 'du document',
    separate: 'Vous avez séparé un',
    theDocument: 'Le document',
    titleKo: 'Échec de l’opération',
    titleOk: 'Opération terminée',
    withTheDocSingular: 'au document',
  },
  countersign: {
    fileFormatNotValid: 'Seuls les fichiers signés peuvent être contresignés',
    only1file: 'Vous ne pouvez contresigner qu’un seul fichier à la fois',
    breadcrumb: {
      selectCertificate: 'Certificat',
      selectSignature: 'Documents',
    },
    result: {
      backToHome: 'Retour à l’accueil',
      signAnother: 'Contresigner un autre document',
    },
    signature: {
      form: {
        noSigninTime: 'Date de signature non disponible',
        ownerPrefix: 'Signé par',
      },
      select: {
        title: 'Choisissez la signature à contresigner',
      },
    },
    waitModal: {
      content: 'Patientez pendant la contresignature.',
      title: 'Contresignature en cours',
    },
  },
  countersignature: {
    selection: {
      certificate: {
        labelInvalidOutputSelection: 'Choisissez une destination valide',
        popover: {
          deviceContent: 'Dispositif de signature',
          deviceTitle: 'Dispositif de signature',
          p12Content: 'Contresignez avec un certificat logiciel (PKCS#12) enregistré sur l’ordinateur.',
          p12Title: 'Certificat logiciel',
          remoteContent: 'Contresignez avec votre compte de signature à distance.',
          remoteTitle: 'Signature à distance',
        },
        title: 'Avec quel certificat voulez-vous contresigner ?',
        value: {
          device: 'Dispositif',
          p12Certificate: 'Certificat logiciel',
          remote: 'Signature à distance',
        },
      },
    },
  },
  decipher: {
    switchToEncryption: 'Voulez-vous chiffrer un fichier ?',
    'algorithm-file': {
      invalidInputFileLocation: 'Choisissez un fichier de clé valide',
      password: 'Mot de passe du fichier',
    },
    'algorithm-p12': {
      invalidInputFileLocation: 'Choisissez un certificat logiciel valide',
    },
    'algorithm-selection': {
      popoverContent: 'Choisissez comment le fichier a été chiffré : avec un mot de passe ou avec un certificat.',
      popoverTitle: 'Méthode de chiffrement',
      title: 'Comment le fichier a-t-il été chiffré ?',
    },
    'algorithm-text': {
      title: 'Saisissez le mot de passe',
    },
    breadcrumb: {
      selectFile: 'Documents',
      selectOutputLocation: 'Clé et destination',
    },
    'file-selection': {
      popoverContent: 'Choisissez les fichiers chiffrés à déchiffrer.',
      popoverTitle: 'Fichiers à déchiffrer',
      title: 'Choisissez les fichiers à déchiffrer',
    },
    result: {
      decipherAnother: 'Déchiffrer un autre fichier',
      goBackHome: 'Retour à l’accueil',
    },
  },
  'decipher-report': {
    decipherMulti: 'Vous avez déchiffré',
    theDocumentSingle: 'Le document',
    titleKo: 'Échec du déchiffrement',
    titleOk: 'Déchiffrement terminé',
  },
  documentsPreview: {
    fileInfo: {
      sizeLabel: 'Taille',
      typeLabel: 'Type de fichier',
      updatedAt: 'Dernière modification',
    },
    popover: {
      discover: 'Découvrir comment',
      moreFileTitle: 'Autres fichiers',
      wannaWorkOnMoreFile: 'Voulez-vous travailler sur plusieurs fichiers à la fois ?',
    },
    warningPDF: {
      corrupted: 'Le PDF est endommagé : il ne peut pas être signé au format PAdES.',
      passwordProtected: 'Le PDF est protégé par un mot de passe.',
      signLocked: 'Le PDF n’accepte plus d’autres signatures.',
      xfaForm: 'Le PDF contient un formulaire XFA : il ne peut pas être signé au format PAdES.',
      xrefNotContiguous: 'La table des références du PDF n’est pas contiguë.',
    },
  },
  dragAndDrop: {
    clickOrDragFile: 'Cliquez ou glissez les fichiers ici',
    limitReached:
      'Seuls les {{count}} premiers fichiers ont été ajoutés : il n’en est pas accepté davantage en une fois, les autres ont été laissés de côté.',
    nothingAdded:
      'Aucun fichier n’a été ajouté : seuls des dossiers vides, des liens ou des fichiers système ont été trouvés.',
    notRead: 'Certains fichiers n’ont pas pu être lus et ont été laissés de côté ; les autres ont été ajoutés.',
  },
  encipher: {
    switchToDecryption: 'Voulez-vous déchiffrer un document ?',
    'algorithm-file': {
      invalidCertFileLocation: 'Indiquez un fichier de certificat lisible.',
    },
    'algorithm-p12': {
      invalidCertFileLocation: 'Le fichier PKCS#12 indiqué est illisible.',
      isNoPassword: 'Le fichier n’a pas de mot de passe',
      password: 'Mot de passe du fichier PKCS#12',
    },
    'algorithm-selection': {
      popoverContent: 'L’algorithme avec lequel le contenu des documents est chiffré.',
      popoverTitle: 'Algorithme',
      title: 'Algorithme de chiffrement',
      card: {
        popover: {
          '3desContent': 'Triple DES : pour les destinataires qui ne lisent pas l’AES.',
          '3desTitle': '3DES',
          aesContent: 'AES 256 bits en mode CBC : le choix recommandé.',
          aesGcmContent: 'AES 256 bits en mode GCM, avec contrôle d’intégrité.',
          aesGcmTitle: 'AES-GCM',
          aesTitle: 'AES',
          blowfishContent: 'Blowfish en mode CBC.',
          blowfishTitle: 'Blowfish',
          desContent: 'DES à clé courte : uniquement pour les systèmes très anciens.',
          desTitle: 'DES',
        },
        type: {
          '3DES': '3DES',
          AES: 'AES',
          AES_GCM: 'AES-GCM',
          BLOW_FISH: 'Blowfish',
          DES: 'DES',
        },
      },
    },
    'algorithm-text': {
      title: 'Choisissez le mot de passe qui ouvrira le document',
    },
    breadcrumb: {
      selectFile: 'Documents',
      selectOutputLocation: 'Clé et destination',
    },
    'cert-file-location': {
      popContent: 'Le fichier qui contient le certificat du destinataire.',
      popTitle: 'Fichier du certificat',
      title: 'Fichier du certificat',
    },
    'file-selection': {
      popoverContent:
        'Choisissez comment les documents chiffrés pourront être ouverts : avec un mot de passe, un certificat sur dispositif, un fichier PKCS#12 ou un fichier de certificat.',
      popoverTitle: 'Type de clé',
      title: 'Avec quelle clé voulez-vous chiffrer ?',
    },
    'output-selection': {
      invalidOutputLocation: 'La destination indiquée n’est pas valide.',
    },
    result: {
      encipherAnother: 'Chiffrer d’autres documents',
      goBackHome: 'Retour à l’accueil',
    },
    functionDisabled: 'Le chiffrement n’est pas disponible dans cette édition.',
    'algorithm-device': {
      noCertificate:
        'Aucun certificat des dispositifs connectés ne peut recevoir un fichier chiffré : leurs certificats servent uniquement à signer. Choisissez un fichier de certificat, un fichier PKCS#12 ou un mot de passe.',
    },
  },
  'encipher-output-selector': {
    onComputerArchive: 'Dans une archive',
    onComputerDirectory: 'Dans un dossier',
    onComputerFile: 'Sur l’ordinateur',
  },
  'encipher-report': {
    encipherMulti: 'Vous avez chiffré les documents',
    encipherSingle: 'Vous avez chiffré',
    theDocumentMulti: 'Les documents',
    theDocumentSingle: 'Le document',
    titleKo: 'Échec du chiffrement',
    titleOk: 'Chiffrement terminé',
  },
  'encipher-selection-card': {
    active: 'Choisir',
    disabled: 'Non disponible',
    popover: {
      content: 'Choisissez comment protéger le fichier : un mot de passe, un certificat ou une carte à puce.',
      discover: 'En savoir plus',
      title: 'Type de chiffrement',
    },
    type: {
      FILE_CERT: 'Fichier du certificat',
      P12_CERT: 'Fichier PKCS#12',
      SMART_CARD_CERT: 'Certificat sur dispositif',
      TEXT: 'Mot de passe',
    },
  },
  'file-input-location': {
    certFileTitle: 'Fichier du certificat',
    certPopContent: 'Le certificat avec lequel le fichier a été chiffré.',
    certPopTitle: 'Certificat',
    keyFileTitle: 'Fichier de la clé',
    keyPopContent: 'La clé privée qui correspond au certificat.',
    keyPopTitle: 'Clé privée',
  },
  operationOutputComponent: {
    defaultFolderRefused:
      'Le dossier par défaut {{folder}} n’est pas utilisé : l’application n’y enregistre qu’une fois que vous l’avez choisi à nouveau avec Parcourir. Le résultat est enregistré à l’emplacement indiqué dans le champ ci-dessus.',
    popoverContent: 'Choisissez où enregistrer le résultat de l’opération.',
    popoverTitle: 'Destination',
    whereToSaveTheFile: 'Où voulez-vous enregistrer le fichier ?',
  },
  overwriteFiles: {
    allSkipped: 'Rien n’a été signé : vous avez choisi de conserver tous les fichiers existants.',
    decideForEachFile: 'Décider pour chaque fichier',
    overwriteAll: 'Tout remplacer',
    overwriteAllModalDescription: 'Certains fichiers de destination existent déjà. Voulez-vous tous les remplacer ?',
    overwriteAllModalTitle: 'Le fichier existe déjà : voulez-vous le remplacer ?',
  },
  separate: {
    breadcrumb: {
      selectTimestamp: 'Documents',
    },
    'output-selection': {
      invalidOutputLocation: 'Choisissez un dossier valide pour les fichiers séparés',
    },
    result: {
      goBackHome: 'Retour à l’accueil',
      separateAnother: 'Séparer un autre document',
    },
  },
  'signature-result': {
    savedIn: 'Dossier des fichiers signés :',
    DEVICE: 'Dispositif',
    P12: 'Certificat PKCS#12',
    REMOTE: 'Signature à distance',
    SPID: 'Certificat à usage unique',
    applied: 'Vous avez appliqué',
    cades: 'CAdES',
    close: 'Masquer les détails',
    displays: 'Afficher',
    displaysMulti: 'Ouvrir le dossier',
    doc: 'Document signé',
    docs: 'Documents signés',
    insert: 'Vous avez ajouté un',
    open: 'Afficher les détails',
    pades: 'PAdES',
    timestamp: 'Horodatage',
    title: 'Signature terminée',
    typePrefix: 'Signature',
    use: 'Avec',
    xades: 'XAdES',
    countersign: {
      atTime: 'à',
      inDate: 'le',
      'nosignature-postix': 'ne contient aucune signature à contresigner.',
      'nosignature-prefix': 'Le document',
      prefix: 'Vous avez contresigné la signature de',
      subjectPrefix: 'Titulaire',
      'title-error': 'Aucune signature à contresigner',
    },
    partial: {
      counter: '{{signed}} fichiers signés sur {{total}}',
      fileSigned: 'Signé',
      title: 'Signature terminée en partie',
    },
  },
  timestamp: {
    breadcrumb: {
      selectOutputLocation: 'Destination',
      selectTimestamp: 'Documents',
    },
    'file-selection': {
      accountAlreadyExists: 'Vous avez déjà un compte d’horodatage ?',
      accountDoesntExists: 'Vous n’avez pas de compte d’horodatage ?',
      card: {
        popover: {
          m7mContent: 'Un seul fichier qui réunit le document signé et son horodatage.',
          m7mTitle: 'Format M7M',
          tsdContent: 'Un seul fichier qui contient le document et son horodatage.',
          tsdTitle: 'Format TSD',
          tsrContent: 'Uniquement la réponse de l’autorité d’horodatage, séparée du document.',
          tsrTitle: 'Format TSR',
        },
        type: {
          M7M: 'M7M',
          TSD: 'TSD',
          TSR: 'TSR',
        },
      },
      notConfigure: 'Aucun compte d’horodatage configuré',
      title: 'Choisissez le format de l’horodatage',
    },
    'output-selection': {
      invalidOutputLocation: 'Choisissez une destination valide pour les fichiers horodatés',
    },
    'overwrite-modal': {
      title: 'Le fichier existe déjà : voulez-vous le remplacer ?',
    },
    'progress-modal': {
      content: 'Patientez pendant l’horodatage des documents.',
      title: 'Horodatage en cours',
    },
    result: {
      goBackHome: 'Retour à l’accueil',
      timestampAnother: 'Horodater d’autres documents',
    },
  },
  'timestamp-report': {
    entered: 'Vous avez apposé un',
    onDocPlural: 'sur les documents',
    onDocSingular: 'sur le document',
    titleKo: 'Échec de l’horodatage',
    titleOk: 'Horodatage terminé',
  },
  titles: {
    associate: 'Associer',
    countersign: 'Contresigner',
    decipher: 'Déchiffrer',
    encipher: 'Chiffrer',
    separate: 'Séparer',
    signature: 'Signer',
    timestamp: 'Horodater',
    verify: 'Vérifier',
  },
  verify: {
    breadcrumb: {
      selectVerify: 'Documents',
      verify: 'Vérification',
    },
    dialog: {
      extractTitle: 'Enregistrer les fichiers extraits',
      notExtracted: 'Ces fichiers n’ont pas été extraits ; les autres se trouvent dans le dossier choisi :',
      notExtractedTitle: 'Tous les fichiers n’ont pas été extraits',
    },
    selection: {
      qualified: {
        popoverTitle: 'Vérification qualifiée',
        serviceMoreLink: 'Découvrir le service',
      },
      simple: {
        infoMsg2: 'La vérification simple est gratuite et illimitée.',
        number: 'Vérifications illimitées',
        popoverContent: 'Contrôlez les signatures et les horodatages des documents sur votre ordinateur.',
        popoverTitle: 'Vérification simple',
      },
      title: 'Choisissez le type de vérification',
      verify: 'Vérification simple',
      'verify-qualified': {
        infoMsg1: 'La vérification qualifiée produit un <b>rapport signé</b> par le service de confiance.',
        infoMsg2: 'Chaque vérification consomme un crédit.',
        infoMsg3: 'Vous pouvez acheter d’autres vérifications sur le site.',
      },
      verifyQualified: 'Vérification qualifiée',
    },
    'verify-qualfiied': {
      chooseFiles: 'Choisissez les fichiers à vérifier',
      titleFiles: 'Fichiers à vérifier',
      warning: 'La vérification qualifiée accepte <b>un fichier à la fois</b>.',
    },
    'verify-qualified': {
      used: 'Vérifications utilisées',
    },
    'verify-qualifiied': {
      warning2: 'Vous n’avez aucune vérification qualifiée disponible.',
    },
  },
  'verify-result': {
    cannotRepeatVerification: 'Impossible de répéter la vérification',
    displays: 'Afficher',
    download: 'Télécharger',
    dueDateMissing: 'Date d’expiration absente',
    errorFiles: 'Fichiers vérifiés en partie : {{count}}',
    estract: 'Extraire',
    estract2: 'Extraire le document',
    extractFiles: 'Extraire les fichiers',
    hasBeenVerify: 'Résultat de la vérification :',
    headerComplete: 'Vérification terminée, fichiers : {{count}}',
    home: 'Retour à l’accueil',
    html: 'Rapport HTML',
    invalidFiles: 'Fichiers avec une signature non valide : {{count}}',
    notVerified: 'Non vérifié',
    onContainer: 'sur le conteneur',
    onDocument: 'sur le document',
    onNamedContainer: 'sur le conteneur {{name}}',
    onNamedDocument: 'sur le document {{name}}',
    open: 'Ouvrir',
    open2: 'Ouvrir le document',
    partiallyVerified: 'Vérifié en partie',
    pdf: 'Rapport PDF',
    processing: 'Vérification en cours…',
    repeatSignatureVerification: 'Répéter la vérification',
    report: 'Rapport',
    retry: 'Réessayer',
    saveCertificate: 'Enregistrer le certificat',
    signDateMissing: 'Date de signature absente',
    signatureAndTimestampBy: 'Signature et horodatage de',
    signatureBy: 'Signature de',
    signatureCounterAndTimestampBy: 'Contresignature et horodatage de',
    signatureCounterBy: 'Contresignature de',
    successFiles: 'Fichiers vérifiés : {{count}}',
    theContainer: 'Le conteneur',
    theDocument: 'Le document',
    timestampBy: 'Horodatage de',
    timestampDateMissing: 'Date de l’horodatage absente',
    titleKo: 'Échec de la vérification',
    tslNotAdded:
      'La liste de confiance du pays ({{country}}) n’a pas pu être ajoutée : ses signatures sont indiquées comme non fiables. Vérifiez les listes de confiance dans les paramètres.',
    verified: 'Vérifié',
    verifiedAtDate: 'Vérifié à la date du',
    verifyAnother: 'Vérifier un autre document',
    xml: 'Rapport XML',
    detachedSourcesModal: {
      signatureContent: 'Pour vérifier la signature détachée, le document signé est nécessaire :',
      signatureSelect: 'Choisissez le document signé',
      timestampContent: 'Pour vérifier l’horodatage détaché, le document horodaté est nécessaire :',
      timestampSelect: 'Choisissez le document horodaté',
      title: 'Document d’origine requis',
    },
    missingTspModal: {
      content: 'La signature repose sur la liste de confiance du pays :',
      question: 'Voulez-vous l’ajouter ?',
      title: 'Liste de confiance manquante',
    },
    nested: {
      text1: 'Fichiers signés dans le document',
      text2: 'Vérifiez aussi les signatures des fichiers contenus.',
    },
    counter: {
      of: 'sur',
      ofSignature: 'signature',
      ofSignatures: 'signatures',
      ofTimestamp: 'horodatage',
      ofTimestamps: 'horodatages',
      signature: 'signature',
      signatures: 'signatures',
      timestamp: 'horodatage',
      timestamps: 'horodatages',
    },
    verdict: {
      invalid:
        'Une signature n’est pas valide : le document a été modifié après la signature, ou la signature ou son certificat n’est pas valide.',
      partial: 'Les signatures n’ont pas pu être entièrement vérifiées : ouvrez le détail pour en voir les raisons.',
      untrusted: 'Les signatures correspondent au document, mais l’émetteur d’un certificat n’est pas de confiance.',
    },
    qualified: {
      notInHistory:
        'Les rapports de cette vérification n’ont pas pu être conservés dans l’historique des vérifications : ils ne peuvent être ouverts que depuis cette page.',
      signInOrCoupon:
        'Une vérification qualifiée est payée avec le compte de vérifications de l’utilisateur connecté, ou avec un code promo : connectez-vous, ou saisissez un code promo pour vérifier ce fichier maintenant.',
      verifyWithCoupon: 'Vérifier avec ce code promo',
    },
  },
  verifyResultSignatureInfoModal: {
    CF: 'Code fiscal',
    LEI: 'LEI',
    affixedBy: 'Apposée par',
    certificateDueDate: 'Expiration du certificat',
    certificateEntity: 'Autorité de certification',
    certificateId: 'Identifiant du certificat',
    certificateSerialNumber: 'Numéro de série du certificat',
    certificateType: 'Type de certificat',
    countryCode: 'Pays',
    crlOcspDataTitle: 'Données de révocation',
    crlUpdate: 'Mise à jour de la CRL',
    digestAlgorithm: 'Algorithme de condensé',
    keyUsage: 'Usage de la clé',
    name: 'Prénom',
    ocspUpdate: 'Mise à jour OCSP',
    organizationName: 'Organisation',
    pdfLocation: 'Lieu',
    pdfSignatureReason: 'Motif de la signature',
    pdfSigner: 'Signataire du PDF',
    pdfSignerContact: 'Contact du signataire',
    policyQualifier: 'Politiques du certificat',
    producedBy: 'Produit par',
    qualifiedService: 'Service qualifié',
    serviceStatus: 'État du service',
    signatureDateFromPC: 'Date et heure de signature (selon l’ordinateur du signataire)',
    surname: 'Nom',
    timestampDataTitle: 'Données de l’horodatage',
    timestampDate: 'Date de l’horodatage',
    timestampImprintingAlgorithm: 'Algorithme de l’empreinte',
    timestampSerialNumber: 'Numéro de série de l’horodatage',
    tsa: 'TSA',
    tsaCommonName: 'Nom commun de la TSA',
    tsaCountry: 'Pays de la TSA',
    tsaOrganization: 'Organisation de la TSA',
    tsaUnit: 'Unité de la TSA',
    undefined: 'Non défini',
    youVerified: 'Vous avez vérifié',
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
