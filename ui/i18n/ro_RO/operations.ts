/*
 * Supplies the Romanian wording for the document operations: associating and separating time
 * stamps, encrypting, decrypting, countersigning, time stamping and verifying, together with their
 * result and report texts. It is one nested constant, built when the module loads, with no
 * functions and no state that changes. The import is type-only and vanishes at run time, so the
 * dictionary type serves purely as a compile-time check on the shape. Text is reached by its path
 * of keys, for example verify, then dialog, then extractTitle, so the nesting matters as much as
 * the words. Values that vary are left as named placeholders in double braces.
 */
import type { RendererDictionary } from '../dictionary';

/**
 * The satisfies clause checks this literal against the listed dictionary sections while keeping
 * its own inferred type; a new section needs both an entry here and its name in the Pick list.
 * Keys are matched by exact spelling, so keep them as they stand, even unusual ones. Placeholder
 * names must survive translation: with signed 3 and total 5, signature-result.partial.counter
 * reads "Fișiere semnate: 3 din 5". Counts mostly follow a colon because Romanian nouns change
 * with the number (1 fișier, 2 fișiere, 20 de fișiere). Phrases such as "Semnat de" stay open,
 * without a full stop, because a name has to follow.
 */
export const operations = {
  associate: {
    breadcrumb: {
      selectOutputLocation: 'Destinație',
      selectTimestamp: 'Documente',
    },
    'file-selection': {
      card: {
        popover: {
          m7mContent: 'Unește documentul cu un răspuns de marcare temporală .tsr într-un singur fișier .m7m.',
          m7mTitle: 'Formatul M7M',
          tsdContent: 'Unește documentul cu o marcă temporală .tst într-un singur fișier .tsd.',
          tsdTitle: 'Formatul TSD',
        },
      },
    },
    'output-selection': {
      invalidOutputLocation: 'Alegeți o destinație validă pentru fișierul care va fi creat',
    },
    'overwrite-modal': {
      title: 'Fișierul există deja: doriți să îl suprascrieți?',
    },
    result: {
      associateAnother: 'Asociați alt document',
      goBackHome: 'Pagina principală',
    },
    'timestamp-location': {
      popContent:
        'Alegeți fișierul mărcii temporale obținute pentru acest document: .tst pentru formatul TSD, .tsr pentru formatul M7M.',
      popTitle: 'Marca temporală a documentului',
      title: 'Fișierul mărcii temporale',
    },
    'timestamp-selection': {
      invalidTimestampLocation: 'Alegeți un fișier de marcă temporală valid',
    },
    'type-selection': {
      title: 'Alegeți formatul fișierului care va fi creat',
    },
  },
  'associate-separate-report': {
    associate: 'Ați asociat',
    fromTheDocSingular: 'de documentul',
    separate: 'Ați separat',
    theDocument: 'Documentul',
    titleKo: 'Operațiunea a eșuat',
    titleOk: 'Operațiune finalizată',
    withTheDocSingular: 'cu documentul',
  },
  countersign: {
    fileFormatNotValid: 'Se pot contrasemna doar fișiere semnate',
    only1file: 'Puteți contrasemna un singur fișier o dată',
    breadcrumb: {
      selectCertificate: 'Certificat',
      selectSignature: 'Documente',
    },
    result: {
      backToHome: 'Pagina principală',
      signAnother: 'Contrasemnați alt document',
    },
    signature: {
      form: {
        noSigninTime: 'Data semnăturii nu este disponibilă',
        ownerPrefix: 'Semnat de',
      },
      select: {
        title: 'Alegeți semnătura de contrasemnat',
      },
    },
    waitModal: {
      content: 'Așteptați finalizarea contrasemnăturii.',
      title: 'Se contrasemnează',
    },
  },
  countersignature: {
    selection: {
      certificate: {
        labelInvalidOutputSelection: 'Alegeți o destinație validă',
        popover: {
          deviceContent: 'Dispozitiv de semnătură',
          deviceTitle: 'Dispozitiv de semnătură',
          p12Content: 'Contrasemnați cu un certificat software (PKCS#12) salvat pe computer.',
          p12Title: 'Certificat software',
          remoteContent: 'Contrasemnați cu contul dvs. de semnătură la distanță.',
          remoteTitle: 'Semnătură la distanță',
        },
        title: 'Cu ce certificat doriți să contrasemnați?',
        value: {
          device: 'Dispozitiv',
          p12Certificate: 'Certificat software',
          remote: 'Semnătură la distanță',
        },
      },
    },
  },
  decipher: {
    switchToEncryption: 'Doriți să criptați un fișier?',
    'algorithm-file': {
      invalidInputFileLocation: 'Alegeți un fișier de cheie valid',
      password: 'Parola fișierului',
    },
    'algorithm-p12': {
      invalidInputFileLocation: 'Alegeți un certificat software valid',
    },
    'algorithm-selection': {
      popoverContent: 'Alegeți cum a fost criptat fișierul: cu o parolă sau cu un certificat.',
      popoverTitle: 'Metoda de criptare',
      title: 'Cum a fost criptat fișierul?',
    },
    'algorithm-text': {
      title: 'Introduceți parola',
    },
    breadcrumb: {
      selectFile: 'Documente',
      selectOutputLocation: 'Cheie și destinație',
    },
    'file-selection': {
      popoverContent: 'Alegeți fișierele criptate pe care doriți să le decriptați.',
      popoverTitle: 'Fișiere de decriptat',
      title: 'Alegeți fișierele de decriptat',
    },
    result: {
      decipherAnother: 'Decriptați alt fișier',
      goBackHome: 'Pagina principală',
    },
  },
  'decipher-report': {
    decipherMulti: 'Ați decriptat',
    theDocumentSingle: 'Documentul',
    titleKo: 'Decriptarea a eșuat',
    titleOk: 'Decriptare finalizată',
  },
  documentsPreview: {
    fileInfo: {
      sizeLabel: 'Dimensiune',
      typeLabel: 'Tip',
      updatedAt: 'Ultima modificare',
    },
    popover: {
      discover: 'Aflați cum',
      moreFileTitle: 'Alte fișiere',
      wannaWorkOnMoreFile: 'Doriți să lucrați cu mai multe fișiere deodată?',
    },
    warningPDF: {
      corrupted: 'PDF-ul este deteriorat: nu poate fi semnat în format PAdES.',
      passwordProtected: 'PDF-ul este protejat prin parolă.',
      signLocked: 'PDF-ul nu mai acceptă alte semnături.',
      xfaForm: 'PDF-ul conține un formular XFA: nu poate fi semnat în format PAdES.',
      xrefNotContiguous: 'Tabelul de referințe al PDF-ului nu este continuu.',
    },
  },
  dragAndDrop: {
    clickOrDragFile: 'Faceți clic sau trageți fișierele aici',
    limitReached:
      'Au fost adăugate doar primele {{count}} de fișiere: mai multe nu pot fi adăugate deodată, celelalte au fost omise.',
    nothingAdded: 'Nu a fost adăugat niciun fișier: s-au găsit doar foldere goale, linkuri sau fișiere de sistem.',
    notRead: 'Unele fișiere nu au putut fi citite și au fost omise; celelalte au fost adăugate.',
  },
  encipher: {
    switchToDecryption: 'Doriți să decriptați un document?',
    'algorithm-file': {
      invalidCertFileLocation: 'Indicați un fișier de certificat care poate fi citit.',
    },
    'algorithm-p12': {
      invalidCertFileLocation: 'Fișierul PKCS#12 indicat nu poate fi citit.',
      isNoPassword: 'Fișierul nu are parolă',
      password: 'Parola fișierului PKCS#12',
    },
    'algorithm-selection': {
      popoverContent: 'Algoritmul cu care este criptat conținutul documentelor.',
      popoverTitle: 'Algoritm',
      title: 'Algoritm de criptare',
      card: {
        popover: {
          '3desContent': 'Triple DES: pentru destinatarii care nu pot citi AES.',
          '3desTitle': '3DES',
          aesContent: 'AES pe 256 de biți în modul CBC: alegerea recomandată.',
          aesGcmContent: 'AES pe 256 de biți în modul GCM, cu verificarea integrității.',
          aesGcmTitle: 'AES-GCM',
          aesTitle: 'AES',
          blowfishContent: 'Blowfish în modul CBC.',
          blowfishTitle: 'Blowfish',
          desContent: 'DES cu cheie scurtă: doar pentru sisteme foarte vechi.',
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
      title: 'Alegeți parola cu care se va deschide documentul',
    },
    breadcrumb: {
      selectFile: 'Documente',
      selectOutputLocation: 'Cheie și destinație',
    },
    'cert-file-location': {
      popContent: 'Fișierul care conține certificatul destinatarului.',
      popTitle: 'Fișierul certificatului',
      title: 'Fișierul certificatului',
    },
    'file-selection': {
      popoverContent:
        'Alegeți cum vor putea fi deschise documentele criptate: cu o parolă, cu un certificat de pe dispozitiv, cu un fișier PKCS#12 sau cu un fișier de certificat.',
      popoverTitle: 'Tipul cheii',
      title: 'Cu ce cheie doriți să criptați?',
    },
    'output-selection': {
      invalidOutputLocation: 'Destinația indicată nu este validă.',
    },
    result: {
      encipherAnother: 'Criptați alte documente',
      goBackHome: 'Pagina principală',
    },
    functionDisabled: 'Criptarea nu este disponibilă în această ediție.',
    'algorithm-device': {
      noCertificate:
        'Niciun certificat al dispozitivelor conectate nu poate primi un fișier criptat: certificatele lor sunt doar pentru semnare. Alegeți un fișier de certificat, un fișier PKCS#12 sau o parolă.',
    },
  },
  'encipher-output-selector': {
    onComputerArchive: 'Într-o arhivă',
    onComputerDirectory: 'Într-un dosar',
    onComputerFile: 'Pe computer',
  },
  'encipher-report': {
    encipherMulti: 'Ați criptat documentele',
    encipherSingle: 'Ați criptat',
    theDocumentMulti: 'Documentele',
    theDocumentSingle: 'Documentul',
    titleKo: 'Criptarea a eșuat',
    titleOk: 'Criptare finalizată',
  },
  'encipher-selection-card': {
    active: 'Alegeți',
    disabled: 'Indisponibil',
    popover: {
      content: 'Alegeți cu ce protejați fișierul: o parolă, un certificat sau un smart card.',
      discover: 'Aflați mai multe',
      title: 'Tipul de criptare',
    },
    type: {
      FILE_CERT: 'Fișierul certificatului',
      P12_CERT: 'Fișier PKCS#12',
      SMART_CARD_CERT: 'Certificat pe dispozitiv',
      TEXT: 'Parolă',
    },
  },
  'file-input-location': {
    certFileTitle: 'Fișierul certificatului',
    certPopContent: 'Certificatul cu care a fost criptat fișierul.',
    certPopTitle: 'Certificat',
    keyFileTitle: 'Fișierul cheii',
    keyPopContent: 'Cheia privată care corespunde certificatului.',
    keyPopTitle: 'Cheie privată',
  },
  operationOutputComponent: {
    defaultFolderRefused:
      'Folderul implicit {{folder}} nu este folosit: aplicația salvează acolo numai după ce îl alegeți din nou cu Răsfoiți. Rezultatul este salvat în locul indicat de câmpul de mai sus.',
    popoverContent: 'Alegeți unde salvați rezultatul operațiunii.',
    popoverTitle: 'Destinație',
    whereToSaveTheFile: 'Unde doriți să salvați fișierul?',
  },
  overwriteFiles: {
    allSkipped: 'Nu s-a semnat nimic: ați ales să păstrați toate fișierele existente.',
    decideForEachFile: 'Decideți pentru fiecare fișier',
    overwriteAll: 'Suprascrieți tot',
    overwriteAllModalDescription: 'Unele fișiere de destinație există deja. Doriți să le suprascrieți pe toate?',
    overwriteAllModalTitle: 'Fișierul există deja: doriți să îl suprascrieți?',
  },
  separate: {
    breadcrumb: {
      selectTimestamp: 'Documente',
    },
    'output-selection': {
      invalidOutputLocation: 'Alegeți un dosar valid pentru fișierele separate',
    },
    result: {
      goBackHome: 'Pagina principală',
      separateAnother: 'Separați alt document',
    },
  },
  'signature-result': {
    savedIn: 'Dosarul fișierelor semnate:',
    DEVICE: 'Dispozitiv',
    P12: 'Certificat PKCS#12',
    REMOTE: 'Semnătură la distanță',
    SPID: 'Certificat de unică folosință',
    applied: 'Ați aplicat',
    cades: 'CAdES',
    close: 'Ascundeți detaliile',
    displays: 'Vizualizați',
    displaysMulti: 'Deschideți dosarul',
    doc: 'Document',
    docs: 'Documente',
    insert: 'Ați aplicat o',
    open: 'Afișați detaliile',
    pades: 'PAdES',
    timestamp: 'Marcă temporală',
    title: 'Semnare finalizată',
    typePrefix: 'Semnătură',
    use: 'Folosind',
    xades: 'XAdES',
    countersign: {
      atTime: 'la ora',
      inDate: 'pe data de',
      'nosignature-postix': 'nu conține semnături de contrasemnat.',
      'nosignature-prefix': 'Documentul',
      prefix: 'Ați contrasemnat semnătura lui',
      subjectPrefix: 'Titular',
      'title-error': 'Nicio semnătură de contrasemnat',
    },
    partial: {
      counter: 'Fișiere semnate: {{signed}} din {{total}}',
      fileSigned: 'Semnat',
      title: 'Semnare finalizată parțial',
    },
  },
  timestamp: {
    breadcrumb: {
      selectOutputLocation: 'Destinație',
      selectTimestamp: 'Documente',
    },
    'file-selection': {
      accountAlreadyExists: 'Aveți deja un cont de mărci temporale?',
      accountDoesntExists: 'Nu aveți un cont de mărci temporale?',
      card: {
        popover: {
          m7mContent: 'Un singur fișier care unește documentul semnat și marca sa temporală.',
          m7mTitle: 'Formatul M7M',
          tsdContent: 'Un singur fișier care conține documentul și marca sa temporală.',
          tsdTitle: 'Formatul TSD',
          tsrContent: 'Doar răspunsul autorității de marcare temporală, separat de document.',
          tsrTitle: 'Formatul TSR',
        },
        type: {
          M7M: 'M7M',
          TSD: 'TSD',
          TSR: 'TSR',
        },
      },
      notConfigure: 'Niciun cont de mărci temporale configurat',
      title: 'Alegeți formatul mărcii temporale',
    },
    'output-selection': {
      invalidOutputLocation: 'Alegeți o destinație validă pentru fișierele marcate',
    },
    'overwrite-modal': {
      title: 'Fișierul există deja: doriți să îl suprascrieți?',
    },
    'progress-modal': {
      content: 'Așteptați cât timp documentele primesc marca temporală.',
      title: 'Se aplică marca temporală',
    },
    result: {
      goBackHome: 'Pagina principală',
      timestampAnother: 'Marcați alte documente',
    },
  },
  'timestamp-report': {
    entered: 'Ați aplicat o',
    onDocPlural: 'pe documente',
    onDocSingular: 'pe document',
    titleKo: 'Marcarea temporală a eșuat',
    titleOk: 'Marcare temporală finalizată',
  },
  titles: {
    associate: 'Asociere',
    countersign: 'Contrasemnare',
    decipher: 'Decriptare',
    encipher: 'Criptare',
    separate: 'Separare',
    signature: 'Semnare',
    timestamp: 'Marcă temporală',
    verify: 'Verificare',
  },
  verify: {
    breadcrumb: {
      selectVerify: 'Documente',
      verify: 'Verificare',
    },
    dialog: {
      extractTitle: 'Salvați fișierele extrase',
      notExtracted: 'Aceste fișiere nu au fost extrase; celelalte se află în dosarul ales:',
      notExtractedTitle: 'Nu toate fișierele au fost extrase',
    },
    selection: {
      qualified: {
        popoverTitle: 'Verificare calificată',
        serviceMoreLink: 'Descoperiți serviciul',
      },
      simple: {
        infoMsg2: 'Verificarea simplă este gratuită și nelimitată.',
        number: 'Verificări nelimitate',
        popoverContent: 'Verificați semnăturile și mărcile temporale ale documentelor de pe computer.',
        popoverTitle: 'Verificare simplă',
      },
      title: 'Alegeți tipul de verificare',
      verify: 'Verificare simplă',
      'verify-qualified': {
        infoMsg1: 'Verificarea calificată produce un <b>raport semnat</b> de serviciul de încredere.',
        infoMsg2: 'Fiecare verificare consumă un credit.',
        infoMsg3: 'Puteți cumpăra alte verificări de pe site.',
      },
      verifyQualified: 'Verificare calificată',
    },
    'verify-qualfiied': {
      chooseFiles: 'Alegeți fișierele de verificat',
      titleFiles: 'Fișiere de verificat',
      warning: 'Verificarea calificată acceptă <b>un singur fișier o dată</b>.',
    },
    'verify-qualified': {
      used: 'Verificări utilizate',
    },
    'verify-qualifiied': {
      warning2: 'Nu aveți verificări calificate disponibile.',
    },
  },
  'verify-result': {
    cannotRepeatVerification: 'Verificarea nu poate fi repetată',
    displays: 'Vizualizați',
    download: 'Descărcați',
    dueDateMissing: 'Lipsește data expirării',
    errorFiles: 'Fișiere verificate parțial: {{count}}',
    estract: 'Extrageți',
    estract2: 'Extrageți documentul',
    extractFiles: 'Extrageți fișierele',
    hasBeenVerify: 'Rezultatul verificării:',
    headerComplete: 'Verificare finalizată, fișiere: {{count}}',
    home: 'Pagina principală',
    html: 'Raport HTML',
    invalidFiles: 'Fișiere cu o semnătură nevalidă: {{count}}',
    notVerified: 'Neverificat',
    onContainer: 'pe container',
    onDocument: 'pe documentul',
    onNamedContainer: 'pe containerul {{name}}',
    onNamedDocument: 'pe documentul {{name}}',
    open: 'Deschideți',
    open2: 'Deschideți documentul',
    partiallyVerified: 'Verificat parțial',
    pdf: 'Raport PDF',
    processing: 'Se verifică…',
    repeatSignatureVerification: 'Repetați verificarea',
    report: 'Raport',
    retry: 'Încercați din nou',
    saveCertificate: 'Salvați certificatul',
    signDateMissing: 'Lipsește data semnăturii',
    signatureAndTimestampBy: 'Semnătură și marcă temporală de la',
    signatureBy: 'Semnătură de la',
    signatureCounterAndTimestampBy: 'Contrasemnătură și marcă temporală de la',
    signatureCounterBy: 'Contrasemnătură de la',
    successFiles: 'Fișiere verificate: {{count}}',
    theContainer: 'Containerul',
    theDocument: 'Documentul',
    timestampBy: 'Marcă temporală de la',
    timestampDateMissing: 'Lipsește data mărcii',
    titleKo: 'Verificarea a eșuat',
    tslNotAdded:
      'Lista de încredere a țării {{country}} nu a putut fi adăugată: semnăturile ei apar ca nesigure. Verificați listele de încredere în setări.',
    verified: 'Verificat',
    verifiedAtDate: 'Verificat la data de',
    verifyAnother: 'Verificați alt document',
    xml: 'Raport XML',
    detachedSourcesModal: {
      signatureContent: 'Pentru a verifica semnătura detașată este necesar documentul semnat:',
      signatureSelect: 'Alegeți documentul semnat',
      timestampContent: 'Pentru a verifica marca temporală detașată este necesar documentul marcat:',
      timestampSelect: 'Alegeți documentul marcat',
      title: 'Este necesar documentul original',
    },
    missingTspModal: {
      content: 'Semnătura se bazează pe lista de încredere din',
      question: 'Doriți să o adăugați?',
      title: 'Lipsește lista de încredere',
    },
    nested: {
      text1: 'Fișiere semnate în interiorul documentului',
      text2: 'Verificați și semnăturile fișierelor conținute.',
    },
    counter: {
      of: 'din',
      ofSignature: 'semnătură',
      ofSignatures: 'semnături',
      ofTimestamp: 'marcă temporală',
      ofTimestamps: 'mărci temporale',
      signature: 'semnătură',
      signatures: 'semnături',
      timestamp: 'marcă temporală',
      timestamps: 'mărci temporale',
    },
    verdict: {
      invalid:
        'O semnătură nu este validă: documentul a fost modificat după semnare sau semnătura ori certificatul ei nu sunt valide.',
      partial: 'Semnăturile nu au putut fi verificate complet: deschideți detaliile pentru a vedea motivele.',
      untrusted: 'Semnăturile corespund documentului, dar emitentul unui certificat nu este de încredere.',
    },
    qualified: {
      notInHistory:
        'Rapoartele acestei verificări nu au putut fi păstrate în istoricul verificărilor: pot fi deschise doar din această pagină.',
      signInOrCoupon:
        'O verificare calificată se plătește din contul de verificări al utilizatorului conectat sau cu un cupon: conectați-vă sau introduceți un cupon pentru a verifica acum acest fișier.',
      verifyWithCoupon: 'Verificați cu acest cupon',
    },
  },
  verifyResultSignatureInfoModal: {
    CF: 'Cod fiscal',
    LEI: 'LEI',
    affixedBy: 'Aplicată de',
    certificateDueDate: 'Expirarea certificatului',
    certificateEntity: 'Autoritate de certificare',
    certificateId: 'Identificatorul certificatului',
    certificateSerialNumber: 'Numărul de serie al certificatului',
    certificateType: 'Tipul certificatului',
    countryCode: 'Țară',
    crlOcspDataTitle: 'Date de revocare',
    crlUpdate: 'Actualizare CRL',
    digestAlgorithm: 'Algoritm de rezumat',
    keyUsage: 'Utilizarea cheii',
    name: 'Prenume',
    ocspUpdate: 'Actualizare OCSP',
    organizationName: 'Organizație',
    pdfLocation: 'Locul',
    pdfSignatureReason: 'Motivul semnăturii',
    pdfSigner: 'Semnatarul PDF-ului',
    pdfSignerContact: 'Contactul semnatarului',
    policyQualifier: 'Politicile certificatului',
    producedBy: 'Produsă de',
    qualifiedService: 'Serviciu calificat',
    serviceStatus: 'Starea serviciului',
    signatureDateFromPC: 'Data și ora semnării (după computerul semnatarului)',
    surname: 'Nume',
    timestampDataTitle: 'Datele mărcii temporale',
    timestampDate: 'Data mărcii',
    timestampImprintingAlgorithm: 'Algoritmul amprentei',
    timestampSerialNumber: 'Numărul de serie al mărcii',
    tsa: 'TSA',
    tsaCommonName: 'Numele comun al TSA',
    tsaCountry: 'Țara TSA',
    tsaOrganization: 'Organizația TSA',
    tsaUnit: 'Unitatea TSA',
    undefined: 'Nedefinit',
    youVerified: 'Ați verificat',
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
