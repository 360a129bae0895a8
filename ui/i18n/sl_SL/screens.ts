/*
 * Holds the Slovenian wording of the application's screens as one nested constant, with a
 * top-level group for each screen or dialog and short labels, sentences and page addresses at the
 * leaves. Nothing runs here beyond building that object; text is reached by walking the keys, so
 * the keys are the contract and the values are what a user sees. The dictionary type is imported
 * for types alone and leaves no trace at run time. The check at the end of the object ties its
 * groups to that shared type, so a group added here has to be named in that list too.
 */
import type { RendererDictionary } from '../dictionary';

/**
 * Because satisfies checks the object without replacing its inferred type, a missing or extra key
 * fails to compile. Names in double braces must stay untranslated, since they mark where values
 * go: with done 3 and total 5, "podpisanih {{done}} od {{total}} datotek" reads "podpisanih 3 od 5
 * datotek". Some values carry b, br or a tags, which show up literally if rendered as plain text.
 * Under emission, numbered keys are uneven: 0 has only a Rao text, while 2, 3, 4, 6 and 8 have
 * only a Warning. In pageRestored, done and failed share the same five operation keys.
 */
export const screens = {
  about: {
    libraryVersion: 'Različica knjižnice za podpisovanje',
    version: 'Različica',
  },
  accessibility: {
    add: 'Dodaj',
    addFile: 'Dodaj datoteko',
    breadcrumb: 'Navigacijska pot',
    closeButton: 'Zapri',
    creditFr: 'Dobroimetje navideznega bralnika',
    device: 'Naprava',
    externalLink: 'Zunanja povezava',
    feedbackKo: 'Negativen izid',
    feedbackOk: 'Pozitiven izid',
    file: 'Datoteke',
    genericInfo: 'Informacije',
    goToMainDashboard: 'Nazaj na začetno stran',
    home: 'Domov',
    infoDashboard: 'Informacije',
    infoTypeSign: 'O vrsti podpisa',
    language: 'Jezik',
    login: 'Prijava',
    loginRegisterLabel: 'Prijava ali registracija',
    menuNew: 'Glavni meni',
    nameFile: 'Vrsta datoteke',
    news: 'Novice',
    noDevice: 'Ni naprave',
    openFile: 'Odpri datoteko',
    otp: 'Koda OTP',
    p12: 'Programsko potrdilo',
    p7m: 'Datoteka P7M',
    pdf: 'Datoteka PDF',
    promo: 'Ponudba',
    push: 'Obvestilo v aplikaciji',
    qrcode: 'Koda QR',
    remote: 'Oddaljeni podpis',
    remove: 'Odstrani',
    removeAccount: 'Spremeni račun',
    removeCert: 'Odstrani potrdilo',
    removeFile: 'Odstrani datoteko',
    sample: 'Primer',
    signThisField: 'Podpiši to polje',
    spid: 'Identiteta SPID',
    support: 'Podpora',
    supportLink: 'Spletno mesto podpore',
    viewCert: 'Prikaži potrdilo',
    viewFile: 'Prikaži datoteko',
    xml: 'Datoteka XML',
  },
  certificate: {
    settings: {
      deleteModal: {
        content: 'Potrdilo bo odstranjeno iz zgodovine.',
        title: 'Želite izbrisati potrdilo?',
      },
      list: {
        AUTH: 'Overjanje',
        CNS: 'CNS',
        PRA: 'PRA',
        REMOTE: 'Oddaljeni podpis',
        UNDEF: 'Digitalni podpis',
        emptyMessage: 'V zgodovini ni potrdil.',
        notRead: 'Zgodovine potrdil ni bilo mogoče prebrati. Ponovno bo prebrana, ko boste naslednjič odprli to stran.',
        'sub-title': 'Potrdila, s katerimi ste podpisovali',
        renew: 'Podaljšaj',
      },
    },
  },
  certificates: {
    noGenericCert: 'Nobeno potrdilo za podpisovanje ni bilo najdeno.',
  },
  'change-pin': {
    placeholder: 'števke',
    success: 'PIN je spremenjen.',
  },
  chatbot: {
    tooltip: 'Vprašajte pomočnika',
  },
  clipboard: {
    copied: 'Kopirano v odložišče',
  },
  customerSurveyPoll: {
    body: 'Nam pomagate izboljšati aplikacijo? Odgovorite na nekaj vprašanj o svojih izkušnjah z njo.',
    entrySubtitle: 'Povejte nam, kaj menite o aplikaciji',
    goSurvey2026: 'Vaše mnenje',
    link: 'https://www.oxtalinesign.it/sl/survey-2026',
    notInterested: 'Ne zanima me',
    privacyIntro: 'Vaši odgovori so anonimni. Preberite',
    privacyLink: 'obvestilo o zasebnosti',
    privacyUrl: 'https://www.oxtalinesign.it/sl/privacy',
    startSurvey: 'Začni anketo',
    title2026: 'Anketa 2026',
  },
  dashboard: {
    element: {
      addDetached: 'Je podpis ločen? Dodajte izvirno datoteko',
      countersign: 'Sopodpiši',
      createSignProcess: 'Ustvari postopek podpisovanja',
      'detached-file': 'Ločena datoteka',
      dropOrSelect: 'Povlecite datoteke sem ali jih izberite v računalniku',
      dropOrSelectFiles: 'Povlecite datoteke sem',
      dropOrselectFile: 'Povlecite ali izberite datoteko',
      fileOriginal: 'Izvirna datoteka',
      fileSigned: 'Podpisana datoteka',
      hasDetached: 'Datoteka ima ločen podpis',
      loading: 'Nalaganje datoteke …',
      openFile: 'Odpri datoteko',
      openFiles: 'Odpri datoteke',
      removeFile: 'Odstrani datoteko',
      selectFile: 'Izberite datoteko',
      updateFile: 'Zamenjaj datoteko',
      footer: {
        multipleFile: 'Izberete lahko več datotek',
      },
    },
    popover: {
      associateOrSeparatePopoverContent: '<b>Povežite</b> časovni žig z dokumentom ali ga <b>ločite</b> od dokumenta.',
      associateOrSeparatePopoverTitle: '<b>Poveži ali loči</b>',
      associatePopoverContent: 'Združite dokument in njegov časovni žig v <b>eno datoteko</b>.',
      countersignPopoverContent:
        'Dodajte svoj podpis k podpisu, ki je že na dokumentu.<br>Sopodpis potrdi prejšnji podpis.',
      countersignPopoverTitle: '<b>Sopodpiši</b>',
      createDocumentPopoverContent: 'Iz predloge ustvarite dokument za podpis.',
      createDocumentPopoverTitle: '<b>Ustvari dokument</b>',
      decipherPopoverContent: 'Dešifrirajte datoteko, šifrirano z geslom ali z vašim potrdilom.',
      encipherOrDecipherPopoverContent:
        '<b>Šifrirajte</b> datoteke, da jih zaščitite, ali <b>dešifrirajte</b> prejete datoteke.',
      encipherPopoverContent: 'Zaščitite datoteko tako, da jo šifrirate z geslom ali potrdilom.',
      separatePopoverContentPopoverContent: 'Iz datoteke TSD ali M7M izvlecite dokument in njegov časovni žig.',
      signPopoverContent: 'Podpišite enega ali več dokumentov s svojim <b>kvalificiranim potrdilom</b>.',
      signaturePopoverContent: 'Kvalificirani elektronski podpis ima <b>enak pravni učinek</b> kot lastnoročni podpis.',
      signaturePopoverTitle: '<b>Podpiši</b>',
      timestampsPopoverContent: 'Časovni žig potrjuje <b>zanesljiv datum in čas</b> dokumenta.',
      verifyPopoverContent: 'Preverite podpise in časovne žige dokumenta.',
    },
    title: {
      associate: 'Poveži časovni žig',
      associateOrSeparateTimestamp: 'Poveži ali loči časovni žig',
      countersign: 'Sopodpiši dokument',
      createDocument: 'Ustvari dokument',
      decipher: 'Dešifriraj datoteko',
      encipher: 'Šifriraj datoteko',
      encipherOrDecipher: 'Šifriraj ali dešifriraj',
      separate: 'Loči časovni žig',
      sign: 'Podpiši dokument',
      timestamp: 'Dodaj časovni žig',
      verify: 'Preveri',
      'verify-qualified': 'Kvalificirano preverjanje',
    },
  },
  device: {
    deleteAll: 'Izbriši izbrane',
    deselectAll: 'Počisti izbiro',
    name: 'Ime',
    selectAll: 'Izberi vse',
    state: 'Stanje',
    type: 'Vrsta',
  },
  doubleRemoteCert: {
    subtitle: 'Isto potrdilo za oddaljeni podpis je povezano z več računi: odstranite tiste, ki jih ne uporabljate.',
    title: 'Podvojena potrdila za oddaljeni podpis',
  },
  drivers: {
    modal: {
      content: 'Za uporabo naprave je potreben njen gonilnik. Ga želite namestiti zdaj?',
      title: 'Namesti gonilnik',
    },
    noAnswer: 'Gonilniki niso bili odprti: aplikacija ni pravočasno odgovorila. Poskusite znova.',
  },
  emission: {
    '0Rao': 'Za izdajo na tej napravi je potreben PIN operaterja registracije.',
    '10Rao': 'Za izdajo na tej napravi je potreben PIN operaterja registracije.',
    '10Warning': 'Potrdila na napravi bodo pred novo izdajo izbrisana.',
    '1Rao': 'Za izdajo na tej napravi je potreben PIN operaterja registracije.',
    '1Warning': 'Potrdila na napravi bodo pred novo izdajo izbrisana.',
    '2Warning': 'Ta naprava pred izdajo potrebuje posodobitev gonilnikov.',
    '3Warning': 'Ta naprava ne podpira dvojnega podpisa: uporabite eno potrdilo.',
    '4Warning': 'Naprava se opušča: zamenjajte jo ob naslednji izdaji.',
    '5Rao': 'Za izdajo na tej napravi je potreben PIN operaterja registracije.',
    '5Warning': 'Potrdila na napravi bodo pred novo izdajo izbrisana.',
    '6Warning': 'Naprava potrebuje združljiv bralnik.',
    '7Rao': 'Za izdajo na tej napravi je potreben PIN operaterja registracije.',
    '7Warning': 'Potrdila na napravi bodo pred novo izdajo izbrisana.',
    '8Warning': 'Na napravi je malo prostora za nova potrdila.',
    '9Rao': 'Za izdajo na tej napravi je potreben PIN operaterja registracije.',
    '9Warning': 'Potrdila na napravi bodo pred novo izdajo izbrisana.',
    info: {
      cnsv2: 'Ta kartica je tudi italijanska nacionalna kartica storitev (CNS).',
      cosmov7: 'Tega modela naprave ni mogoče podaljšati: ko potrdilo poteče, boste potrebovali novo napravo.',
      cosmov7deadline:
        'Potrdilo poteče v 90 dneh, tega modela naprave pa ni mogoče podaljšati: zahtevajte novo napravo.',
      jsign1: 'Ta model naprave ni več podprt: zahtevajte novo napravo.',
      jsign3: 'Za ta model naprave veljajo posebna navodila: oglejte si spletno mesto podpore.',
      touchandsign: 'Za ta model naprave veljajo posebna navodila: oglejte si spletno mesto podpore.',
    },
    modal: {
      expired: 'Izdaja potrdila je bila preklicana: predolgo je čakala na odgovor.',
      insertSCPinTitle: 'Vnesite PIN naprave',
    },
    rao: {
      insertPin: 'Vnesite PIN operaterja',
      selectAuthenticator: 'Izberite način overjanja',
      title: 'Overjanje operaterja',
    },
    trashcerts: {
      modal: {
        selectCertsForDevice: 'Izberite potrdila, ki jih želite odstraniti z naprave <b>{{deviceName}}</b>.',
        selectCertsTitle: 'Odstrani potrdila',
        table: {
          details: 'Podrobnosti',
          issuer: 'Izdajatelj',
          iut: 'Identifikator',
          subject: 'Imetnik',
          usageType: 'Uporaba',
          validNotAfter: 'Potek',
        },
      },
    },
  },
  eseal: {
    changeJWT: 'Spremeni žeton za dostop',
    jwtDeprecated: 'Kopiraj potekli žeton za dostop',
    needsJWT: 'Vnesite žeton za dostop',
    tokenWarning: 'Žeton za dostop manjka',
  },
  expirationModal: {
    subtitle: 'Eno od vaših potrdil bo kmalu poteklo: podaljšajte ga, da boste lahko še naprej podpisovali.',
  },
  firefoxModal: {
    check: 'Preveri nastavitve',
    descriptionText: 'Za podpisovanje s pametno kartico v Firefoxu so potrebni gonilniki in dodatek.',
    installBitDriverText: 'Namestite gonilnike za 64-bitno različico.',
    installDrivers: 'Namesti gonilnike',
    installPlugin: 'Namesti dodatek',
    installPluginText: 'Dodatek poveže Firefox s pametno kartico.',
    installerFailed: 'Namestitvenega programa dodatka ni bilo mogoče zagnati. Poskusite znova.',
    installerNoEnd:
      'Namestitveni program dodatka se po 10 minutah ni končal. Ko ga dokončate, preverite nastavitve ali znova namestite dodatek.',
    startFirefox: 'Zaženi Firefox',
    title: 'Nastavi Firefox',
  },
  header: {
    badge: 'Posodobitev je pripravljena: za namestitev znova zaženite aplikacijo',
    greetingsMale: 'Dobrodošli',
    greetingsMaleBack: 'Dobrodošli nazaj',
    help: 'Pomoč',
    home: 'Trgovina',
    language: 'Jezik',
    loginBtn: 'Prijava',
    news: 'Novice',
    question: 'Kaj želite narediti danes?',
    questionBack: 'Dobrodošli nazaj, kaj želite narediti danes?',
    feedPopover: {
      title: 'Najnovejše <b>novice</b>',
    },
  },
  intermediateModal: {
    btnB: 'Prijava',
    text: 'Za nadaljevanje tega postopka se prijavite v svoj račun.',
    title: 'Potrebna je prijava',
  },
  links: {
    discover: 'https://www.oxtalinesign.it/sl/certificates',
    footer: 'https://oxtaline.zendesk.com/hc/sl',
    header: {
      learning: 'https://www.oxtalinesign.it/sl/learning',
      support: 'https://oxtaline.zendesk.com/hc/sl',
      supportStore: 'https://www.oxtalinesign.it/sl/store/support',
    },
  },
  loginRegister: {
    ask: 'Še nimate računa?',
    btn: 'Prijava ali registracija',
    close: 'Zapri',
    flow: 'Prijavo dokončajte na strani, odprti v brskalniku.',
    info: 'Z računom imate <b>svoje storitve vedno na voljo</b> v vsakem računalniku.',
    loading: 'Prijavljanje …',
    subtitle: 'Prijavite se za uporabo storitev, povezanih z vašim računom.',
    title: 'Prijavite se v svoj račun',
  },
  menu: {
    certificates: 'Potrdila',
    esg: 'Vpliv na okolje',
    europeanSignatures: 'Evropski podpisi',
    others: 'Drugo',
    settings: 'Nastavitve',
    shortcuts: 'Bližnjice',
    signatures: 'Podpisi',
    timestamps: 'Časovni žigi',
    tooltip: {
      alert: 'Eno od vaših oddaljenih potrdil je poteklo ali ga je treba znova aktivirati.',
      warning: 'Vaša storitev se izteka: preverite preostalo dobroimetje.',
    },
    about: 'O aplikaciji',
  },
  menuNew: {
    esg: 'Vpliv na okolje',
    settings: 'Nastavitve',
    shortcuts: 'Bližnjice',
    signature: 'Podpisi',
    signatures: 'Podpisi',
    timestamps: 'Storitve',
    userProfile: 'Uporabniški profil',
    'verify-chrnology': 'Zgodovina preverjanj',
  },
  modals: {
    adv: {
      calvexbusiness: {
        button: 'Oglej si ponudbo',
        content: 'Podpisujte, arhivirajte in delite dokumente svojega podjetja s storitvijo <b>Calvex Business</b>.',
        title: 'Calvex za podjetja',
      },
      calvexsignin: {
        button: 'Prijava',
        button2: 'Ne zdaj',
        content: 'Prijavite se s svojim računom, da <b>znova najdete svoje storitve</b>.',
        content2: 'Prijavite se lahko tudi pozneje prek menija zgoraj.',
        title: 'Prijava v Calvex',
      },
    },
    contacts: {
      askNextTime: 'Vprašaj me naslednjič',
      description:
        'Navedite e-poštni naslov ali številko mobilnega telefona, na katero storitev za oddaljeni podpis pošilja <b>enkratne kode</b>.',
      email: 'E-poštni naslov',
      title: 'Vaši kontaktni podatki',
    },
    extraneusCertificates: {
      content: 'Na napravi so <b>potrdila drugih izdajateljev</b>.',
      promotionLabel: 'Oglejte si našo ponudbo',
      promotionLink: 'https://www.oxtalinesign.it/sl/certificate-offer',
      title: 'Potrdila drugih izdajateljev',
    },
    info: {
      errorOperation: 'Postopek ni uspel',
      successOperation: 'Postopek je končan',
    },
    jwt: {
      title: 'Žeton za dostop',
    },
    opening: {
      chooseBetweenOptions: 'Izberite, kaj storiti z datoteko:',
      cipher: 'Šifriraj',
      openFile: 'Odpri datoteko',
      saveCopy: 'Shrani kopijo',
      verify: 'Preveri',
      whatYouWantToDo: 'Kaj želite narediti?',
    },
    otp: {
      resend: 'Počisti',
      title: 'Koda OTP',
    },
    welcome: {
      content: 'Dobrodošli v aplikaciji <b>Oxtaline Sign</b>: podpisujte, preverjajte in varujte svoje dokumente.',
      title: 'Dobrodošli',
    },
    license: {
      content:
        'Z uporabo aplikacije sprejemate <a href="https://www.oxtalinesign.it/sl/licence" target="_blank">licenčne pogoje</a>.',
    },
  },
  newsPopup: {
    news: 'Novosti',
  },
  newsWelcomeModal: {
    subtitle: 'Spoznajte <b>novosti</b> te različice.',
    title: 'Novosti te različice',
  },
  onboarding: {
    associations: {
      ARVENDALE_CALVEX: 'Storitev Calvex',
      ARVENDALE_DTS: 'Arhiviranje dokumentov',
      ARVENDALE_OSKEL: 'Elektronski žig',
      ARVENDALE_SIGN: 'Oddaljeni podpis',
      ONESHOT_PACKAGE: 'Podpis s SPID',
      VALIDATION_CXDESKTOP: 'Kvalificirano preverjanje',
    },
    completed: {
      associatetext: 'Združite dokument in časovni žig.',
      button: 'Začnimo',
      countersign: 'Sopodpiši',
      countersigntext: 'Dodajte svoj podpis obstoječemu podpisu.',
      create: 'Ustvari',
      createtext: 'Ustvarite dokument za podpis.',
      sign: 'Podpiši',
      signtext: 'Podpišite enega ali več dokumentov.',
      subsubtitle: 'Te nastavitve lahko kadar koli spremenite.',
      subtitle: 'To lahko naredite zdaj:',
      title: 'Nastavitev je končana',
      verify: 'Preveri',
      verifytext: 'Preverite podpise in časovne žige dokumenta.',
    },
    configure: {
      noAssociations: 'Z vašim računom ni povezana nobena storitev',
      oneshot: 'Podpisovanje s SPID',
      remoteSignatureGroup: 'Oddaljeni podpisi',
      remoteSignatureGroupCount: 'Računi za oddaljeni podpis: {{count}}',
      spid: 'Identiteta SPID',
      subtitle2: 'Izberite storitve, ki jih želite uporabljati v tej aplikaciji.',
      subtitle3: 'V vašem računu smo našli te storitve.',
      subtitle3bis: 'Druge lahko dodate v nastavitvah.',
      textone: 'Izbrane storitve bodo pripravljene za podpisovanje.',
      texttwo: 'Druge ostanejo na voljo v vašem računu.',
      timestamp: 'Časovni žigi',
      timestamp_alert: 'Noben račun za časovne žige ni povezan',
      title2: 'Nastavite storitve',
      title3: 'Vaše storitve',
    },
    sign: {
      infoMsg: 'Ustvarite svoj <b>grafični podpis</b>: prikazan bo v vidnih podpisih vaših datotek PDF.',
      subtitle: 'Izberite način podpisovanja: <b>naprava</b>, <b>oddaljeni podpis</b> ali <b>programsko potrdilo</b>.',
      title: 'Kako želite podpisovati?',
    },
    welcome: {
      subtitle: 'Nastavite aplikacijo v <b>nekaj korakih</b>.',
      title: 'Dobrodošli v aplikaciji Oxtaline Sign',
    },
  },
  p12SignatureSelector: {
    HaventYouAP12Signature: 'Nimate programskega potrdila?',
    buyIt: 'Kupite ga',
    configureIt: 'Nastavite ga',
    haveYouAlreadyARSAccount: 'Že imate potrdilo PKCS#12?',
    noDevice: 'Ni programskega potrdila',
    useAnother: 'Uporabi drugo potrdilo',
  },
  profile: {
    associations: 'Povezane storitve',
    login: 'Prijava',
    login_cancel: 'Prekliči prijavo',
    login_progress_automatic: 'Prijavljanje …',
    login_progress_browser: 'Prijavo dokončajte v brskalniku',
    logout: 'Odjava',
    noaccount: 'Nimate računa?',
    setting: 'Nastavitve',
    subtitle: 'Podatki vašega računa',
    title: 'Uporabniški profil',
  },
  remoteSignatureSelector: {
    HaventYouARSAccount: 'Nimate računa za oddaljeni podpis?',
    buyIt: 'Kupite ga',
    configureIt: 'Nastavite ga',
    haveYouAlreadyARSAccount: 'Že imate račun za oddaljeni podpis?',
    noRemote: 'Račun za oddaljeni podpis ni nastavljen',
    useAnother: 'Uporabi drug račun',
    auths: {
      appNotification: 'Obvestilo v aplikaciji',
      otp: 'OTP',
      qrcode: 'Koda QR',
      reloadAuths: 'Manjka način? <b>Znova naloži</b>',
      sms: 'SMS',
      useAnother: 'Uporabi drug način',
    },
  },
  selectDevice: {
    certTooltip: {
      certificate: 'POTRDILO',
      device: 'Naprava',
      expiry: 'Potek',
      identity: 'IDENTITETA',
      issuer: 'IZDAJATELJ',
      name: 'Ime',
      organization: 'Organizacija',
      serialNumber: 'Serijska številka',
    },
  },
  services: {
    global: {
      msg1: 'Upravljajte storitve, povezane z aplikacijo.',
    },
    qualifiedVerify: {
      msg2: 'Kvalificirana potrjevanja veljavnosti ustvarijo poročilo s pravnim učinkom.',
    },
    simplyVerify: {
      msg: 'Preprosto preverjanje preveri podpise in časovne žige, ne da bi porabilo dobroimetje.',
    },
    spid: {
      msg: 'Podpisujte z digitalno identiteto SPID.',
      msg2: 'Vsak podpis porabi eno enoto dobroimetja v vaši denarnici.',
      msg3: 'Za nadaljnje podpisovanje napolnite denarnico.',
      msg4: 'Vaše dobroimetje <b>se izteka</b>.',
      msg5: 'Vaše dobroimetje je <b>porabljeno</b>.',
      msg7: 'Potrebujete več podpisov?',
      ownerText: 'Račun uporabnika <b>{{username}}</b>',
      title: 'Podpis s SPID',
    },
    timestamp: {
      msg: 'Povezani računi za časovne žige.',
      msg2: 'Vsak časovni žig porabi eno enoto dobroimetja računa.',
      msg4: 'Vam zmanjkuje časovnih žigov?',
      msg5: 'Časovni žigi so <b>porabljeni</b>.',
      msg6: 'Časovni žigi <b>se iztekajo</b>.',
      msg7: 'Kupite dodatne časovne žige.',
      msg8: 'Za dodajanje časovnih žigov povežite račun.',
      ownerText: 'Račun uporabnika <b>{{username}}</b>',
    },
  },
  shortcuts: {
    openBuyTimestamps: 'Kupi časovne žige',
    openFirefox: 'Nastavi Firefox',
    openPalvaneIntegrate: 'Palvane Integra',
    openPalvaneLampo: 'Palvane Lampo',
    openPalvaneTelematiche: 'Palvane Telematiche',
    openProcessoTelematico: 'Elektronski civilni postopek',
    openRemoteSignature: 'Oddaljeni podpis',
  },
  signatureConfirmModal: {
    confirmOndrelleOperation: 'Potrdite postopek',
    confirmSigningOperation: 'Potrdite podpis',
    otp: {
      insertOtp: 'Vnesite kodo OTP',
      insertPin: 'Vnesite PIN',
      lastWrong: 'Vnesena koda ni pravilna. Poskusite znova.',
      ondrelleInsertOtp: 'Vnesite prejeto kodo OTP:',
      ondrelleInsertOtpTitle: 'Koda OTP',
    },
    p12: {
      confirmSigningOperation: 'Potrdite postopek podpisovanja',
      passwordLabel: 'Geslo potrdila',
    },
    push: {
      messageLine1: 'Na vaš pametni telefon smo poslali obvestilo',
      messageLine2: 'Za potrditev podpisa odobrite zahtevo v aplikaciji.',
    },
    qrcode: {
      generateNew: 'Ustvari novo kodo',
      messageLine1: 'Za potrditev podpisa kodo QR skenirajte z aplikacijo v pametnem telefonu.',
    },
    sms: {
      insertOtp: 'Vnesite kodo, prejeto po SMS',
      lastwrong: 'Vnesena koda SMS ni pravilna. Poskusite znova.',
    },
  },
  signatureWaitModal: {
    content: 'Počakajte, da se postopek dokonča.',
    title: 'Podpisovanje poteka',
  },
  updater: {
    confirmUpdateModal: {
      content: 'Na voljo je nova različica aplikacije. Jo želite posodobiti zdaj?',
      rememberLater: 'Opomni me pozneje',
      update: 'Posodobi',
      title: 'Nova različica',
    },
  },
  validators: {
    invalidField: 'Neveljavna vrednost',
  },
  webSignature: {
    authentication: {
      insertPin: 'Vnesite PIN',
      message: 'Potrdite postopek, ki ga zahteva spletna stran.',
      selectAuthenticator: 'Izberite način overjanja',
      title: 'Overjanje',
    },
    confirm: {
      title: 'Vnesite PIN',
    },
    selectCert: {
      lable1: 'Potrdilo',
      noDeviceText: 'Priključite napravo za podpisovanje in osvežite seznam.',
      noP12CertText: 'Za podpisovanje dodajte potrdilo PKCS#12.',
      noRemoteCertText: 'Prijavite se za uporabo svojih potrdil za oddaljeni podpis.',
      noRemoteCertTitle: 'Nobeno potrdilo ni na voljo',
      noSystemCertText: 'V sistemu ni potrdil za podpisovanje.',
      numberOfSigns: 'Dokumenti za podpis',
      refuseAndDeactivate: 'Zavrni in izklopi',
      refuseThisTime: 'Tokrat zavrni',
      spidInfo: 'S SPID pridobite potrdilo za podpis teh dokumentov.',
      title: 'Spletna stran zahteva podpis',
      chip: {
        device: 'Naprava',
        eseal: 'Žig',
        expired: 'Poteklo',
        p12: 'PKCS#12',
        remote: 'Oddaljeno',
        system: 'Sistemsko',
      },
      deactivate: {
        text: 'Podpisovanje s spletnih strani bo izklopljeno. Znova ga lahko vklopite v nastavitvah.',
        title: 'Izklopi spletno podpisovanje',
      },
      select: {
        certStore: 'Sistemska potrdila',
        p12: 'Programska potrdila',
      },
      twoSpidAccount: {
        title: 'Več računov SPID',
        warning: 'Imate več računov SPID: izberite tistega, ki ga želite uporabiti.',
      },
    },
    spidSelect: {
      error: {
        btn1: 'Poskusi znova',
        btn2: 'Napolni dobroimetje',
        btn3: 'Zapri',
        number: 'Ni dovolj razpoložljivih podpisov',
        text: 'Za te dokumente nimate dovolj podpisov.',
        title: 'Nezadostno dobroimetje',
      },
      error2: {
        text: 'Vašega dobroimetja ni bilo mogoče prebrati.',
      },
      successModal: {
        text: 'Podpisovanje je končano',
      },
      warningText: 'Podpisi bodo odšteti od vašega dobroimetja.',
      warningTitle: 'Pozor',
    },
    waitModal: {
      btn: 'Prekliči',
      content: 'Podpisovanje poteka, počakajte …',
    },
  },
  app: {
    notOpened: {
      folderTitle: 'Mape ni bilo mogoče odpreti',
      folder: 'Noben program v tem računalniku je ni mogel prikazati. Mapa je tukaj:',
      addressTitle: 'Brskalnika ni bilo mogoče zagnati',
      address: 'Za nadaljevanje odprite ta naslov v brskalniku:',
      title: 'Datoteke ni bilo mogoče odpreti',
      file: 'Noben program v tem računalniku je ni mogel odpreti. Datoteka je tukaj:',
      saveCopy: 'Shrani kopijo',
    },
    standaloneMode: 'Aplikacija je odprta v brskalniku, brez namiznega programa',
    pageRestored: {
      title: 'Okno je bilo znova naloženo',
      message: 'Okno se je nepričakovano ustavilo in je bilo znova odprto na zaslonu, ki ga je prikazovalo.',
      done: {
        signature: 'Podpisovanje se je končalo med ponovnim nalaganjem okna: podpisanih {{done}} od {{total}} datotek.',
        timestamp:
          'Časovno žigosanje se je končalo med ponovnim nalaganjem okna: žigosanih {{done}} od {{total}} datotek.',
        verification:
          'Preverjanje se je končalo med ponovnim nalaganjem okna: preverjenih {{done}} od {{total}} datotek.',
        encipher: 'Šifriranje se je končalo med ponovnim nalaganjem okna: šifriranih {{done}} od {{total}} datotek.',
        decipher:
          'Dešifriranje se je končalo med ponovnim nalaganjem okna: dešifriranih {{done}} od {{total}} datotek.',
      },
      failed: {
        signature: 'Podpisovanje ni uspelo med ponovnim nalaganjem okna.',
        timestamp: 'Časovno žigosanje ni uspelo med ponovnim nalaganjem okna.',
        verification: 'Preverjanje ni uspelo med ponovnim nalaganjem okna.',
        encipher: 'Šifriranje ni uspelo med ponovnim nalaganjem okna.',
        decipher: 'Dešifriranje ni uspelo med ponovnim nalaganjem okna.',
      },
      cause: 'Vzrok: {{cause}}',
    },
  },
  atl: {
    modal: {
      title: 'Zaupanja vredna potrdila s seznama ATL',
    },
  },
  placeholder: {
    inPreparation: 'Ta stran je v pripravi.',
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
