/*
 * Supplies the Romanian wording for the application around the document operations: dashboard,
 * menus, onboarding, account and service pages, device notices, confirmation dialogs and signing
 * requested by web pages. Like its sibling for operations, it is a constant tree of strings that
 * covers a chosen part of the shared dictionary type, and the two lists of sections do not
 * overlap. Some leaves are web addresses instead of text, notably under links and
 * customerSurveyPoll, so editing those changes a destination and not a phrase. Others carry inline
 * HTML tags for emphasis, line breaks or a link, and a translation has to keep these well formed.
 */
import type { RendererDictionary } from '../dictionary';

/**
 * Under emission, keys join a number to Rao or Warning and are quoted because they start with a
 * digit. The pair is not guaranteed: 1 has both texts, 0 has just Rao and 2 just Warning. In
 * app.pageRestored, done and failed share the same five operation keys, so a new operation needs a
 * text in both; with done 3 and total 5, the signature text ends "fișiere semnate: 3 din 5". The
 * 90 days in cosmov7deadline and the 10 minutes in installerNoEnd are plain text, so no value
 * passed in can update them. privacyIntro ends in a verb that privacyLink completes.
 */
export const screens = {
  about: {
    libraryVersion: 'Versiunea bibliotecii de semnătură',
    version: 'Versiune',
  },
  accessibility: {
    add: 'Adăugați',
    addFile: 'Adăugați fișiere',
    breadcrumb: 'Cale de navigare',
    closeButton: 'Închideți',
    creditFr: 'Creditul cititorului virtual',
    device: 'Dispozitiv',
    externalLink: 'Link extern',
    feedbackKo: 'Rezultat negativ',
    feedbackOk: 'Rezultat pozitiv',
    file: 'Fișier',
    genericInfo: 'Informații',
    goToMainDashboard: 'Pagina principală',
    home: 'Acasă',
    infoDashboard: 'Informații',
    infoTypeSign: 'Informații despre tipul de semnătură',
    language: 'Limbă',
    login: 'Conectați-vă',
    loginRegisterLabel: 'Conectați-vă sau înregistrați-vă',
    menuNew: 'Meniul principal',
    nameFile: 'Tip de fișier',
    news: 'Știri',
    noDevice: 'Niciun dispozitiv',
    openFile: 'Deschideți fișierul',
    otp: 'Cod OTP',
    p12: 'Certificat software',
    p7m: 'Fișier P7M',
    pdf: 'Fișier PDF',
    promo: 'Ofertă',
    push: 'Notificare în aplicație',
    qrcode: 'Cod QR',
    remote: 'Semnătură la distanță',
    remove: 'Eliminați',
    removeAccount: 'Modificați contul',
    removeCert: 'Eliminați certificatul',
    removeFile: 'Eliminați fișierul',
    sample: 'Exemplu',
    signThisField: 'Semnați acest câmp',
    spid: 'SPID',
    support: 'Asistență',
    supportLink: 'Site-ul de asistență',
    viewCert: 'Vizualizați certificatul',
    viewFile: 'Vizualizați fișierul',
    xml: 'Fișier XML',
  },
  certificate: {
    settings: {
      deleteModal: {
        content: 'Certificatul va fi eliminat din istoric.',
        title: 'Ștergeți certificatul?',
      },
      list: {
        AUTH: 'Autentificare',
        CNS: 'CNS',
        PRA: 'PRA',
        REMOTE: 'Semnătură la distanță',
        UNDEF: 'Semnătură digitală',
        emptyMessage: 'Niciun certificat în istoric.',
        notRead:
          'Istoricul certificatelor nu a putut fi citit. Va fi citit din nou la următoarea deschidere a acestei pagini.',
        'sub-title': 'Certificatele cu care ați semnat',
        renew: 'Reînnoiți',
      },
    },
  },
  certificates: {
    noGenericCert: 'Nu s-a găsit niciun certificat de semnătură.',
  },
  'change-pin': {
    placeholder: 'cifre',
    success: 'PIN-ul a fost schimbat.',
  },
  chatbot: {
    tooltip: 'Întrebați asistentul',
  },
  clipboard: {
    copied: 'Copiat în clipboard',
  },
  customerSurveyPoll: {
    body: 'Ne ajutați să ne îmbunătățim? Răspundeți la câteva întrebări despre experiența dvs. cu aplicația.',
    entrySubtitle: 'Spuneți-ne ce părere aveți despre aplicație',
    goSurvey2026: 'Spuneți-vă părerea',
    link: 'https://www.oxtalinesign.it/en/survey-2026',
    notInterested: 'Nu mă interesează',
    privacyIntro: 'Răspunsurile dvs. sunt anonime. Citiți',
    privacyLink: 'politica de confidențialitate',
    privacyUrl: 'https://www.oxtalinesign.it/en/privacy',
    startSurvey: 'Începeți chestionarul',
    title2026: 'Chestionarul 2026',
  },
  dashboard: {
    element: {
      addDetached: 'Semnătura este detașată? Adăugați fișierul original',
      countersign: 'Contrasemnați',
      createSignProcess: 'Creați un proces de semnare',
      'detached-file': 'Fișier detașat',
      dropOrSelect: 'Trageți fișierele aici sau alegeți-le de pe computer',
      dropOrSelectFiles: 'Trageți fișierele aici',
      dropOrselectFile: 'Trageți sau selectați un fișier',
      fileOriginal: 'Fișier original',
      fileSigned: 'Fișier semnat',
      hasDetached: 'Fișierul are o semnătură detașată',
      loading: 'Se încarcă fișierul…',
      openFile: 'Deschideți fișierul',
      openFiles: 'Deschideți fișierele',
      removeFile: 'Eliminați fișierul',
      selectFile: 'Alegeți un fișier',
      updateFile: 'Înlocuiți fișierul',
      footer: {
        multipleFile: 'Puteți alege mai multe fișiere',
      },
    },
    popover: {
      associateOrSeparatePopoverContent:
        '<b>Asociați</b> o marcă temporală unui document sau <b>separați</b> marca de document.',
      associateOrSeparatePopoverTitle: '<b>Asociați sau separați</b>',
      associatePopoverContent: 'Uniți un document și marca sa temporală într-un <b>singur fișier</b>.',
      countersignPopoverContent:
        'Adăugați semnătura dvs. la o semnătură existentă pe document.<br>Contrasemnătura confirmă semnătura anterioară.',
      countersignPopoverTitle: '<b>Contrasemnați</b>',
      createDocumentPopoverContent: 'Creați un document de semnat pornind de la un model.',
      createDocumentPopoverTitle: '<b>Creați un document</b>',
      decipherPopoverContent: 'Decriptați un fișier criptat cu o parolă sau cu certificatul dvs.',
      encipherOrDecipherPopoverContent:
        '<b>Criptați</b> fișierele pentru a le proteja sau <b>decriptați</b> fișierele primite.',
      encipherPopoverContent: 'Protejați un fișier criptându-l cu o parolă sau cu un certificat.',
      separatePopoverContentPopoverContent: 'Extrageți dintr-un fișier TSD sau M7M documentul și marca sa temporală.',
      signPopoverContent: 'Semnați unul sau mai multe documente cu <b>certificatul calificat</b>.',
      signaturePopoverContent:
        'Semnătura electronică calificată are <b>aceeași valoare juridică</b> ca semnătura olografă.',
      signaturePopoverTitle: '<b>Semnați</b>',
      timestampsPopoverContent: 'Marca temporală atestă <b>data și ora certe</b> ale unui document.',
      verifyPopoverContent: 'Verificați semnăturile și mărcile temporale ale unui document.',
    },
    title: {
      associate: 'Asociați o marcă temporală',
      associateOrSeparateTimestamp: 'Asociați sau separați o marcă temporală',
      countersign: 'Contrasemnați un document',
      createDocument: 'Creați un document',
      decipher: 'Decriptați un fișier',
      encipher: 'Criptați un fișier',
      encipherOrDecipher: 'Criptați sau decriptați',
      separate: 'Separați o marcă temporală',
      sign: 'Semnați un document',
      timestamp: 'Aplicați o marcă temporală',
      verify: 'Verificați',
      'verify-qualified': 'Verificare calificată',
    },
  },
  device: {
    deleteAll: 'Ștergeți selecția',
    deselectAll: 'Deselectați tot',
    name: 'Nume',
    selectAll: 'Selectați tot',
    state: 'Stare',
    type: 'Tip',
  },
  doubleRemoteCert: {
    subtitle:
      'Același certificat de semnătură la distanță este asociat cu mai multe conturi: eliminați-le pe cele pe care nu le folosiți.',
    title: 'Certificate de semnătură la distanță duplicate',
  },
  drivers: {
    modal: {
      content: 'Pentru a folosi dispozitivul este necesar driverul său. Doriți să îl instalați acum?',
      title: 'Instalați driverul',
    },
    noAnswer: 'Driverele nu au fost deschise: aplicația nu a răspuns la timp. Încercați din nou.',
  },
  emission: {
    '0Rao': 'Pentru acest dispozitiv, emiterea necesită PIN-ul operatorului de înregistrare.',
    '10Rao': 'Pentru acest dispozitiv, emiterea necesită PIN-ul operatorului de înregistrare.',
    '10Warning': 'Certificatele de pe dispozitiv vor fi șterse înainte de noua emitere.',
    '1Rao': 'Pentru acest dispozitiv, emiterea necesită PIN-ul operatorului de înregistrare.',
    '1Warning': 'Certificatele de pe dispozitiv vor fi șterse înainte de noua emitere.',
    '2Warning': 'Acest dispozitiv necesită actualizarea driverelor înainte de emitere.',
    '3Warning': 'Acest dispozitiv nu acceptă semnătura dublă: folosiți un singur certificat.',
    '4Warning': 'Dispozitivul se apropie de sfârșitul duratei de viață: înlocuiți-l la următoarea emitere.',
    '5Rao': 'Pentru acest dispozitiv, emiterea necesită PIN-ul operatorului de înregistrare.',
    '5Warning': 'Certificatele de pe dispozitiv vor fi șterse înainte de noua emitere.',
    '6Warning': 'Dispozitivul necesită un cititor compatibil.',
    '7Rao': 'Pentru acest dispozitiv, emiterea necesită PIN-ul operatorului de înregistrare.',
    '7Warning': 'Certificatele de pe dispozitiv vor fi șterse înainte de noua emitere.',
    '8Warning': 'Dispozitivul are puțin spațiu pentru certificate noi.',
    '9Rao': 'Pentru acest dispozitiv, emiterea necesită PIN-ul operatorului de înregistrare.',
    '9Warning': 'Certificatele de pe dispozitiv vor fi șterse înainte de noua emitere.',
    info: {
      cnsv2: 'Acest card este și un card național de servicii (CNS).',
      cosmov7:
        'Acest model de dispozitiv nu va putea fi reînnoit: la expirarea certificatului va fi necesar un dispozitiv nou.',
      cosmov7deadline:
        'Certificatul expiră în mai puțin de 90 de zile, iar acest model de dispozitiv nu poate fi reînnoit: solicitați un dispozitiv nou.',
      jsign1: 'Acest model de dispozitiv nu mai este acceptat: solicitați un dispozitiv nou.',
      jsign3: 'Pentru acest model de dispozitiv există instrucțiuni speciale: consultați site-ul de asistență.',
      touchandsign: 'Pentru acest model de dispozitiv există instrucțiuni speciale: consultați site-ul de asistență.',
    },
    modal: {
      expired: 'Emiterea certificatului a fost anulată: a așteptat prea mult un răspuns.',
      insertSCPinTitle: 'Introduceți PIN-ul dispozitivului',
    },
    rao: {
      insertPin: 'Introduceți PIN-ul operatorului',
      selectAuthenticator: 'Alegeți metoda de autentificare',
      title: 'Autentificarea operatorului',
    },
    trashcerts: {
      modal: {
        selectCertsForDevice: 'Alegeți certificatele de eliminat de pe dispozitivul <b>{{deviceName}}</b>.',
        selectCertsTitle: 'Eliminați certificatele',
        table: {
          details: 'Detalii',
          issuer: 'Emis de',
          iut: 'Identificator',
          subject: 'Titular',
          usageType: 'Utilizare',
          validNotAfter: 'Expirare',
        },
      },
    },
  },
  eseal: {
    changeJWT: 'Schimbați tokenul de acces',
    jwtDeprecated: 'Copiați tokenul de acces expirat',
    needsJWT: 'Introduceți tokenul de acces',
    tokenWarning: 'Lipsește tokenul de acces',
  },
  expirationModal: {
    subtitle: 'Unul dintre certificatele dvs. expiră în curând: reînnoiți-l pentru a semna în continuare.',
  },
  firefoxModal: {
    check: 'Verificați configurarea',
    descriptionText: 'Pentru a semna cu smart cardul în Firefox sunt necesare driverele și suplimentul.',
    installBitDriverText: 'Instalați driverele pentru versiunea pe 64 de biți.',
    installDrivers: 'Instalați driverele',
    installPlugin: 'Instalați suplimentul',
    installPluginText: 'Suplimentul conectează Firefox la smart card.',
    installerFailed: 'Programul de instalare a suplimentului nu a putut fi pornit. Încercați din nou.',
    installerNoEnd:
      'Programul de instalare a suplimentului nu s-a încheiat după 10 minute. După ce l-ați finalizat, verificați configurarea sau instalați din nou suplimentul.',
    startFirefox: 'Porniți Firefox',
    title: 'Configurați Firefox',
  },
  header: {
    badge: 'Actualizare pregătită: reporniți pentru a o instala',
    greetingsMale: 'Bun venit',
    greetingsMaleBack: 'Bine ați revenit',
    help: 'Asistență',
    home: 'Magazin',
    language: 'Limbă',
    loginBtn: 'Conectați-vă',
    news: 'Știri',
    question: 'Ce doriți să faceți astăzi?',
    questionBack: 'Bine ați revenit! Ce doriți să faceți astăzi?',
    feedPopover: {
      title: 'Ultimele <b>noutăți</b>',
    },
  },
  intermediateModal: {
    btnB: 'Conectați-vă',
    text: 'Pentru a continua această operațiune, conectați-vă la cont.',
    title: 'Conectare necesară',
  },
  links: {
    discover: 'https://www.oxtalinesign.it/en/certificates',
    footer: 'https://oxtaline.zendesk.com/hc/en-us',
    header: {
      learning: 'https://www.oxtalinesign.it/en/learning',
      support: 'https://oxtaline.zendesk.com/hc/en-us',
      supportStore: 'https://www.oxtalinesign.it/en/store/support',
    },
  },
  loginRegister: {
    ask: 'Nu aveți încă un cont?',
    btn: 'Conectați-vă sau înregistrați-vă',
    close: 'Închideți',
    flow: 'Finalizați conectarea în pagina deschisă în browser.',
    info: 'Cu un cont aveți <b>serviciile dvs. mereu disponibile</b> pe orice computer.',
    loading: 'Conectare în curs…',
    subtitle: 'Conectați-vă pentru a folosi serviciile asociate contului.',
    title: 'Conectați-vă la cont',
  },
  menu: {
    certificates: 'Certificate',
    esg: 'Impact asupra mediului',
    europeanSignatures: 'Semnături europene',
    others: 'Altele',
    settings: 'Setări',
    shortcuts: 'Comenzi rapide',
    signatures: 'Semnături',
    timestamps: 'Mărci temporale',
    tooltip: {
      alert: 'Unul dintre certificatele dvs. la distanță a expirat sau trebuie reactivat.',
      warning: 'Serviciul dvs. se epuizează în curând: verificați creditele rămase.',
    },
    about: 'Despre',
  },
  menuNew: {
    esg: 'Impact asupra mediului',
    settings: 'Setări',
    shortcuts: 'Comenzi rapide',
    signature: 'Semnături',
    signatures: 'Semnături',
    timestamps: 'Servicii',
    userProfile: 'Profil de utilizator',
    'verify-chrnology': 'Istoricul verificărilor',
  },
  modals: {
    adv: {
      calvexbusiness: {
        button: 'Descoperiți oferta',
        content: 'Semnați, arhivați și partajați documentele companiei dvs. cu <b>Calvex Business</b>.',
        title: 'Calvex pentru companii',
      },
      calvexsignin: {
        button: 'Conectați-vă',
        button2: 'Nu acum',
        content: 'Conectați-vă cu contul dvs. pentru a vă <b>regăsi serviciile</b>.',
        content2: 'Vă puteți conecta și mai târziu din meniul de sus.',
        title: 'Conectați-vă la Calvex',
      },
    },
    contacts: {
      askNextTime: 'Întrebați-mă data viitoare',
      description:
        'Indicați adresa de e-mail sau numărul de telefon mobil la care serviciul de semnătură la distanță trimite <b>codurile de unică folosință</b>.',
      email: 'Adresă de e-mail',
      title: 'Datele dvs. de contact',
    },
    extraneusCertificates: {
      content: 'Pe dispozitiv există <b>certificate de la alți emitenți</b>.',
      promotionLabel: 'Descoperiți oferta noastră',
      promotionLink: 'https://www.oxtalinesign.it/en/certificate-offer',
      title: 'Certificate de la alți emitenți',
    },
    info: {
      errorOperation: 'Operațiunea a eșuat',
      successOperation: 'Operațiune finalizată',
    },
    jwt: {
      title: 'Token de acces',
    },
    opening: {
      chooseBetweenOptions: 'Alegeți ce faceți cu fișierul:',
      cipher: 'Criptați',
      openFile: 'Deschideți fișierul',
      saveCopy: 'Salvați o copie',
      verify: 'Verificați',
      whatYouWantToDo: 'Ce doriți să faceți?',
    },
    otp: {
      resend: 'Ștergeți',
      title: 'Cod OTP',
    },
    welcome: {
      content: 'Bun venit în <b>Oxtaline Sign</b>: semnați, verificați și protejați-vă documentele.',
      title: 'Bun venit',
    },
    license: {
      content:
        'Folosind aplicația, acceptați <a href="https://www.oxtalinesign.it/en/licence" target="_blank">termenii licenței</a>.',
    },
  },
  newsPopup: {
    news: 'Noutăți',
  },
  newsWelcomeModal: {
    subtitle: 'Descoperiți <b>noutățile</b> acestei versiuni.',
    title: 'Noutățile versiunii',
  },
  onboarding: {
    associations: {
      ARVENDALE_CALVEX: 'Calvex',
      ARVENDALE_DTS: 'Arhivarea documentelor',
      ARVENDALE_OSKEL: 'Sigiliu electronic',
      ARVENDALE_SIGN: 'Semnătură la distanță',
      ONESHOT_PACKAGE: 'Semnătură cu SPID',
      VALIDATION_CXDESKTOP: 'Verificare calificată',
    },
    completed: {
      associatetext: 'Uniți documentul și marca temporală.',
      button: 'Începeți',
      countersign: 'Contrasemnați',
      countersigntext: 'Adăugați semnătura dvs. la o semnătură existentă.',
      create: 'Creați',
      createtext: 'Creați un document de semnat.',
      sign: 'Semnați',
      signtext: 'Semnați unul sau mai multe documente.',
      subsubtitle: 'Puteți schimba aceste setări oricând.',
      subtitle: 'Iată ce puteți face acum:',
      title: 'Configurare finalizată',
      verify: 'Verificați',
      verifytext: 'Verificați semnăturile și mărcile unui document.',
    },
    configure: {
      noAssociations: 'Niciun serviciu asociat contului dvs.',
      oneshot: 'Semnătură cu SPID',
      remoteSignatureGroup: 'Semnături la distanță',
      remoteSignatureGroupCount: 'Conturi de semnătură la distanță: {{count}}',
      spid: 'Identitate SPID',
      subtitle2: 'Alegeți serviciile pe care le folosiți în această aplicație.',
      subtitle3: 'Am găsit aceste servicii în contul dvs.',
      subtitle3bis: 'Puteți adăuga altele din setări.',
      textone: 'Serviciile alese vor fi pregătite pentru semnare.',
      texttwo: 'Celelalte rămân disponibile în contul dvs.',
      timestamp: 'Mărci temporale',
      timestamp_alert: 'Niciun cont de mărci temporale asociat',
      title2: 'Configurați serviciile',
      title3: 'Serviciile dvs.',
    },
    sign: {
      infoMsg: 'Creați-vă <b>semnătura grafică</b>: va apărea în semnăturile vizibile din fișierele PDF.',
      subtitle: 'Alegeți cum semnați: <b>dispozitiv</b>, <b>semnătură la distanță</b> sau <b>certificat software</b>.',
      title: 'Cum doriți să semnați?',
    },
    welcome: {
      subtitle: 'Configurați aplicația în <b>câțiva pași</b>.',
      title: 'Bun venit în Oxtaline Sign',
    },
  },
  p12SignatureSelector: {
    HaventYouAP12Signature: 'Nu aveți un certificat software?',
    buyIt: 'Cumpărați-l',
    configureIt: 'Configurați-l',
    haveYouAlreadyARSAccount: 'Aveți deja un certificat PKCS#12?',
    noDevice: 'Niciun certificat software',
    useAnother: 'Folosiți alt certificat',
  },
  profile: {
    associations: 'Servicii asociate',
    login: 'Conectați-vă',
    login_cancel: 'Anulați conectarea',
    login_progress_automatic: 'Conectare în curs…',
    login_progress_browser: 'Finalizați conectarea în browser',
    logout: 'Deconectați-vă',
    noaccount: 'Nu aveți un cont?',
    setting: 'Setări',
    subtitle: 'Datele contului dvs.',
    title: 'Profil de utilizator',
  },
  remoteSignatureSelector: {
    HaventYouARSAccount: 'Nu aveți un cont de semnătură la distanță?',
    buyIt: 'Cumpărați-l',
    configureIt: 'Configurați-l',
    haveYouAlreadyARSAccount: 'Aveți deja un cont de semnătură la distanță?',
    noRemote: 'Niciun cont de semnătură la distanță configurat',
    useAnother: 'Folosiți alt cont',
    auths: {
      appNotification: 'Notificare în aplicație',
      otp: 'OTP',
      qrcode: 'Cod QR',
      reloadAuths: 'Nu găsiți metoda? <b>Reîncărcați</b>',
      sms: 'SMS',
      useAnother: 'Folosiți altă metodă',
    },
  },
  selectDevice: {
    certTooltip: {
      certificate: 'CERTIFICAT',
      device: 'Dispozitiv',
      expiry: 'Expirare',
      identity: 'IDENTITATE',
      issuer: 'EMITENT',
      name: 'Nume',
      organization: 'Organizație',
      serialNumber: 'Număr de serie',
    },
  },
  services: {
    global: {
      msg1: 'Gestionați serviciile asociate aplicației.',
    },
    qualifiedVerify: {
      msg2: 'Verificările calificate produc un raport cu valoare juridică.',
    },
    simplyVerify: {
      msg: 'Verificarea simplă verifică semnăturile și mărcile fără a consuma credite.',
    },
    spid: {
      msg: 'Semnați cu identitatea dvs. digitală SPID.',
      msg2: 'Fiecare semnătură consumă un credit din portofelul dvs.',
      msg3: 'Reîncărcați portofelul pentru a semna în continuare.',
      msg4: 'Creditul dvs. se <b>epuizează</b> în curând.',
      msg5: 'Creditul dvs. s-a <b>epuizat</b>.',
      msg7: 'Aveți nevoie de mai multe semnături?',
      ownerText: 'Contul lui <b>{{username}}</b>',
      title: 'Semnătură cu SPID',
    },
    timestamp: {
      msg: 'Conturile de mărci temporale asociate.',
      msg2: 'Fiecare marcă temporală consumă un credit din cont.',
      msg4: 'Vi se termină mărcile temporale?',
      msg5: 'Mărcile temporale s-au <b>epuizat</b>.',
      msg6: 'Mărcile temporale se <b>epuizează</b> în curând.',
      msg7: 'Cumpărați alte mărci temporale.',
      msg8: 'Asociați un cont pentru a aplica mărci temporale.',
      ownerText: 'Contul lui <b>{{username}}</b>',
    },
  },
  shortcuts: {
    openBuyTimestamps: 'Cumpărați mărci temporale',
    openFirefox: 'Configurați Firefox',
    openPalvaneIntegrate: 'Palvane Integra',
    openPalvaneLampo: 'Palvane Lampo',
    openPalvaneTelematiche: 'Palvane Telematiche',
    openProcessoTelematico: 'Procesul civil telematic (Italia)',
    openRemoteSignature: 'Semnătură la distanță',
  },
  signatureConfirmModal: {
    confirmOndrelleOperation: 'Confirmați operațiunea',
    confirmSigningOperation: 'Confirmați semnătura',
    otp: {
      insertOtp: 'Introduceți codul OTP',
      insertPin: 'Introduceți PIN-ul',
      lastWrong: 'Codul introdus nu este corect. Încercați din nou.',
      ondrelleInsertOtp: 'Introduceți codul OTP primit:',
      ondrelleInsertOtpTitle: 'Cod OTP',
    },
    p12: {
      confirmSigningOperation: 'Confirmați operațiunea de semnare',
      passwordLabel: 'Parola certificatului',
    },
    push: {
      messageLine1: 'V-am trimis o notificare pe smartphone',
      messageLine2: 'Aprobați cererea din aplicație pentru a confirma semnătura.',
    },
    qrcode: {
      generateNew: 'Generați un cod nou',
      messageLine1: 'Scanați codul QR cu aplicația de pe smartphone pentru a confirma semnătura.',
    },
    sms: {
      insertOtp: 'Introduceți codul primit prin SMS',
      lastwrong: 'Codul SMS introdus nu este corect. Încercați din nou.',
    },
  },
  signatureWaitModal: {
    content: 'Așteptați finalizarea operațiunii.',
    title: 'Se semnează',
  },
  updater: {
    confirmUpdateModal: {
      content: 'Este disponibilă o versiune nouă a aplicației. Doriți să o actualizați acum?',
      rememberLater: 'Amintiți-mi mai târziu',
      update: 'Actualizați',
      title: 'Versiune nouă',
    },
  },
  validators: {
    invalidField: 'Valoare nevalidă',
  },
  webSignature: {
    authentication: {
      insertPin: 'Introduceți PIN-ul',
      message: 'Confirmați operațiunea cerută de pagina web.',
      selectAuthenticator: 'Alegeți metoda de autentificare',
      title: 'Autentificare',
    },
    confirm: {
      title: 'Introduceți PIN-ul',
    },
    selectCert: {
      lable1: 'Certificat',
      noDeviceText: 'Conectați dispozitivul de semnătură și actualizați lista.',
      noP12CertText: 'Adăugați un certificat PKCS#12 pentru a semna.',
      noRemoteCertText: 'Conectați-vă pentru a folosi certificatele de semnătură la distanță.',
      noRemoteCertTitle: 'Niciun certificat disponibil',
      noSystemCertText: 'În sistem nu există certificate de semnătură.',
      numberOfSigns: 'Documente de semnat',
      refuseAndDeactivate: 'Refuzați și dezactivați',
      refuseThisTime: 'Refuzați de data aceasta',
      spidInfo: 'Cu SPID obțineți un certificat pentru a semna aceste documente.',
      title: 'O pagină web solicită o semnătură',
      chip: {
        device: 'Dispozitiv',
        eseal: 'Sigiliu',
        expired: 'Expirat',
        p12: 'PKCS#12',
        remote: 'La distanță',
        system: 'Sistem',
      },
      deactivate: {
        text: 'Semnarea din paginile web va fi dezactivată. O puteți reactiva din setări.',
        title: 'Dezactivați semnarea de pe web',
      },
      select: {
        certStore: 'Certificatele sistemului',
        p12: 'Certificate software',
      },
      twoSpidAccount: {
        title: 'Mai multe conturi SPID',
        warning: 'Aveți mai multe conturi SPID: alegeți-l pe cel pe care îl folosiți.',
      },
    },
    spidSelect: {
      error: {
        btn1: 'Încercați din nou',
        btn2: 'Reîncărcați creditul',
        btn3: 'Închideți',
        number: 'Semnături disponibile insuficiente',
        text: 'Nu aveți suficiente semnături pentru aceste documente.',
        title: 'Credit insuficient',
      },
      error2: {
        text: 'Creditul dvs. nu a putut fi citit.',
      },
      successModal: {
        text: 'Semnare finalizată',
      },
      warningText: 'Semnăturile vor fi scăzute din creditul dvs.',
      warningTitle: 'Atenție',
    },
    waitModal: {
      btn: 'Anulați',
      content: 'Se semnează, așteptați…',
    },
  },
  app: {
    notOpened: {
      folderTitle: 'Folderul nu a putut fi deschis',
      folder: 'Niciun program de pe acest computer nu l-a putut afișa. Folderul se află aici:',
      addressTitle: 'Browserul nu a putut fi pornit',
      address: 'Pentru a continua, deschideți această adresă într-un browser:',
      title: 'Fișierul nu a putut fi deschis',
      file: 'Niciun program de pe acest computer nu l-a putut deschide. Fișierul se află aici:',
      saveCopy: 'Salvați o copie',
    },
    standaloneMode: 'Aplicația este deschisă într-un browser, fără programul desktop',
    pageRestored: {
      title: 'Fereastra a fost reîncărcată',
      message: 'Fereastra s-a oprit pe neașteptate și a fost redeschisă pe ecranul pe care îl afișa.',
      done: {
        signature: 'Semnarea s-a încheiat în timp ce fereastra se reîncărca: fișiere semnate: {{done}} din {{total}}.',
        timestamp:
          'Marcarea temporală s-a încheiat în timp ce fereastra se reîncărca: fișiere marcate: {{done}} din {{total}}.',
        verification:
          'Verificarea s-a încheiat în timp ce fereastra se reîncărca: fișiere verificate: {{done}} din {{total}}.',
        encipher: 'Criptarea s-a încheiat în timp ce fereastra se reîncărca: fișiere criptate: {{done}} din {{total}}.',
        decipher:
          'Decriptarea s-a încheiat în timp ce fereastra se reîncărca: fișiere decriptate: {{done}} din {{total}}.',
      },
      failed: {
        signature: 'Semnarea a eșuat în timp ce fereastra se reîncărca.',
        timestamp: 'Marcarea temporală a eșuat în timp ce fereastra se reîncărca.',
        verification: 'Verificarea a eșuat în timp ce fereastra se reîncărca.',
        encipher: 'Criptarea a eșuat în timp ce fereastra se reîncărca.',
        decipher: 'Decriptarea a eșuat în timp ce fereastra se reîncărca.',
      },
      cause: 'Cauza: {{cause}}',
    },
  },
  atl: {
    modal: {
      title: 'Certificate de încredere din lista ATL',
    },
  },
  placeholder: {
    inPreparation: 'Această pagină este în pregătire.',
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
