/*
 * Holds the Italian wording for a set of the interface's sections as one nested object of plain
 * strings, with no logic of its own. A text is found by its path through the nesting, so the keys
 * are identifiers shared with the dictionary type and the look-ups, while the values alone are
 * language. The type import serves the check at the end of the object, which compares the sections
 * listed there with the shared dictionary shape at compile time and adds nothing at run time. Some
 * values are more than words: they hold link addresses, inline HTML or named placeholders that are
 * filled in when the text is looked up.
 */
import type { RendererDictionary } from '../dictionary';

/**
 * Translate only the values: `satisfies` rejects a key the picked sections don't declare or a
 * required one left out, so a new section must also join the `Pick` list. It checks without
 * widening the object to the dictionary type. Names inside double braces must stay unchanged
 * because values are matched by name: at `app.pageRestored.done.signature`, done 3 and total 5
 * give "3 file firmati su 5". Keep tags such as `<b>` balanced. Some sentences span two leaves:
 * `privacyIntro` ends in the elision "l'", which `privacyLink` completes, so reword those
 * together.
 */
export const screens = {
  about: {
    libraryVersion: 'Versione della libreria di firma',
    version: 'Versione',
  },
  accessibility: {
    add: 'Aggiungi',
    addFile: 'Aggiungi file',
    breadcrumb: 'Percorso di navigazione',
    closeButton: 'Chiudi',
    creditFr: 'Credito del lettore virtuale',
    device: 'Dispositivo',
    externalLink: 'Collegamento esterno',
    feedbackKo: 'Esito negativo',
    feedbackOk: 'Esito positivo',
    file: 'File',
    genericInfo: 'Informazioni',
    goToMainDashboard: 'Torna alla home',
    home: 'Home',
    infoDashboard: 'Informazioni',
    infoTypeSign: 'Informazioni sul tipo di firma',
    language: 'Lingua',
    login: 'Accedi',
    loginRegisterLabel: 'Accedi o registrati',
    menuNew: 'Menu principale',
    nameFile: 'Tipo di file',
    news: 'Notizie',
    noDevice: 'Nessun dispositivo',
    openFile: 'Apri il file',
    otp: 'Codice OTP',
    p12: 'Certificato software',
    p7m: 'File P7M',
    pdf: 'File PDF',
    promo: 'Offerta',
    push: "Notifica sull'app",
    qrcode: 'Codice QR',
    remote: 'Firma remota',
    remove: 'Rimuovi',
    removeAccount: "Modifica l'account",
    removeCert: 'Rimuovi il certificato',
    removeFile: 'Rimuovi file',
    sample: 'Esempio',
    signThisField: 'Firma questo campo',
    spid: 'SPID',
    support: 'Assistenza',
    supportLink: 'Sito di assistenza',
    viewCert: 'Visualizza il certificato',
    viewFile: 'Visualizza file',
    xml: 'File XML',
  },
  certificate: {
    settings: {
      deleteModal: {
        content: 'Il certificato sarà tolto dalla cronologia.',
        title: 'Eliminare il certificato?',
      },
      list: {
        AUTH: 'Autenticazione',
        CNS: 'CNS',
        PRA: 'PRA',
        REMOTE: 'Firma remota',
        UNDEF: 'Firma digitale',
        emptyMessage: 'Nessun certificato nella cronologia.',
        notRead:
          'Non è stato possibile leggere la cronologia dei certificati. Verrà riletta alla prossima apertura di questa pagina.',
        'sub-title': 'I certificati con cui hai firmato',
        renew: 'Rinnova',
      },
    },
  },
  certificates: {
    noGenericCert: 'Non è stato trovato alcun certificato di firma.',
  },
  'change-pin': {
    placeholder: 'cifre',
    success: 'Il PIN è stato modificato.',
  },
  chatbot: {
    tooltip: "Chiedi all'assistente",
  },
  clipboard: {
    copied: 'Copiato negli appunti',
  },
  customerSurveyPoll: {
    body: "Ci aiuti a migliorare? Rispondi a poche domande sulla tua esperienza con l'applicazione.",
    entrySubtitle: "Dicci cosa ne pensi dell'applicazione",
    goSurvey2026: 'Dicci la tua',
    link: 'https://www.oxtalinesign.it/questionario-2026',
    notInterested: 'Non mi interessa',
    privacyIntro: "Le tue risposte sono anonime. Leggi l'",
    privacyLink: 'informativa sulla privacy',
    privacyUrl: 'https://www.oxtalinesign.it/privacy',
    startSurvey: 'Inizia il questionario',
    title2026: 'Questionario 2026',
  },
  dashboard: {
    element: {
      addDetached: 'La firma è separata? Aggiungi il file originale',
      countersign: 'Controfirma',
      createSignProcess: 'Crea un processo di firma',
      'detached-file': 'File separato',
      dropOrSelect: 'Trascina qui i file o sceglili dal computer',
      dropOrSelectFiles: 'Trascina qui i file',
      dropOrselectFile: 'Trascina o seleziona un file',
      fileOriginal: 'File originale',
      fileSigned: 'File firmato',
      hasDetached: 'Il file ha una firma separata',
      loading: 'Caricamento del file…',
      openFile: 'Apri il file',
      openFiles: 'Apri i file',
      removeFile: 'Rimuovi il file',
      selectFile: 'Scegli un file',
      updateFile: 'Sostituisci il file',
      footer: {
        multipleFile: 'Puoi scegliere più file',
      },
    },
    popover: {
      associateOrSeparatePopoverContent:
        '<b>Associa</b> una marca temporale a un documento o <b>separa</b> la marca dal documento.',
      associateOrSeparatePopoverTitle: '<b>Associa o separa</b>',
      associatePopoverContent: 'Unisci un documento e la sua marca temporale in un <b>unico file</b>.',
      countersignPopoverContent:
        'Aggiungi la tua firma a una firma già presente sul documento.<br>La controfirma conferma la firma precedente.',
      countersignPopoverTitle: '<b>Controfirma</b>',
      createDocumentPopoverContent: 'Crea un documento da firmare a partire da un modello.',
      createDocumentPopoverTitle: '<b>Crea un documento</b>',
      decipherPopoverContent: 'Decifra un file cifrato con una password o con il tuo certificato.',
      encipherOrDecipherPopoverContent: '<b>Cifra</b> i file per proteggerli o <b>decifra</b> quelli che hai ricevuto.',
      encipherPopoverContent: 'Proteggi un file cifrandolo con una password o con un certificato.',
      separatePopoverContentPopoverContent: 'Estrai da un file TSD o M7M il documento e la sua marca temporale.',
      signPopoverContent: 'Firma uno o più documenti con il tuo <b>certificato qualificato</b>.',
      signaturePopoverContent: 'La firma digitale ha lo <b>stesso valore legale</b> della firma autografa.',
      signaturePopoverTitle: '<b>Firma</b>',
      timestampsPopoverContent: "La marca temporale attesta la <b>data e l'ora certe</b> di un documento.",
      verifyPopoverContent: 'Controlla le firme e le marche temporali di un documento.',
    },
    title: {
      associate: 'Associa una marca temporale',
      associateOrSeparateTimestamp: 'Associa o separa una marca temporale',
      countersign: 'Controfirma un documento',
      createDocument: 'Crea un documento',
      decipher: 'Decifra un file',
      encipher: 'Cifra un file',
      encipherOrDecipher: 'Cifra o decifra',
      separate: 'Separa una marca temporale',
      sign: 'Firma un documento',
      timestamp: 'Apponi una marca temporale',
      verify: 'Verifica',
      'verify-qualified': 'Verifica qualificata',
    },
  },
  device: {
    deleteAll: 'Elimina selezionati',
    deselectAll: 'Deseleziona tutti',
    name: 'Nome',
    selectAll: 'Seleziona tutti',
    state: 'Stato',
    type: 'Tipo',
  },
  doubleRemoteCert: {
    subtitle: 'Lo stesso certificato di firma remota è collegato a più account: rimuovi quelli che non usi.',
    title: 'Certificati di firma remota duplicati',
  },
  drivers: {
    modal: {
      content: 'Per usare il dispositivo serve il suo driver. Vuoi installarlo ora?',
      title: 'Installa il driver',
    },
    noAnswer: "I driver non sono stati aperti: l'applicazione non ha risposto in tempo. Riprova.",
  },
  emission: {
    '0Rao': "Per questo dispositivo l'emissione richiede il PIN dell'operatore di registrazione.",
    '10Rao': "Per questo dispositivo l'emissione richiede il PIN dell'operatore di registrazione.",
    '10Warning': 'I certificati presenti sul dispositivo verranno eliminati prima della nuova emissione.',
    '1Rao': "Per questo dispositivo l'emissione richiede il PIN dell'operatore di registrazione.",
    '1Warning': 'I certificati presenti sul dispositivo verranno eliminati prima della nuova emissione.',
    '2Warning': "Questo dispositivo richiede l'aggiornamento dei driver prima dell'emissione.",
    '3Warning': 'Questo dispositivo non supporta la doppia firma: usa un solo certificato.',
    '4Warning': 'Il dispositivo è in esaurimento: sostituiscilo alla prossima emissione.',
    '5Rao': "Per questo dispositivo l'emissione richiede il PIN dell'operatore di registrazione.",
    '5Warning': 'I certificati presenti sul dispositivo verranno eliminati prima della nuova emissione.',
    '6Warning': 'Il dispositivo richiede un lettore compatibile.',
    '7Rao': "Per questo dispositivo l'emissione richiede il PIN dell'operatore di registrazione.",
    '7Warning': 'I certificati presenti sul dispositivo verranno eliminati prima della nuova emissione.',
    '8Warning': 'Il dispositivo ha poco spazio per nuovi certificati.',
    '9Rao': "Per questo dispositivo l'emissione richiede il PIN dell'operatore di registrazione.",
    '9Warning': 'I certificati presenti sul dispositivo verranno eliminati prima della nuova emissione.',
    info: {
      cnsv2: 'Questa carta è anche una Carta Nazionale dei Servizi.',
      cosmov7:
        'Questo modello di dispositivo non potrà essere rinnovato: alla scadenza del certificato servirà un nuovo dispositivo.',
      cosmov7deadline:
        'Il certificato scade entro 90 giorni e questo modello di dispositivo non può essere rinnovato: richiedi un nuovo dispositivo.',
      jsign1: 'Questo modello di dispositivo non è più supportato: richiedi un nuovo dispositivo.',
      jsign3: 'Per questo modello di dispositivo valgono istruzioni particolari: consulta il sito di assistenza.',
      touchandsign: 'Per questo modello di dispositivo valgono istruzioni particolari: consulta il sito di assistenza.',
    },
    modal: {
      expired: "L'emissione del certificato è stata annullata: ha atteso troppo a lungo una risposta.",
      insertSCPinTitle: 'Inserisci il PIN del dispositivo',
    },
    rao: {
      insertPin: "Inserisci il PIN dell'operatore",
      selectAuthenticator: 'Scegli il metodo di autenticazione',
      title: "Autenticazione dell'operatore",
    },
    trashcerts: {
      modal: {
        selectCertsForDevice: 'Scegli i certificati da rimuovere dal dispositivo <b>{{deviceName}}</b>.',
        selectCertsTitle: 'Rimuovi i certificati',
        table: {
          details: 'Dettagli',
          issuer: 'Emesso da',
          iut: 'Identificativo',
          subject: 'Titolare',
          usageType: 'Uso',
          validNotAfter: 'Scadenza',
        },
      },
    },
  },
  eseal: {
    changeJWT: 'Cambia il token di accesso',
    jwtDeprecated: 'Copia il token di accesso scaduto',
    needsJWT: 'Inserisci il token di accesso',
    tokenWarning: 'Manca il token di accesso',
  },
  expirationModal: {
    subtitle: 'Uno dei tuoi certificati sta per scadere: rinnovalo per continuare a firmare.',
  },
  firefoxModal: {
    check: 'Controlla la configurazione',
    descriptionText: 'Per firmare con la smart card in Firefox servono i driver e il componente aggiuntivo.',
    installBitDriverText: 'Installa i driver per la versione a 64 bit.',
    installDrivers: 'Installa i driver',
    installPlugin: 'Installa il componente aggiuntivo',
    installPluginText: 'Il componente aggiuntivo collega Firefox alla smart card.',
    installerFailed: 'Non è stato possibile avviare il programma di installazione del componente aggiuntivo. Riprova.',
    installerNoEnd:
      'Il programma di installazione del componente aggiuntivo non è terminato dopo 10 minuti. Quando lo hai completato, controlla la configurazione oppure installa di nuovo il componente aggiuntivo.',
    startFirefox: 'Avvia Firefox',
    title: 'Configura Firefox',
  },
  header: {
    badge: 'Aggiornamento pronto: riavvia per installarlo',
    greetingsMale: 'Benvenuto',
    greetingsMaleBack: 'Bentornato',
    help: 'Assistenza',
    home: 'Negozio',
    language: 'Lingua',
    loginBtn: 'Accedi',
    news: 'Notizie',
    question: 'Cosa vuoi fare oggi?',
    questionBack: 'Bentornato, cosa vuoi fare oggi?',
    feedPopover: {
      title: 'Le ultime <b>novità</b>',
    },
  },
  intermediateModal: {
    btnB: 'Accedi',
    text: 'Per proseguire con questa operazione accedi al tuo account.',
    title: 'Accesso richiesto',
  },
  links: {
    discover: 'https://www.oxtalinesign.it/certificati',
    footer: 'https://oxtaline.zendesk.com/hc/it',
    header: {
      learning: 'https://www.oxtalinesign.it/formazione',
      support: 'https://oxtaline.zendesk.com/hc/it',
      supportStore: 'https://www.oxtalinesign.it/negozio/assistenza',
    },
  },
  loginRegister: {
    ask: 'Non hai ancora un account?',
    btn: 'Accedi o registrati',
    close: 'Chiudi',
    flow: "Completa l'accesso nella pagina aperta nel browser.",
    info: 'Con un account hai <b>i tuoi servizi sempre disponibili</b> su ogni computer.',
    loading: 'Accesso in corso…',
    subtitle: 'Accedi per usare i servizi collegati al tuo account.',
    title: 'Accedi al tuo account',
  },
  menu: {
    certificates: 'Certificati',
    esg: 'Impatto ambientale',
    europeanSignatures: 'Firme europee',
    others: 'Altro',
    settings: 'Impostazioni',
    shortcuts: 'Collegamenti',
    signatures: 'Firme',
    timestamps: 'Marche temporali',
    tooltip: {
      alert: 'Un tuo certificato remoto è scaduto o va riattivato.',
      warning: 'Il tuo servizio sta per esaurirsi: controlla i crediti rimasti.',
    },
    about: 'Informazioni',
  },
  menuNew: {
    esg: 'Impatto ambientale',
    settings: 'Impostazioni',
    shortcuts: 'Collegamenti',
    signature: 'Firme',
    signatures: 'Firme',
    timestamps: 'Servizi',
    userProfile: 'Profilo utente',
    'verify-chrnology': 'Cronologia verifiche',
  },
  modals: {
    adv: {
      calvexbusiness: {
        button: "Scopri l'offerta",
        content: 'Firma, archivia e condividi i documenti della tua azienda con <b>Calvex Business</b>.',
        title: 'Calvex per le aziende',
      },
      calvexsignin: {
        button: 'Accedi',
        button2: 'Non ora',
        content: 'Accedi con il tuo account per <b>ritrovare i tuoi servizi</b>.',
        content2: 'Puoi accedere anche più tardi dal menu in alto.',
        title: 'Accedi a Calvex',
      },
    },
    contacts: {
      askNextTime: 'Chiedimelo la prossima volta',
      description:
        "Indica l'indirizzo e-mail o il numero di cellulare a cui il servizio di firma remota invia i <b>codici monouso</b>.",
      email: 'Indirizzo e-mail',
      title: 'I tuoi recapiti',
    },
    extraneusCertificates: {
      content: 'Sul dispositivo ci sono <b>certificati di altri emittenti</b>.',
      promotionLabel: 'Scopri la nostra offerta',
      promotionLink: 'https://www.oxtalinesign.it/offerta-certificati',
      title: 'Certificati di altri emittenti',
    },
    info: {
      errorOperation: 'Operazione non riuscita',
      successOperation: 'Operazione completata',
    },
    jwt: {
      title: 'Token di accesso',
    },
    opening: {
      chooseBetweenOptions: 'Scegli cosa fare con il file:',
      cipher: 'Cifra',
      openFile: 'Apri il file',
      saveCopy: 'Salva una copia',
      verify: 'Verifica',
      whatYouWantToDo: 'Cosa vuoi fare?',
    },
    otp: {
      resend: 'Cancella',
      title: 'Codice OTP',
    },
    welcome: {
      content: 'Benvenuto in <b>Oxtaline Sign</b>: firma, verifica e proteggi i tuoi documenti.',
      title: 'Benvenuto',
    },
    license: {
      content:
        'Usando l\'applicazione accetti i <a href="https://www.oxtalinesign.it/licenza" target="_blank">termini della licenza</a>.',
    },
  },
  newsPopup: {
    news: 'Novità',
  },
  newsWelcomeModal: {
    subtitle: 'Scopri le <b>novità</b> di questa versione.',
    title: 'Novità della versione',
  },
  onboarding: {
    associations: {
      ARVENDALE_CALVEX: 'Calvex',
      ARVENDALE_DTS: 'Archiviazione documenti',
      ARVENDALE_OSKEL: 'Sigillo elettronico',
      ARVENDALE_SIGN: 'Firma remota',
      ONESHOT_PACKAGE: 'Firma con SPID',
      VALIDATION_CXDESKTOP: 'Verifica qualificata',
    },
    completed: {
      associatetext: 'Unisci documento e marca temporale.',
      button: 'Inizia',
      countersign: 'Controfirma',
      countersigntext: 'Aggiungi la tua firma a una firma esistente.',
      create: 'Crea',
      createtext: 'Crea un documento da firmare.',
      sign: 'Firma',
      signtext: 'Firma uno o più documenti.',
      subsubtitle: 'Puoi cambiare queste impostazioni in qualsiasi momento.',
      subtitle: 'Ecco cosa puoi fare adesso:',
      title: 'Configurazione completata',
      verify: 'Verifica',
      verifytext: 'Controlla firme e marche di un documento.',
    },
    configure: {
      noAssociations: 'Nessun servizio collegato al tuo account',
      oneshot: 'Firma con SPID',
      remoteSignatureGroup: 'Firme remote',
      remoteSignatureGroupCount: '{{count}} account di firma remota',
      spid: 'Identità SPID',
      subtitle2: 'Scegli i servizi da usare in questa applicazione.',
      subtitle3: 'Abbiamo trovato questi servizi nel tuo account.',
      subtitle3bis: 'Potrai aggiungerne altri dalle impostazioni.',
      textone: 'I servizi scelti saranno pronti per firmare.',
      texttwo: 'Gli altri restano disponibili nel tuo account.',
      timestamp: 'Marche temporali',
      timestamp_alert: 'Nessun account di marche temporali collegato',
      title2: 'Configura i servizi',
      title3: 'I tuoi servizi',
    },
    sign: {
      infoMsg: 'Crea la tua <b>firma grafica</b>: comparirà nelle firme visibili dei PDF.',
      subtitle: 'Scegli come firmare: <b>dispositivo</b>, <b>firma remota</b> o <b>certificato software</b>.',
      title: 'Come vuoi firmare?',
    },
    welcome: {
      subtitle: "Configura l'applicazione in <b>pochi passi</b>.",
      title: 'Benvenuto in Oxtaline Sign',
    },
  },
  p12SignatureSelector: {
    HaventYouAP12Signature: 'Non hai un certificato software?',
    buyIt: 'Acquistalo',
    configureIt: 'Configuralo',
    haveYouAlreadyARSAccount: 'Hai già un certificato PKCS#12?',
    noDevice: 'Nessun certificato software',
    useAnother: 'Usa un altro certificato',
  },
  profile: {
    associations: 'Servizi associati',
    login: 'Accedi',
    login_cancel: "Annulla l'accesso",
    login_progress_automatic: 'Accesso in corso…',
    login_progress_browser: "Completa l'accesso nel browser",
    logout: 'Esci',
    noaccount: 'Non hai un account?',
    setting: 'Impostazioni',
    subtitle: 'I dati del tuo account',
    title: 'Profilo utente',
  },
  remoteSignatureSelector: {
    HaventYouARSAccount: 'Non hai un account di firma remota?',
    buyIt: 'Acquistalo',
    configureIt: 'Configuralo',
    haveYouAlreadyARSAccount: 'Hai già un account di firma remota?',
    noRemote: 'Nessun account di firma remota configurato',
    useAnother: 'Usa un altro account',
    auths: {
      appNotification: "Notifica sull'app",
      otp: 'OTP',
      qrcode: 'Codice QR',
      reloadAuths: 'Non trovi il metodo? <b>Ricarica</b>',
      sms: 'SMS',
      useAnother: 'Usa un altro metodo',
    },
  },
  selectDevice: {
    certTooltip: {
      certificate: 'CERTIFICATO',
      device: 'Dispositivo',
      expiry: 'Scadenza',
      identity: 'IDENTITÀ',
      issuer: 'EMITTENTE',
      name: 'Nome',
      organization: 'Organizzazione',
      serialNumber: 'Numero di serie',
    },
  },
  services: {
    global: {
      msg1: "Gestisci i servizi collegati all'applicazione.",
    },
    qualifiedVerify: {
      msg2: 'Le verifiche qualificate producono un rapporto con valore legale.',
    },
    simplyVerify: {
      msg: 'La verifica semplice controlla firme e marche senza consumare crediti.',
    },
    spid: {
      msg: 'Firma con la tua identità digitale SPID.',
      msg2: 'Ogni firma consuma un credito del tuo borsellino.',
      msg3: 'Ricarica il borsellino per continuare a firmare.',
      msg4: 'Il tuo credito sta per <b>esaurirsi</b>.',
      msg5: 'Il tuo credito è <b>esaurito</b>.',
      msg7: 'Ti servono altre firme?',
      ownerText: 'Account di <b>{{username}}</b>',
      title: 'Firma con SPID',
    },
    timestamp: {
      msg: 'Gli account di marche temporali collegati.',
      msg2: "Ogni marca temporale consuma un credito dell'account.",
      msg4: 'Stai esaurendo le marche temporali?',
      msg5: 'Le marche temporali sono <b>esaurite</b>.',
      msg6: 'Le marche temporali stanno per <b>esaurirsi</b>.',
      msg7: 'Acquista altre marche temporali.',
      msg8: 'Collega un account per apporre marche temporali.',
      ownerText: 'Account di <b>{{username}}</b>',
    },
  },
  shortcuts: {
    openBuyTimestamps: 'Acquista marche temporali',
    openFirefox: 'Configura Firefox',
    openPalvaneIntegrate: 'Palvane Integra',
    openPalvaneLampo: 'Palvane Lampo',
    openPalvaneTelematiche: 'Palvane Telematiche',
    openProcessoTelematico: 'Processo civile telematico',
    openRemoteSignature: 'Firma remota',
  },
  signatureConfirmModal: {
    confirmOndrelleOperation: "Conferma l'operazione",
    confirmSigningOperation: 'Conferma la firma',
    otp: {
      insertOtp: 'Inserisci il codice OTP',
      insertPin: 'Inserisci il PIN',
      lastWrong: 'Il codice inserito non è corretto. Riprova.',
      ondrelleInsertOtp: 'Inserisci il codice OTP ricevuto:',
      ondrelleInsertOtpTitle: 'Codice OTP',
    },
    p12: {
      confirmSigningOperation: "Conferma l'operazione di firma",
      passwordLabel: 'Password del certificato',
    },
    push: {
      messageLine1: 'Ti abbiamo inviato una notifica sullo smartphone',
      messageLine2: "Approva la richiesta dall'app per confermare la firma.",
    },
    qrcode: {
      generateNew: 'Genera un nuovo codice',
      messageLine1: "Inquadra il codice QR con l'app sul tuo smartphone per confermare la firma.",
    },
    sms: {
      insertOtp: 'Inserisci il codice ricevuto via SMS',
      lastwrong: 'Il codice SMS inserito non è corretto. Riprova.',
    },
  },
  signatureWaitModal: {
    content: "Attendi il completamento dell'operazione.",
    title: 'Firma in corso',
  },
  updater: {
    confirmUpdateModal: {
      content: "È disponibile una nuova versione dell'applicazione. Vuoi aggiornarla ora?",
      rememberLater: 'Ricordamelo più tardi',
      update: 'Aggiorna',
      title: 'Nuova versione',
    },
  },
  validators: {
    invalidField: 'Valore non valido',
  },
  webSignature: {
    authentication: {
      insertPin: 'Inserisci il PIN',
      message: "Conferma l'operazione richiesta dalla pagina web.",
      selectAuthenticator: 'Scegli il metodo di autenticazione',
      title: 'Autenticazione',
    },
    confirm: {
      title: 'Inserisci il PIN',
    },
    selectCert: {
      lable1: 'Certificato',
      noDeviceText: "Collega il dispositivo di firma e aggiorna l'elenco.",
      noP12CertText: 'Aggiungi un certificato PKCS#12 per firmare.',
      noRemoteCertText: 'Accedi per usare i tuoi certificati di firma remota.',
      noRemoteCertTitle: 'Nessun certificato disponibile',
      noSystemCertText: 'Nel sistema non ci sono certificati di firma.',
      numberOfSigns: 'Documenti da firmare',
      refuseAndDeactivate: 'Rifiuta e disattiva',
      refuseThisTime: 'Rifiuta questa volta',
      spidInfo: 'Con SPID ottieni un certificato per firmare questi documenti.',
      title: 'Una pagina web chiede di firmare',
      chip: {
        device: 'Dispositivo',
        eseal: 'Sigillo',
        expired: 'Scaduto',
        p12: 'PKCS#12',
        remote: 'Remoto',
        system: 'Sistema',
      },
      deactivate: {
        text: 'La firma dalle pagine web verrà disattivata. Puoi riattivarla dalle impostazioni.',
        title: 'Disattiva la firma dal web',
      },
      select: {
        certStore: 'Certificati di sistema',
        p12: 'Certificati software',
      },
      twoSpidAccount: {
        title: 'Più account SPID',
        warning: 'Hai più account SPID: scegli quello da usare.',
      },
    },
    spidSelect: {
      error: {
        btn1: 'Riprova',
        btn2: 'Ricarica il credito',
        btn3: 'Chiudi',
        number: 'Firme disponibili insufficienti',
        text: 'Non hai abbastanza firme per questi documenti.',
        title: 'Credito insufficiente',
      },
      error2: {
        text: 'Non è stato possibile leggere il tuo credito.',
      },
      successModal: {
        text: 'Firma completata',
      },
      warningText: 'Le firme verranno scalate dal tuo credito.',
      warningTitle: 'Attenzione',
    },
    waitModal: {
      btn: 'Annulla',
      content: 'Firma in corso, attendi…',
    },
  },
  app: {
    notOpened: {
      folderTitle: 'La cartella non si è potuta aprire',
      folder: 'Nessun programma di questo computer è riuscito a mostrarla. La cartella si trova qui:',
      addressTitle: 'Il browser non si è potuto avviare',
      address: 'Per proseguire apri questo indirizzo in un browser:',
      title: 'Il file non si è potuto aprire',
      file: 'Nessun programma di questo computer è riuscito ad aprirlo. Il file si trova qui:',
      saveCopy: 'Salva una copia',
    },
    standaloneMode: "L'applicazione è aperta in un browser, senza il programma desktop",
    pageRestored: {
      title: 'La finestra è stata ricaricata',
      message: 'La finestra si è interrotta inaspettatamente ed è stata riaperta sulla schermata che mostrava.',
      done: {
        signature: 'La firma si è conclusa mentre la finestra veniva ricaricata: {{done}} file firmati su {{total}}.',
        timestamp:
          'La marcatura temporale si è conclusa mentre la finestra veniva ricaricata: {{done}} file marcati su {{total}}.',
        verification:
          'La verifica si è conclusa mentre la finestra veniva ricaricata: {{done}} file verificati su {{total}}.',
        encipher:
          'La cifratura si è conclusa mentre la finestra veniva ricaricata: {{done}} file cifrati su {{total}}.',
        decipher:
          'La decifratura si è conclusa mentre la finestra veniva ricaricata: {{done}} file decifrati su {{total}}.',
      },
      failed: {
        signature: 'La firma non è riuscita mentre la finestra veniva ricaricata.',
        timestamp: 'La marcatura temporale non è riuscita mentre la finestra veniva ricaricata.',
        verification: 'La verifica non è riuscita mentre la finestra veniva ricaricata.',
        encipher: 'La cifratura non è riuscita mentre la finestra veniva ricaricata.',
        decipher: 'La decifratura non è riuscita mentre la finestra veniva ricaricata.',
      },
      cause: 'Causa: {{cause}}',
    },
  },
  atl: {
    modal: {
      title: 'Certificati attendibili della lista ATL',
    },
  },
  placeholder: {
    inPreparation: 'Questa pagina è in preparazione.',
  },
} satisfies Pick<
  RendererDictionary,
  | 'about'
  | 'accessibility'
  | 'certificate'
  | 'certificates'
  | 'change-pin'
  | 'chatbot'
  | 'clipboard'
  | 'customerSurveyPoll'
  | 'dashboard'
  | 'device'
  | 'doubleRemoteCert'
  | 'drivers'
  | 'emission'
  | 'eseal'
  | 'expirationModal'
  | 'firefoxModal'
  | 'header'
  | 'intermediateModal'
  | 'links'
  | 'loginRegister'
  | 'menu'
  | 'menuNew'
  | 'modals'
  | 'newsPopup'
  | 'newsWelcomeModal'
  | 'onboarding'
  | 'p12SignatureSelector'
  | 'profile'
  | 'remoteSignatureSelector'
  | 'selectDevice'
  | 'services'
  | 'shortcuts'
  | 'signatureConfirmModal'
  | 'signatureWaitModal'
  | 'updater'
  | 'validators'
  | 'webSignature'
  | 'app'
  | 'atl'
  | 'placeholder'
>;
