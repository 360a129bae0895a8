/*
 * Supplies the Hungarian texts for the application's general screens: dashboard, menus,
 * onboarding, profile, settings, device and certificate handling, signing confirmation, web
 * signature and window recovery. The object only holds data; a text is reached by the path of its
 * nested keys, and double-brace placeholders receive their values when it is shown. Some values
 * contain markup such as bold or a link, and some are web addresses instead of prose, so a value's
 * use has to be known before it is reworded. Its shape is tied to the shared dictionary type at
 * compile time, with no run-time import.
 */
import type { RendererDictionary } from '../dictionary';

/**
 * Some texts mix markup with a placeholder, such as services.spid.ownerText. Where the tree marks
 * such a text as HTML, compileLeaf escapes only the inserted value: username 'a & b' gives '<b>a
 * &amp; b</b> fiókja', with the bold tag intact. Some entries are halves of one sentence:
 * customerSurveyPoll.privacyIntro ends in the article 'az' and privacyLink continues it in the
 * accusative, so change them together. In app.pageRestored.done the total precedes the done count,
 * so total 5 and done 3 read '5 fájlból 3'. The closing satisfies clause rejects missing or
 * unlisted groups.
 */
export const screens = {
  about: {
    libraryVersion: 'Az aláíró könyvtár verziója',
    version: 'Verzió',
  },
  accessibility: {
    add: 'Hozzáadás',
    addFile: 'Fájl hozzáadása',
    breadcrumb: 'Navigációs útvonal',
    closeButton: 'Bezárás',
    creditFr: 'A virtuális kártyaolvasó egyenlege',
    device: 'Eszköz',
    externalLink: 'Külső hivatkozás',
    feedbackKo: 'Sikertelen eredmény',
    feedbackOk: 'Sikeres eredmény',
    file: 'Fájlok',
    genericInfo: 'Információ',
    goToMainDashboard: 'Vissza a kezdőlapra',
    home: 'Kezdőlap',
    infoDashboard: 'Információ',
    infoTypeSign: 'Az aláírás típusáról',
    language: 'Nyelv',
    login: 'Bejelentkezés',
    loginRegisterLabel: 'Bejelentkezés vagy regisztráció',
    menuNew: 'Főmenü',
    nameFile: 'Fájltípus',
    news: 'Hírek',
    noDevice: 'Nincs eszköz',
    openFile: 'Fájl megnyitása',
    otp: 'OTP-kód',
    p12: 'Szoftveres tanúsítvány',
    p7m: 'P7M-fájl',
    pdf: 'PDF-fájl',
    promo: 'Ajánlat',
    push: 'Értesítés az alkalmazásban',
    qrcode: 'QR-kód',
    remote: 'Távoli aláírás',
    remove: 'Eltávolítás',
    removeAccount: 'Fiók módosítása',
    removeCert: 'Tanúsítvány eltávolítása',
    removeFile: 'Fájl eltávolítása',
    sample: 'Minta',
    signThisField: 'A mező aláírása',
    spid: 'SPID-személyazonosság',
    support: 'Ügyfélszolgálat',
    supportLink: 'Ügyfélszolgálati oldal',
    viewCert: 'Tanúsítvány megtekintése',
    viewFile: 'Fájl megtekintése',
    xml: 'XML-fájl',
  },
  certificate: {
    settings: {
      deleteModal: {
        content: 'A tanúsítvány kikerül az előzményekből.',
        title: 'Törli a tanúsítványt?',
      },
      list: {
        AUTH: 'Hitelesítés',
        CNS: 'CNS',
        PRA: 'PRA',
        REMOTE: 'Távoli aláírás',
        UNDEF: 'Digitális aláírás',
        emptyMessage: 'Nincs tanúsítvány az előzményekben.',
        notRead: 'A tanúsítványelőzmények nem olvashatók be. Az oldal következő megnyitásakor újra beolvassuk őket.',
        'sub-title': 'Az aláíráshoz használt tanúsítványok',
        renew: 'Megújítás',
      },
    },
  },
  certificates: {
    noGenericCert: 'Nem található aláíró tanúsítvány.',
  },
  'change-pin': {
    placeholder: 'számjegy',
    success: 'A PIN-kód módosítva.',
  },
  chatbot: {
    tooltip: 'Kérdezze az asszisztenst',
  },
  clipboard: {
    copied: 'Vágólapra másolva',
  },
  customerSurveyPoll: {
    body: 'Segít nekünk fejlődni? Válaszoljon néhány kérdésre az alkalmazással kapcsolatos tapasztalatairól.',
    entrySubtitle: 'Mondja el, mit gondol az alkalmazásról',
    goSurvey2026: 'Mondja el véleményét',
    link: 'https://www.oxtalinesign.it/hu/survey-2026',
    notInterested: 'Nem érdekel',
    privacyIntro: 'Válaszai névtelenek. Olvassa el az',
    privacyLink: 'adatvédelmi tájékoztatót',
    privacyUrl: 'https://www.oxtalinesign.it/hu/privacy',
    startSurvey: 'A kérdőív kitöltése',
    title2026: '2026-os kérdőív',
  },
  dashboard: {
    element: {
      addDetached: 'Leválasztott az aláírás? Adja hozzá az eredeti fájlt',
      countersign: 'Ellenjegyzés',
      createSignProcess: 'Aláírási folyamat létrehozása',
      'detached-file': 'Leválasztott fájl',
      dropOrSelect: 'Húzza ide a fájlokat, vagy válassza ki őket a számítógépen',
      dropOrSelectFiles: 'Húzza ide a fájlokat',
      dropOrselectFile: 'Húzzon ide vagy válasszon ki egy fájlt',
      fileOriginal: 'Eredeti fájl',
      fileSigned: 'Aláírt fájl',
      hasDetached: 'A fájlhoz leválasztott aláírás tartozik',
      loading: 'A fájl betöltése…',
      openFile: 'Fájl megnyitása',
      openFiles: 'Fájlok megnyitása',
      removeFile: 'Fájl eltávolítása',
      selectFile: 'Fájl kiválasztása',
      updateFile: 'Fájl cseréje',
      footer: {
        multipleFile: 'Több fájlt is kiválaszthat',
      },
    },
    popover: {
      associateOrSeparatePopoverContent:
        '<b>Kapcsoljon</b> időbélyegzőt egy dokumentumhoz, vagy <b>válassza le</b> róla.',
      associateOrSeparatePopoverTitle: '<b>Összekapcsolás vagy leválasztás</b>',
      associatePopoverContent: 'Egyesítse a dokumentumot és az időbélyegzőjét <b>egyetlen fájlba</b>.',
      countersignPopoverContent:
        'Adja hozzá aláírását egy, a dokumentumon már meglévő aláíráshoz.<br>Az ellenjegyzés megerősíti a korábbi aláírást.',
      countersignPopoverTitle: '<b>Ellenjegyzés</b>',
      createDocumentPopoverContent: 'Hozzon létre aláírandó dokumentumot sablonból.',
      createDocumentPopoverTitle: '<b>Dokumentum létrehozása</b>',
      decipherPopoverContent: 'Fejtsen vissza jelszóval vagy az Ön tanúsítványával titkosított fájlt.',
      encipherOrDecipherPopoverContent:
        '<b>Titkosítsa</b> a fájlokat a védelmükhöz, vagy <b>fejtse vissza</b> a kapott fájlokat.',
      encipherPopoverContent: 'Védje a fájlt jelszavas vagy tanúsítványos titkosítással.',
      separatePopoverContentPopoverContent: 'Bontsa ki a dokumentumot és az időbélyegzőjét egy TSD- vagy M7M-fájlból.',
      signPopoverContent: 'Írjon alá egy vagy több dokumentumot <b>minősített tanúsítványával</b>.',
      signaturePopoverContent: 'A minősített elektronikus aláírás <b>joghatása azonos</b> a saját kezű aláíráséval.',
      signaturePopoverTitle: '<b>Aláírás</b>',
      timestampsPopoverContent: 'Az időbélyegző igazolja a dokumentum <b>hiteles dátumát és időpontját</b>.',
      verifyPopoverContent: 'Ellenőrizze a dokumentum aláírásait és időbélyegzőit.',
    },
    title: {
      associate: 'Időbélyegző összekapcsolása',
      associateOrSeparateTimestamp: 'Időbélyegző összekapcsolása vagy leválasztása',
      countersign: 'Dokumentum ellenjegyzése',
      createDocument: 'Dokumentum létrehozása',
      decipher: 'Fájl visszafejtése',
      encipher: 'Fájl titkosítása',
      encipherOrDecipher: 'Titkosítás vagy visszafejtés',
      separate: 'Időbélyegző leválasztása',
      sign: 'Dokumentum aláírása',
      timestamp: 'Időbélyegző elhelyezése',
      verify: 'Ellenőrzés',
      'verify-qualified': 'Minősített ellenőrzés',
    },
  },
  device: {
    deleteAll: 'Kijelöltek törlése',
    deselectAll: 'Kijelölés megszüntetése',
    name: 'Név',
    selectAll: 'Összes kijelölése',
    state: 'Állapot',
    type: 'Típus',
  },
  doubleRemoteCert: {
    subtitle:
      'Ugyanaz a távoli aláírási tanúsítvány több fiókhoz is tartozik: távolítsa el azokat, amelyeket nem használ.',
    title: 'Ismétlődő távoli aláírási tanúsítványok',
  },
  drivers: {
    modal: {
      content: 'Az eszköz használatához szükség van az illesztőprogramjára. Telepíti most?',
      title: 'Illesztőprogram telepítése',
    },
    noAnswer: 'Az illesztőprogramok nem nyíltak meg: az alkalmazás nem válaszolt időben. Próbálja újra.',
  },
  emission: {
    '0Rao': 'Ehhez az eszközhöz a kiadás a regisztrációs ügyintéző PIN-kódját igényli.',
    '10Rao': 'Ehhez az eszközhöz a kiadás a regisztrációs ügyintéző PIN-kódját igényli.',
    '10Warning': 'Az eszközön lévő tanúsítványok az új kiadás előtt törlődnek.',
    '1Rao': 'Ehhez az eszközhöz a kiadás a regisztrációs ügyintéző PIN-kódját igényli.',
    '1Warning': 'Az eszközön lévő tanúsítványok az új kiadás előtt törlődnek.',
    '2Warning': 'Ennél az eszköznél a kiadás előtt frissíteni kell az illesztőprogramokat.',
    '3Warning': 'Ez az eszköz nem támogatja a kettős aláírást: egyetlen tanúsítványt használjon.',
    '4Warning': 'Az eszköz kivezetés alatt áll: a következő kiadáskor cserélje le.',
    '5Rao': 'Ehhez az eszközhöz a kiadás a regisztrációs ügyintéző PIN-kódját igényli.',
    '5Warning': 'Az eszközön lévő tanúsítványok az új kiadás előtt törlődnek.',
    '6Warning': 'Az eszközhöz kompatibilis kártyaolvasó szükséges.',
    '7Rao': 'Ehhez az eszközhöz a kiadás a regisztrációs ügyintéző PIN-kódját igényli.',
    '7Warning': 'Az eszközön lévő tanúsítványok az új kiadás előtt törlődnek.',
    '8Warning': 'Az eszközön kevés a hely új tanúsítványok számára.',
    '9Rao': 'Ehhez az eszközhöz a kiadás a regisztrációs ügyintéző PIN-kódját igényli.',
    '9Warning': 'Az eszközön lévő tanúsítványok az új kiadás előtt törlődnek.',
    info: {
      cnsv2: 'Ez a kártya egyben olasz nemzeti szolgáltatási kártya (CNS) is.',
      cosmov7: 'Ez az eszköztípus nem újítható meg: a tanúsítvány lejártakor új eszközre lesz szükség.',
      cosmov7deadline:
        'A tanúsítvány 90 napon belül lejár, és ez az eszköztípus nem újítható meg: igényeljen új eszközt.',
      jsign1: 'Ez az eszköztípus már nem támogatott: igényeljen új eszközt.',
      jsign3: 'Erre az eszköztípusra külön utasítások vonatkoznak: tekintse meg az ügyfélszolgálati oldalt.',
      touchandsign: 'Erre az eszköztípusra külön utasítások vonatkoznak: tekintse meg az ügyfélszolgálati oldalt.',
    },
    modal: {
      expired: 'A tanúsítvány kiadása megszakadt: túl sokáig nem érkezett válasz.',
      insertSCPinTitle: 'Adja meg az eszköz PIN-kódját',
    },
    rao: {
      insertPin: 'Adja meg az ügyintéző PIN-kódját',
      selectAuthenticator: 'Válassza ki a hitelesítési módot',
      title: 'Az ügyintéző hitelesítése',
    },
    trashcerts: {
      modal: {
        selectCertsForDevice: 'Válassza ki a(z) <b>{{deviceName}}</b> eszközről eltávolítandó tanúsítványokat.',
        selectCertsTitle: 'Tanúsítványok eltávolítása',
        table: {
          details: 'Részletek',
          issuer: 'Kibocsátó',
          iut: 'Azonosító',
          subject: 'Tulajdonos',
          usageType: 'Felhasználás',
          validNotAfter: 'Lejárat',
        },
      },
    },
  },
  eseal: {
    changeJWT: 'Hozzáférési token módosítása',
    jwtDeprecated: 'A lejárt hozzáférési token másolása',
    needsJWT: 'Adja meg a hozzáférési tokent',
    tokenWarning: 'Hiányzik a hozzáférési token',
  },
  expirationModal: {
    subtitle: 'Az egyik tanúsítványa hamarosan lejár: újítsa meg, hogy továbbra is aláírhasson.',
  },
  firefoxModal: {
    check: 'Beállítások ellenőrzése',
    descriptionText: 'Az intelligens kártyás aláíráshoz a Firefoxban illesztőprogramok és bővítmény szükséges.',
    installBitDriverText: 'Telepítse a 64 bites verzió illesztőprogramjait.',
    installDrivers: 'Illesztőprogramok telepítése',
    installPlugin: 'Bővítmény telepítése',
    installPluginText: 'A bővítmény összeköti a Firefoxot az intelligens kártyával.',
    installerFailed: 'A bővítmény telepítőjét nem sikerült elindítani. Próbálja újra.',
    installerNoEnd:
      'A bővítmény telepítője 10 perc után sem fejeződött be. Ha végzett vele, ellenőrizze a beállításokat, vagy telepítse újra a bővítményt.',
    startFirefox: 'Firefox indítása',
    title: 'A Firefox beállítása',
  },
  header: {
    badge: 'A frissítés készen áll: a telepítéshez indítsa újra',
    greetingsMale: 'Üdvözöljük',
    greetingsMaleBack: 'Üdvözöljük újra',
    help: 'Súgó',
    home: 'Webáruház',
    language: 'Nyelv',
    loginBtn: 'Bejelentkezés',
    news: 'Hírek',
    question: 'Mit szeretne ma tenni?',
    questionBack: 'Üdvözöljük újra! Mit szeretne ma tenni?',
    feedPopover: {
      title: 'A legfrissebb <b>hírek</b>',
    },
  },
  intermediateModal: {
    btnB: 'Bejelentkezés',
    text: 'A művelet folytatásához jelentkezzen be a fiókjába.',
    title: 'Bejelentkezés szükséges',
  },
  links: {
    discover: 'https://www.oxtalinesign.it/hu/certificates',
    footer: 'https://oxtaline.zendesk.com/hc/hu',
    header: {
      learning: 'https://www.oxtalinesign.it/hu/learning',
      support: 'https://oxtaline.zendesk.com/hc/hu',
      supportStore: 'https://www.oxtalinesign.it/hu/store/support',
    },
  },
  loginRegister: {
    ask: 'Még nincs fiókja?',
    btn: 'Bejelentkezés vagy regisztráció',
    close: 'Bezárás',
    flow: 'Fejezze be a bejelentkezést a böngészőben megnyílt oldalon.',
    info: 'Fiókkal <b>szolgáltatásai mindig elérhetők</b> bármely számítógépen.',
    loading: 'Bejelentkezés folyamatban…',
    subtitle: 'Jelentkezzen be a fiókjához kapcsolt szolgáltatások használatához.',
    title: 'Bejelentkezés a fiókjába',
  },
  menu: {
    certificates: 'Tanúsítványok',
    esg: 'Környezeti hatás',
    europeanSignatures: 'Európai aláírások',
    others: 'Egyéb',
    settings: 'Beállítások',
    shortcuts: 'Gyorshivatkozások',
    signatures: 'Aláírások',
    timestamps: 'Időbélyegzők',
    tooltip: {
      alert: 'Az egyik távoli tanúsítványa lejárt, vagy újra kell aktiválni.',
      warning: 'A szolgáltatás kerete hamarosan elfogy: ellenőrizze a fennmaradó egyenleget.',
    },
    about: 'Névjegy',
  },
  menuNew: {
    esg: 'Környezeti hatás',
    settings: 'Beállítások',
    shortcuts: 'Gyorshivatkozások',
    signature: 'Aláírások',
    signatures: 'Aláírások',
    timestamps: 'Szolgáltatások',
    userProfile: 'Felhasználói profil',
    'verify-chrnology': 'Ellenőrzési előzmények',
  },
  modals: {
    adv: {
      calvexbusiness: {
        button: 'Az ajánlat megtekintése',
        content: 'Írja alá, archiválja és ossza meg vállalata dokumentumait a <b>Calvex Business</b> segítségével.',
        title: 'Calvex vállalatoknak',
      },
      calvexsignin: {
        button: 'Bejelentkezés',
        button2: 'Most nem',
        content: 'Jelentkezzen be a fiókjával, hogy <b>újra elérje szolgáltatásait</b>.',
        content2: 'Később is bejelentkezhet a fenti menüből.',
        title: 'Bejelentkezés a Calvexbe',
      },
    },
    contacts: {
      askNextTime: 'Legközelebb kérdezzen rá',
      description:
        'Adja meg azt az e-mail-címet vagy mobilszámot, amelyre a távoli aláírási szolgáltatás az <b>egyszer használatos kódokat</b> küldi.',
      email: 'E-mail-cím',
      title: 'Az Ön elérhetőségei',
    },
    extraneusCertificates: {
      content: 'Az eszközön <b>más kibocsátók tanúsítványai</b> is vannak.',
      promotionLabel: 'Ismerje meg ajánlatunkat',
      promotionLink: 'https://www.oxtalinesign.it/hu/certificate-offer',
      title: 'Más kibocsátók tanúsítványai',
    },
    info: {
      errorOperation: 'A művelet sikertelen',
      successOperation: 'A művelet befejeződött',
    },
    jwt: {
      title: 'Hozzáférési token',
    },
    opening: {
      chooseBetweenOptions: 'Válassza ki, mi történjen a fájllal:',
      cipher: 'Titkosítás',
      openFile: 'Fájl megnyitása',
      saveCopy: 'Másolat mentése',
      verify: 'Ellenőrzés',
      whatYouWantToDo: 'Mit szeretne tenni?',
    },
    otp: {
      resend: 'Törlés',
      title: 'OTP-kód',
    },
    welcome: {
      content: 'Üdvözöljük az <b>Oxtaline Sign</b> alkalmazásban: írja alá, ellenőrizze és védje dokumentumait.',
      title: 'Üdvözöljük',
    },
    license: {
      content:
        'Az alkalmazás használatával elfogadja a <a href="https://www.oxtalinesign.it/hu/licence" target="_blank">licencfeltételeket</a>.',
    },
  },
  newsPopup: {
    news: 'Újdonságok',
  },
  newsWelcomeModal: {
    subtitle: 'Ismerje meg a verzió <b>újdonságait</b>.',
    title: 'A verzió újdonságai',
  },
  onboarding: {
    associations: {
      ARVENDALE_CALVEX: 'Calvex szolgáltatás',
      ARVENDALE_DTS: 'Dokumentumarchiválás',
      ARVENDALE_OSKEL: 'Elektronikus bélyegző',
      ARVENDALE_SIGN: 'Távoli aláírás',
      ONESHOT_PACKAGE: 'Aláírás SPID-del',
      VALIDATION_CXDESKTOP: 'Minősített ellenőrzés',
    },
    completed: {
      associatetext: 'A dokumentum és az időbélyegző egyesítése.',
      button: 'Kezdés',
      countersign: 'Ellenjegyzés',
      countersigntext: 'Saját aláírás hozzáadása egy meglévő aláíráshoz.',
      create: 'Létrehozás',
      createtext: 'Aláírandó dokumentum létrehozása.',
      sign: 'Aláírás',
      signtext: 'Egy vagy több dokumentum aláírása.',
      subsubtitle: 'Ezeket a beállításokat bármikor módosíthatja.',
      subtitle: 'Most a következőket teheti:',
      title: 'A beállítás befejeződött',
      verify: 'Ellenőrzés',
      verifytext: 'Egy dokumentum aláírásainak és időbélyegzőinek ellenőrzése.',
    },
    configure: {
      noAssociations: 'A fiókjához nem tartozik szolgáltatás',
      oneshot: 'Aláírás SPID-del',
      remoteSignatureGroup: 'Távoli aláírások',
      remoteSignatureGroupCount: '{{count}} távoli aláírási fiók',
      spid: 'SPID-személyazonosság',
      subtitle2: 'Válassza ki az alkalmazásban használni kívánt szolgáltatásokat.',
      subtitle3: 'Ezeket a szolgáltatásokat találtuk a fiókjában.',
      subtitle3bis: 'Továbbiakat a beállításokban adhat hozzá.',
      textone: 'A kiválasztott szolgáltatások készen állnak az aláírásra.',
      texttwo: 'A többi továbbra is elérhető a fiókjában.',
      timestamp: 'Időbélyegzők',
      timestamp_alert: 'Nincs kapcsolt időbélyegző-fiók',
      title2: 'Szolgáltatások beállítása',
      title3: 'Az Ön szolgáltatásai',
    },
    sign: {
      infoMsg: 'Hozza létre <b>grafikus aláírását</b>: megjelenik a PDF-fájlok látható aláírásaiban.',
      subtitle:
        'Válassza ki az aláírás módját: <b>eszköz</b>, <b>távoli aláírás</b> vagy <b>szoftveres tanúsítvány</b>.',
      title: 'Hogyan szeretne aláírni?',
    },
    welcome: {
      subtitle: 'Állítsa be az alkalmazást <b>néhány lépésben</b>.',
      title: 'Üdvözöljük az Oxtaline Sign alkalmazásban',
    },
  },
  p12SignatureSelector: {
    HaventYouAP12Signature: 'Nincs szoftveres tanúsítványa?',
    buyIt: 'Vásároljon egyet',
    configureIt: 'Beállítás',
    haveYouAlreadyARSAccount: 'Van már PKCS#12-tanúsítványa?',
    noDevice: 'Nincs szoftveres tanúsítvány',
    useAnother: 'Másik tanúsítvány használata',
  },
  profile: {
    associations: 'Kapcsolt szolgáltatások',
    login: 'Bejelentkezés',
    login_cancel: 'Bejelentkezés megszakítása',
    login_progress_automatic: 'Bejelentkezés folyamatban…',
    login_progress_browser: 'Fejezze be a bejelentkezést a böngészőben',
    logout: 'Kijelentkezés',
    noaccount: 'Nincs fiókja?',
    setting: 'Beállítások',
    subtitle: 'A fiókja adatai',
    title: 'Felhasználói profil',
  },
  remoteSignatureSelector: {
    HaventYouARSAccount: 'Nincs távoli aláírási fiókja?',
    buyIt: 'Vásároljon egyet',
    configureIt: 'Beállítás',
    haveYouAlreadyARSAccount: 'Van már távoli aláírási fiókja?',
    noRemote: 'Nincs beállított távoli aláírási fiók',
    useAnother: 'Másik fiók használata',
    auths: {
      appNotification: 'Értesítés az alkalmazásban',
      otp: 'OTP',
      qrcode: 'QR-kód',
      reloadAuths: 'Hiányzik a módszer? <b>Újratöltés</b>',
      sms: 'SMS',
      useAnother: 'Másik módszer használata',
    },
  },
  selectDevice: {
    certTooltip: {
      certificate: 'TANÚSÍTVÁNY',
      device: 'Eszköz',
      expiry: 'Lejárat',
      identity: 'SZEMÉLYAZONOSSÁG',
      issuer: 'KIBOCSÁTÓ',
      name: 'Név',
      organization: 'Szervezet',
      serialNumber: 'Sorozatszám',
    },
  },
  services: {
    global: {
      msg1: 'Az alkalmazáshoz kapcsolt szolgáltatások kezelése.',
    },
    qualifiedVerify: {
      msg2: 'A minősített validálás joghatással bíró jelentést készít.',
    },
    simplyVerify: {
      msg: 'Az egyszerű ellenőrzés egyenleg felhasználása nélkül vizsgálja az aláírásokat és időbélyegzőket.',
    },
    spid: {
      msg: 'Aláírás SPID digitális személyazonossággal.',
      msg2: 'Minden aláírás egy egységet használ fel az egyenlegéből.',
      msg3: 'A további aláíráshoz töltse fel az egyenlegét.',
      msg4: 'Az egyenlege <b>fogyóban van</b>.',
      msg5: 'Az egyenlege <b>elfogyott</b>.',
      msg7: 'További aláírásokra van szüksége?',
      ownerText: '<b>{{username}}</b> fiókja',
      title: 'Aláírás SPID-del',
    },
    timestamp: {
      msg: 'A kapcsolt időbélyegző-fiókok.',
      msg2: 'Minden időbélyegző egy egységet használ fel a fiók egyenlegéből.',
      msg4: 'Fogynak az időbélyegzői?',
      msg5: 'Az időbélyegzők <b>elfogytak</b>.',
      msg6: 'Az időbélyegzők <b>fogyóban vannak</b>.',
      msg7: 'Vásároljon további időbélyegzőket.',
      msg8: 'Időbélyegzők elhelyezéséhez kapcsoljon hozzá egy fiókot.',
      ownerText: '<b>{{username}}</b> fiókja',
    },
  },
  shortcuts: {
    openBuyTimestamps: 'Időbélyegzők vásárlása',
    openFirefox: 'A Firefox beállítása',
    openPalvaneIntegrate: 'Palvane Integra',
    openPalvaneLampo: 'Palvane Lampo',
    openPalvaneTelematiche: 'Palvane Telematiche',
    openProcessoTelematico: 'Elektronikus polgári per',
    openRemoteSignature: 'Távoli aláírás',
  },
  signatureConfirmModal: {
    confirmOndrelleOperation: 'A művelet megerősítése',
    confirmSigningOperation: 'Az aláírás megerősítése',
    otp: {
      insertOtp: 'Adja meg az OTP-kódot',
      insertPin: 'Adja meg a PIN-kódot',
      lastWrong: 'A megadott kód helytelen. Próbálja újra.',
      ondrelleInsertOtp: 'Adja meg a kapott OTP-kódot:',
      ondrelleInsertOtpTitle: 'OTP-kód',
    },
    p12: {
      confirmSigningOperation: 'Az aláírási művelet megerősítése',
      passwordLabel: 'A tanúsítvány jelszava',
    },
    push: {
      messageLine1: 'Értesítést küldtünk az okostelefonjára',
      messageLine2: 'Az aláírás megerősítéséhez hagyja jóvá a kérést az alkalmazásban.',
    },
    qrcode: {
      generateNew: 'Új kód létrehozása',
      messageLine1: 'Az aláírás megerősítéséhez olvassa be a QR-kódot az okostelefonján lévő alkalmazással.',
    },
    sms: {
      insertOtp: 'Adja meg az SMS-ben kapott kódot',
      lastwrong: 'A megadott SMS-kód helytelen. Próbálja újra.',
    },
  },
  signatureWaitModal: {
    content: 'Várjon, amíg a művelet befejeződik.',
    title: 'Aláírás folyamatban',
  },
  updater: {
    confirmUpdateModal: {
      content: 'Elérhető az alkalmazás új verziója. Frissít most?',
      rememberLater: 'Emlékeztessen később',
      update: 'Frissítés',
      title: 'Új verzió',
    },
  },
  validators: {
    invalidField: 'Érvénytelen érték',
  },
  webSignature: {
    authentication: {
      insertPin: 'Adja meg a PIN-kódot',
      message: 'Erősítse meg a weboldal által kért műveletet.',
      selectAuthenticator: 'Válassza ki a hitelesítési módot',
      title: 'Hitelesítés',
    },
    confirm: {
      title: 'Adja meg a PIN-kódot',
    },
    selectCert: {
      lable1: 'Tanúsítvány',
      noDeviceText: 'Csatlakoztassa az aláíró eszközt, és frissítse a listát.',
      noP12CertText: 'Az aláíráshoz adjon hozzá PKCS#12-tanúsítványt.',
      noRemoteCertText: 'Jelentkezzen be a távoli aláírási tanúsítványai használatához.',
      noRemoteCertTitle: 'Nincs elérhető tanúsítvány',
      noSystemCertText: 'A rendszerben nincsenek aláíró tanúsítványok.',
      numberOfSigns: 'Aláírandó dokumentumok',
      refuseAndDeactivate: 'Elutasítás és kikapcsolás',
      refuseThisTime: 'Elutasítás csak most',
      spidInfo: 'SPID-del tanúsítványt szerezhet ezeknek a dokumentumoknak az aláírásához.',
      title: 'Egy weboldal aláírást kér',
      chip: {
        device: 'Eszköz',
        eseal: 'Bélyegző',
        expired: 'Lejárt',
        p12: 'PKCS#12',
        remote: 'Távoli',
        system: 'Rendszer',
      },
      deactivate: {
        text: 'A weboldalakról indított aláírás kikapcsol. A beállításokban újra bekapcsolhatja.',
        title: 'Webes aláírás kikapcsolása',
      },
      select: {
        certStore: 'Rendszertanúsítványok',
        p12: 'Szoftveres tanúsítványok',
      },
      twoSpidAccount: {
        title: 'Több SPID-fiók',
        warning: 'Több SPID-fiókja van: válassza ki, melyiket használja.',
      },
    },
    spidSelect: {
      error: {
        btn1: 'Újrapróbálás',
        btn2: 'Egyenleg feltöltése',
        btn3: 'Bezárás',
        number: 'Nincs elég elérhető aláírás',
        text: 'Nincs elég aláírása ezekhez a dokumentumokhoz.',
        title: 'Elégtelen egyenleg',
      },
      error2: {
        text: 'Az egyenlegét nem sikerült lekérdezni.',
      },
      successModal: {
        text: 'Az aláírás befejeződött',
      },
      warningText: 'Az aláírásokat levonjuk az egyenlegéből.',
      warningTitle: 'Figyelem',
    },
    waitModal: {
      btn: 'Mégse',
      content: 'Aláírás folyamatban, kérjük, várjon…',
    },
  },
  app: {
    notOpened: {
      folderTitle: 'A mappát nem sikerült megnyitni',
      folder: 'A számítógépen egyetlen program sem tudta megjeleníteni. A mappa helye:',
      addressTitle: 'A böngészőt nem sikerült elindítani',
      address: 'A folytatáshoz nyissa meg ezt a címet egy böngészőben:',
      title: 'A fájlt nem sikerült megnyitni',
      file: 'A számítógépen egyetlen program sem tudta megnyitni. A fájl helye:',
      saveCopy: 'Másolat mentése',
    },
    standaloneMode: 'Az alkalmazás böngészőben fut, az asztali program nélkül',
    pageRestored: {
      title: 'Az ablak újratöltődött',
      message: 'Az ablak váratlanul leállt, és újra megnyílt azon a képernyőn, amelyet mutatott.',
      done: {
        signature: 'Az aláírás az ablak újratöltése közben befejeződött: {{total}} fájlból {{done}} aláírva.',
        timestamp:
          'Az időbélyegzés az ablak újratöltése közben befejeződött: {{total}} fájlból {{done}} időbélyegezve.',
        verification: 'Az ellenőrzés az ablak újratöltése közben befejeződött: {{total}} fájlból {{done}} ellenőrizve.',
        encipher: 'A titkosítás az ablak újratöltése közben befejeződött: {{total}} fájlból {{done}} titkosítva.',
        decipher: 'A visszafejtés az ablak újratöltése közben befejeződött: {{total}} fájlból {{done}} visszafejtve.',
      },
      failed: {
        signature: 'Az aláírás az ablak újratöltése közben sikertelen volt.',
        timestamp: 'Az időbélyegzés az ablak újratöltése közben sikertelen volt.',
        verification: 'Az ellenőrzés az ablak újratöltése közben sikertelen volt.',
        encipher: 'A titkosítás az ablak újratöltése közben sikertelen volt.',
        decipher: 'A visszafejtés az ablak újratöltése közben sikertelen volt.',
      },
      cause: 'Ok: {{cause}}',
    },
  },
  atl: {
    modal: {
      title: 'Az ATL-lista megbízható tanúsítványai',
    },
  },
  placeholder: {
    inPreparation: 'Ez az oldal előkészítés alatt áll.',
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
