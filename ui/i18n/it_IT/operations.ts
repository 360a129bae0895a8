/*
 * Holds the Italian texts for the document operations, from association, countersigning and
 * encryption to timestamps and verification, as one constant of nested plain objects with strings
 * at the leaves. It runs no logic: a text is reached by its path of keys, for example titles, then
 * verify, gives "Verifica". Values that vary are left as named placeholders in double braces, to
 * be filled in when the text is shown. The dictionary type is imported for checking only, so the
 * import disappears at run time and the texts depend on no other module.
 */
import type { RendererDictionary } from '../dictionary';

/**
 * Keys and placeholder names are a contract with whoever looks the texts up; only the wording is
 * free to change. With signed = 3 and total = 5, the partial counter of signature-result reads "3
 * file firmati su 5"; a renamed placeholder would no longer receive its value. Groups with nearly
 * equal names under verify are separate keys holding different texts, so keep each spelling.
 * Entries such as "Hai apposto una" are sentence fragments and must still read on. The closing
 * satisfies keeps the literal's own type while checking it: a new top-level section must also be
 * listed in the Pick, or compilation fails.
 */
export const operations = {
  associate: {
    breadcrumb: {
      selectOutputLocation: 'Destinazione',
      selectTimestamp: 'Documenti',
    },
    'file-selection': {
      card: {
        popover: {
          m7mContent: 'Unisce il documento a una risposta di marcatura .tsr in un unico file .m7m.',
          m7mTitle: 'Formato M7M',
          tsdContent: 'Unisce il documento a una marca temporale .tst in un unico file .tsd.',
          tsdTitle: 'Formato TSD',
        },
      },
    },
    'output-selection': {
      invalidOutputLocation: 'Scegli una destinazione valida per il file da creare',
    },
    'overwrite-modal': {
      title: 'Il file esiste già: vuoi sovrascriverlo?',
    },
    result: {
      associateAnother: 'Associa un altro documento',
      goBackHome: 'Torna alla home',
    },
    'timestamp-location': {
      popContent:
        'Scegli il file della marca temporale ottenuta per questo documento: .tst per il formato TSD, .tsr per il formato M7M.',
      popTitle: 'La marca temporale del documento',
      title: 'File della marca temporale',
    },
    'timestamp-selection': {
      invalidTimestampLocation: 'Scegli un file di marca temporale valido',
    },
    'type-selection': {
      title: 'Scegli il formato del file da creare',
    },
  },
  'associate-separate-report': {
    associate: 'Hai associato la',
    fromTheDocSingular: 'dal documento',
    separate: 'Hai separato la',
    theDocument: 'Il documento',
    titleKo: 'Operazione non riuscita',
    titleOk: 'Operazione completata',
    withTheDocSingular: 'al documento',
  },
  countersign: {
    fileFormatNotValid: 'Si possono controfirmare solo file firmati',
    only1file: 'Puoi controfirmare un solo file alla volta',
    breadcrumb: {
      selectCertificate: 'Certificato',
      selectSignature: 'Documenti',
    },
    result: {
      backToHome: 'Torna alla home',
      signAnother: 'Controfirma un altro documento',
    },
    signature: {
      form: {
        noSigninTime: 'Data di firma non disponibile',
        ownerPrefix: 'Firmato da',
      },
      select: {
        title: 'Scegli la firma da controfirmare',
      },
    },
    waitModal: {
      content: 'Attendi il completamento della controfirma.',
      title: 'Controfirma in corso',
    },
  },
  countersignature: {
    selection: {
      certificate: {
        labelInvalidOutputSelection: 'Scegli una destinazione valida',
        popover: {
          deviceContent: 'Dispositivo di firma',
          deviceTitle: 'Dispositivo di firma',
          p12Content: 'Controfirma con un certificato software (PKCS#12) salvato sul computer.',
          p12Title: 'Certificato software',
          remoteContent: 'Controfirma con il tuo account di firma remota.',
          remoteTitle: 'Firma remota',
        },
        title: 'Con quale certificato vuoi controfirmare?',
        value: {
          device: 'Dispositivo',
          p12Certificate: 'Certificato software',
          remote: 'Firma remota',
        },
      },
    },
  },
  decipher: {
    switchToEncryption: 'Vuoi cifrare un file?',
    'algorithm-file': {
      invalidInputFileLocation: 'Scegli un file di chiave valido',
      password: 'Password del file',
    },
    'algorithm-p12': {
      invalidInputFileLocation: 'Scegli un certificato software valido',
    },
    'algorithm-selection': {
      popoverContent: 'Scegli come è stato cifrato il file: con una password o con un certificato.',
      popoverTitle: 'Metodo di cifratura',
      title: 'Come è stato cifrato il file?',
    },
    'algorithm-text': {
      title: 'Inserisci la password',
    },
    breadcrumb: {
      selectFile: 'Documenti',
      selectOutputLocation: 'Chiave e destinazione',
    },
    'file-selection': {
      popoverContent: 'Scegli i file cifrati da decifrare.',
      popoverTitle: 'File da decifrare',
      title: 'Scegli i file da decifrare',
    },
    result: {
      decipherAnother: 'Decifra un altro file',
      goBackHome: 'Torna alla home',
    },
  },
  'decipher-report': {
    decipherMulti: 'Hai decifrato',
    theDocumentSingle: 'Il documento',
    titleKo: 'Decifratura non riuscita',
    titleOk: 'Decifratura completata',
  },
  documentsPreview: {
    fileInfo: {
      sizeLabel: 'Dimensione',
      typeLabel: 'Tipo',
      updatedAt: 'Ultima modifica',
    },
    popover: {
      discover: 'Scopri come',
      moreFileTitle: 'Altri file',
      wannaWorkOnMoreFile: 'Vuoi lavorare su più file insieme?',
    },
    warningPDF: {
      corrupted: 'Il PDF è danneggiato: non può essere firmato in formato PAdES.',
      passwordProtected: 'Il PDF è protetto da password.',
      signLocked: 'Il PDF non ammette altre firme.',
      xfaForm: 'Il PDF contiene un modulo XFA: non può essere firmato in formato PAdES.',
      xrefNotContiguous: 'La tabella dei riferimenti del PDF non è contigua.',
    },
  },
  dragAndDrop: {
    clickOrDragFile: 'Clicca o trascina qui i file',
    limitReached:
      'Sono stati aggiunti solo i primi {{count}} file: non se ne accettano di più in una volta, gli altri sono stati esclusi.',
    nothingAdded: 'Nessun file aggiunto: sono stati trovati solo cartelle vuote, collegamenti o file di sistema.',
    notRead: 'Non è stato possibile leggere alcuni file, che sono stati esclusi; gli altri sono stati aggiunti.',
  },
  encipher: {
    switchToDecryption: 'Vuoi decifrare un documento?',
    'algorithm-file': {
      invalidCertFileLocation: 'Indica un file del certificato leggibile.',
    },
    'algorithm-p12': {
      invalidCertFileLocation: 'Il file PKCS#12 indicato non si può leggere.',
      isNoPassword: 'Il file non ha una password',
      password: 'Password del file PKCS#12',
    },
    'algorithm-selection': {
      popoverContent: 'L’algoritmo con cui viene cifrato il contenuto dei documenti.',
      popoverTitle: 'Algoritmo',
      title: 'Algoritmo di cifratura',
      card: {
        popover: {
          '3desContent': 'Triplo DES: per destinatari che non leggono AES.',
          '3desTitle': '3DES',
          aesContent: 'AES a 256 bit in modalità CBC: la scelta consigliata.',
          aesGcmContent: 'AES a 256 bit in modalità GCM, con il controllo di integrità.',
          aesGcmTitle: 'AES GCM',
          aesTitle: 'AES',
          blowfishContent: 'Blowfish in modalità CBC.',
          blowfishTitle: 'Blowfish',
          desContent: 'DES a chiave corta: solo per sistemi molto vecchi.',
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
      title: 'Scegli la password con cui si aprirà il documento',
    },
    breadcrumb: {
      selectFile: 'Documenti',
      selectOutputLocation: 'Chiave e destinazione',
    },
    'cert-file-location': {
      popContent: 'Il file che contiene il certificato del destinatario.',
      popTitle: 'File del certificato',
      title: 'File del certificato',
    },
    'file-selection': {
      popoverContent:
        'Scegli come si potranno aprire i documenti cifrati: con una password, con un certificato su dispositivo, con un file PKCS#12 o con un file del certificato.',
      popoverTitle: 'Tipo di chiave',
      title: 'Con quale chiave vuoi cifrare?',
    },
    'output-selection': {
      invalidOutputLocation: 'La destinazione indicata non è valida.',
    },
    result: {
      encipherAnother: 'Cifra altri documenti',
      goBackHome: 'Torna alla home',
    },
    functionDisabled: 'La cifratura non è disponibile in questa edizione.',
    'algorithm-device': {
      noCertificate:
        'Nessun certificato dei dispositivi collegati può ricevere un file cifrato: i loro certificati servono solo per firmare. Scegli un file di certificato, un file PKCS#12 o una password.',
    },
  },
  'encipher-output-selector': {
    onComputerArchive: 'In un archivio',
    onComputerDirectory: 'In una cartella',
    onComputerFile: 'Sul computer',
  },
  'encipher-report': {
    encipherMulti: 'Hai cifrato i documenti',
    encipherSingle: 'Hai cifrato',
    theDocumentMulti: 'I documenti',
    theDocumentSingle: 'Il documento',
    titleKo: 'Cifratura non riuscita',
    titleOk: 'Cifratura completata',
  },
  'encipher-selection-card': {
    active: 'Scegli',
    disabled: 'Non disponibile',
    popover: {
      content: 'Scegli con che cosa proteggere il file: una password, un certificato o una smart card.',
      discover: 'Scopri di più',
      title: 'Tipo di cifratura',
    },
    type: {
      FILE_CERT: 'File del certificato',
      P12_CERT: 'File PKCS#12',
      SMART_CARD_CERT: 'Certificato su dispositivo',
      TEXT: 'Password',
    },
  },
  'file-input-location': {
    certFileTitle: 'File del certificato',
    certPopContent: 'Il certificato con cui è stato cifrato il file.',
    certPopTitle: 'Certificato',
    keyFileTitle: 'File della chiave',
    keyPopContent: 'La chiave privata che corrisponde al certificato.',
    keyPopTitle: 'Chiave privata',
  },
  operationOutputComponent: {
    defaultFolderRefused:
      "La cartella predefinita {{folder}} non viene usata: l'applicazione vi salva solo dopo che l'avrai scelta di nuovo con Sfoglia. Il risultato viene salvato dove indica il campo qui sopra.",
    popoverContent: "Scegli dove salvare il risultato dell'operazione.",
    popoverTitle: 'Destinazione',
    whereToSaveTheFile: 'Dove vuoi salvare il file?',
  },
  overwriteFiles: {
    allSkipped: 'Non è stato firmato nulla: hai scelto di mantenere tutti i file esistenti.',
    decideForEachFile: 'Decidi per ogni file',
    overwriteAll: 'Sovrascrivi tutti',
    overwriteAllModalDescription: 'Alcuni file di destinazione esistono già. Vuoi sovrascriverli tutti?',
    overwriteAllModalTitle: 'Il file esiste già: vuoi sovrascriverlo?',
  },
  separate: {
    breadcrumb: {
      selectTimestamp: 'Documenti',
    },
    'output-selection': {
      invalidOutputLocation: 'Scegli una cartella valida per i file separati',
    },
    result: {
      goBackHome: 'Torna alla home',
      separateAnother: 'Separa un altro documento',
    },
  },
  'signature-result': {
    savedIn: 'Cartella dei file firmati:',
    DEVICE: 'Dispositivo',
    P12: 'Certificato PKCS#12',
    REMOTE: 'Firma remota',
    SPID: 'Certificato one-shot',
    applied: 'Hai applicato',
    cades: 'CAdES',
    close: 'Chiudi dettagli',
    displays: 'Visualizza',
    displaysMulti: 'Apri la cartella',
    doc: 'Documento',
    docs: 'Documenti',
    insert: 'Hai inserito una',
    open: 'Mostra dettagli',
    pades: 'PAdES',
    timestamp: 'Marca temporale',
    title: 'Firma completata',
    typePrefix: 'Firma',
    use: 'Usando',
    xades: 'XAdES',
    countersign: {
      atTime: 'alle',
      inDate: 'in data',
      'nosignature-postix': 'non contiene firme da controfirmare.',
      'nosignature-prefix': 'Il documento',
      prefix: 'Hai controfirmato la firma di',
      subjectPrefix: 'Titolare',
      'title-error': 'Nessuna firma da controfirmare',
    },
    partial: {
      counter: '{{signed}} file firmati su {{total}}',
      fileSigned: 'Firmato',
      title: 'Firma completata in parte',
    },
  },
  timestamp: {
    breadcrumb: {
      selectOutputLocation: 'Destinazione',
      selectTimestamp: 'Documenti',
    },
    'file-selection': {
      accountAlreadyExists: 'Hai già un account di marche temporali?',
      accountDoesntExists: 'Non hai un account di marche temporali?',
      card: {
        popover: {
          m7mContent: 'Un unico file che unisce il documento firmato e la sua marca temporale.',
          m7mTitle: 'Formato M7M',
          tsdContent: 'Un unico file che contiene il documento e la sua marca temporale.',
          tsdTitle: 'Formato TSD',
          tsrContent: 'La sola risposta dell’autorità di marcatura, separata dal documento.',
          tsrTitle: 'Formato TSR',
        },
        type: {
          M7M: 'M7M',
          TSD: 'TSD',
          TSR: 'TSR',
        },
      },
      notConfigure: 'Nessun account di marche temporali configurato',
      title: 'Scegli il formato della marca temporale',
    },
    'output-selection': {
      invalidOutputLocation: 'Scegli una destinazione valida per i file marcati',
    },
    'overwrite-modal': {
      title: 'Il file esiste già: vuoi sovrascriverlo?',
    },
    'progress-modal': {
      content: 'Attendi mentre i documenti ricevono la marca temporale.',
      title: 'Marcatura in corso',
    },
    result: {
      goBackHome: 'Torna alla home',
      timestampAnother: 'Marca altri documenti',
    },
  },
  'timestamp-report': {
    entered: 'Hai apposto una',
    onDocPlural: 'sui documenti',
    onDocSingular: 'sul documento',
    titleKo: 'Marcatura non riuscita',
    titleOk: 'Marcatura completata',
  },
  titles: {
    associate: 'Associa',
    countersign: 'Controfirma',
    decipher: 'Decifra',
    encipher: 'Cifra',
    separate: 'Separa',
    signature: 'Firma',
    timestamp: 'Marca temporale',
    verify: 'Verifica',
  },
  verify: {
    breadcrumb: {
      selectVerify: 'Documenti',
      verify: 'Verifica',
    },
    dialog: {
      extractTitle: 'Salva i file estratti',
      notExtracted: 'Questi file non sono stati estratti; gli altri sono nella cartella scelta:',
      notExtractedTitle: 'Non tutti i file sono stati estratti',
    },
    selection: {
      qualified: {
        popoverTitle: 'Verifica qualificata',
        serviceMoreLink: 'Scopri il servizio',
      },
      simple: {
        infoMsg2: 'La verifica semplice è gratuita e illimitata.',
        number: 'Verifiche illimitate',
        popoverContent: 'Controlla le firme e le marche temporali dei documenti sul tuo computer.',
        popoverTitle: 'Verifica semplice',
      },
      title: 'Scegli il tipo di verifica',
      verify: 'Verifica semplice',
      'verify-qualified': {
        infoMsg1: 'La verifica qualificata produce un <b>rapporto firmato</b> dal servizio fiduciario.',
        infoMsg2: 'Ogni verifica consuma un credito.',
        infoMsg3: 'Puoi acquistare altre verifiche dal sito.',
      },
      verifyQualified: 'Verifica qualificata',
    },
    'verify-qualfiied': {
      chooseFiles: 'Scegli i file da verificare',
      titleFiles: 'File da verificare',
      warning: 'La verifica qualificata accetta <b>un file alla volta</b>.',
    },
    'verify-qualified': {
      used: 'Verifiche utilizzate',
    },
    'verify-qualifiied': {
      warning2: 'Non hai verifiche qualificate disponibili.',
    },
  },
  'verify-result': {
    cannotRepeatVerification: 'Non è possibile ripetere la verifica',
    displays: 'Visualizza',
    download: 'Scarica',
    dueDateMissing: 'Data di scadenza assente',
    errorFiles: 'File verificati solo in parte: {{count}}',
    estract: 'Estrai',
    estract2: 'Estrai il documento',
    extractFiles: 'Estrai i file',
    hasBeenVerify: 'Esito della verifica:',
    headerComplete: 'Verifica completata su {{count}} file',
    home: 'Torna alla home',
    html: 'Rapporto HTML',
    invalidFiles: 'File con una firma non valida: {{count}}',
    notVerified: 'Non verificato',
    onContainer: 'sul contenitore',
    onDocument: 'sul documento',
    onNamedContainer: 'sul contenitore {{name}}',
    onNamedDocument: 'sul documento {{name}}',
    open: 'Apri',
    open2: 'Apri il documento',
    partiallyVerified: 'Verificato parzialmente',
    pdf: 'Rapporto PDF',
    processing: 'Verifica in corso…',
    repeatSignatureVerification: 'Ripeti la verifica',
    report: 'Rapporto',
    retry: 'Riprova',
    saveCertificate: 'Salva il certificato',
    signDateMissing: 'Data di firma assente',
    signatureAndTimestampBy: 'Firma e marca temporale di',
    signatureBy: 'Firma di',
    signatureCounterAndTimestampBy: 'Controfirma e marca temporale di',
    signatureCounterBy: 'Controfirma di',
    successFiles: 'File verificati: {{count}}',
    theContainer: 'Il contenitore',
    theDocument: 'Il documento',
    timestampBy: 'Marca temporale di',
    timestampDateMissing: 'Data della marca assente',
    titleKo: 'Verifica non riuscita',
    tslNotAdded:
      "Non è stato possibile aggiungere l'elenco di fiducia del paese ({{country}}): le sue firme risultano non attendibili. Controlla gli elenchi di fiducia nelle impostazioni.",
    verified: 'Verificato',
    verifiedAtDate: 'Verificato alla data',
    verifyAnother: 'Verifica un altro documento',
    xml: 'Rapporto XML',
    detachedSourcesModal: {
      signatureContent: 'Per verificare la firma staccata serve il documento firmato:',
      signatureSelect: 'Scegli il documento firmato',
      timestampContent: 'Per verificare la marca temporale staccata serve il documento marcato:',
      timestampSelect: 'Scegli il documento marcato',
      title: 'Documento originale richiesto',
    },
    missingTspModal: {
      content: "La firma si basa sull'elenco di fiducia del paese:",
      question: 'Vuoi aggiungerlo?',
      title: 'Elenco di fiducia mancante',
    },
    nested: {
      text1: 'File firmati contenuti nel documento',
      text2: 'Verifica anche le firme dei file contenuti.',
    },
    counter: {
      of: 'di',
      ofSignature: 'firma',
      ofSignatures: 'firme',
      ofTimestamp: 'marca temporale',
      ofTimestamps: 'marche temporali',
      signature: 'firma',
      signatures: 'firme',
      timestamp: 'marca temporale',
      timestamps: 'marche temporali',
    },
    verdict: {
      invalid:
        'Una firma non è valida: il documento è stato modificato dopo la firma, oppure la firma o il suo certificato non sono validi.',
      partial: 'Le firme non sono state verificate del tutto: apri il dettaglio per conoscerne i motivi.',
      untrusted: "Le firme corrispondono al documento, ma l'emittente di un certificato non è attendibile.",
    },
    qualified: {
      notInHistory:
        'I report di questa verifica non sono stati salvati nella cronologia verifiche: si possono aprire solo da questa pagina.',
      signInOrCoupon:
        "Una verifica qualificata si paga con il conto verifiche dell'utente che ha effettuato l'accesso, oppure con un coupon: accedi, o inserisci un coupon per verificare subito questo file.",
      verifyWithCoupon: 'Verifica con questo coupon',
    },
  },
  verifyResultSignatureInfoModal: {
    CF: 'Codice fiscale',
    LEI: 'LEI',
    affixedBy: 'Apposta da',
    certificateDueDate: 'Scadenza del certificato',
    certificateEntity: 'Ente certificatore',
    certificateId: 'Identificativo del certificato',
    certificateSerialNumber: 'Numero di serie del certificato',
    certificateType: 'Tipo di certificato',
    countryCode: 'Paese',
    crlOcspDataTitle: 'Dati di revoca',
    crlUpdate: 'Aggiornamento CRL',
    digestAlgorithm: 'Algoritmo di digest',
    keyUsage: 'Uso della chiave',
    name: 'Nome',
    ocspUpdate: 'Aggiornamento OCSP',
    organizationName: 'Organizzazione',
    pdfLocation: 'Luogo',
    pdfSignatureReason: 'Motivo della firma',
    pdfSigner: 'Firmatario PDF',
    pdfSignerContact: 'Contatto del firmatario',
    policyQualifier: 'Politiche del certificato',
    producedBy: 'Prodotta da',
    qualifiedService: 'Servizio qualificato',
    serviceStatus: 'Stato del servizio',
    signatureDateFromPC: 'Data e ora di firma (dal computer del firmatario)',
    surname: 'Cognome',
    timestampDataTitle: 'Dati della marca temporale',
    timestampDate: 'Data della marca',
    timestampImprintingAlgorithm: "Algoritmo dell'impronta",
    timestampSerialNumber: 'Numero di serie della marca',
    tsa: 'TSA',
    tsaCommonName: 'Nome comune della TSA',
    tsaCountry: 'Paese della TSA',
    tsaOrganization: 'Organizzazione della TSA',
    tsaUnit: 'Unità della TSA',
    undefined: 'Non definito',
    youVerified: 'Hai verificato',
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
