/*
 * Supplies the Polish texts for the application's general screens: the dashboard, menus, sign-in,
 * first set-up, device notices, signature confirmation and requests from web pages. Besides labels
 * it holds web addresses under keys of their own, so a language can lead to its own pages, and
 * sentences with HTML tags for emphasis, a line break or a link. The object is static and is only
 * read by path; values such as a user name or a file count are filled in after the look-up. Its
 * shape is checked against the listed groups of the shared dictionary type, which is needed only
 * while compiling.
 */
import type { RendererDictionary } from '../dictionary';

/**
 * Tags show as formatting only where a screen binds the text as HTML; elsewhere they appear as
 * characters, so don't add them to a plain entry. Where a text mixes tags with a value, as with
 * {{deviceName}} inside bold, the store passes the path's names and the text to compileLeaf, so
 * moving or renaming an entry changes what that step receives. Under pageRestored, done and failed
 * carry the same five operation names and should stay in step; done 2 and total 3 gives "podpisano
 * 2 z 3 plików". The emission keys are uneven: '0Rao' has no '0Warning', and '2Warning' no '2Rao'.
 */
export const screens = {
  about: {
    libraryVersion: 'Wersja biblioteki podpisu',
    version: 'Wersja',
  },
  accessibility: {
    add: 'Dodaj',
    addFile: 'Dodaj plik',
    breadcrumb: 'Ścieżka nawigacji',
    closeButton: 'Zamknij',
    creditFr: 'Saldo czytnika wirtualnego',
    device: 'Urządzenie',
    externalLink: 'Link zewnętrzny',
    feedbackKo: 'Wynik negatywny',
    feedbackOk: 'Wynik pozytywny',
    file: 'Pliki',
    genericInfo: 'Informacje',
    goToMainDashboard: 'Wróć do strony głównej',
    home: 'Strona główna',
    infoDashboard: 'Informacje',
    infoTypeSign: 'Informacje o rodzaju podpisu',
    language: 'Język',
    login: 'Zaloguj się',
    loginRegisterLabel: 'Zaloguj się lub zarejestruj',
    menuNew: 'Menu główne',
    nameFile: 'Typ pliku',
    news: 'Aktualności',
    noDevice: 'Brak urządzenia',
    openFile: 'Otwórz plik',
    otp: 'Kod OTP',
    p12: 'Certyfikat programowy',
    p7m: 'Plik P7M',
    pdf: 'Plik PDF',
    promo: 'Oferta',
    push: 'Powiadomienie w aplikacji',
    qrcode: 'Kod QR',
    remote: 'Podpis zdalny',
    remove: 'Usuń',
    removeAccount: 'Zmień konto',
    removeCert: 'Usuń certyfikat',
    removeFile: 'Usuń plik',
    sample: 'Przykład',
    signThisField: 'Podpisz to pole',
    spid: 'Tożsamość SPID',
    support: 'Pomoc techniczna',
    supportLink: 'Strona pomocy technicznej',
    viewCert: 'Wyświetl certyfikat',
    viewFile: 'Wyświetl plik',
    xml: 'Plik XML',
  },
  certificate: {
    settings: {
      deleteModal: {
        content: 'Certyfikat zostanie usunięty z historii.',
        title: 'Czy usunąć certyfikat?',
      },
      list: {
        AUTH: 'Uwierzytelnianie',
        CNS: 'CNS',
        PRA: 'PRA',
        REMOTE: 'Podpis zdalny',
        UNDEF: 'Podpis cyfrowy',
        emptyMessage: 'Brak certyfikatów w historii.',
        notRead:
          'Nie udało się odczytać historii certyfikatów. Zostanie odczytana ponownie przy następnym otwarciu tej strony.',
        'sub-title': 'Certyfikaty użyte do podpisywania',
        renew: 'Odnów',
      },
    },
  },
  certificates: {
    noGenericCert: 'Nie znaleziono żadnego certyfikatu do podpisu.',
  },
  'change-pin': {
    placeholder: 'cyfry',
    success: 'PIN został zmieniony.',
  },
  chatbot: {
    tooltip: 'Zapytaj asystenta',
  },
  clipboard: {
    copied: 'Skopiowano do schowka',
  },
  customerSurveyPoll: {
    body: 'Czy pomożesz nam ulepszyć aplikację? Odpowiedz na kilka pytań o swoje doświadczenia z aplikacją.',
    entrySubtitle: 'Powiedz nam, co myślisz o aplikacji',
    goSurvey2026: 'Wyraź opinię',
    link: 'https://www.oxtalinesign.it/pl/survey-2026',
    notInterested: 'Nie, dziękuję',
    privacyIntro: 'Twoje odpowiedzi są anonimowe. Przeczytaj',
    privacyLink: 'informację o prywatności',
    privacyUrl: 'https://www.oxtalinesign.it/pl/privacy',
    startSurvey: 'Rozpocznij ankietę',
    title2026: 'Ankieta 2026',
  },
  dashboard: {
    element: {
      addDetached: 'Podpis jest oddzielny? Dodaj oryginalny plik',
      countersign: 'Kontrasygnuj',
      createSignProcess: 'Utwórz proces podpisywania',
      'detached-file': 'Plik oddzielony',
      dropOrSelect: 'Przeciągnij tutaj pliki lub wybierz je z komputera',
      dropOrSelectFiles: 'Przeciągnij tutaj pliki',
      dropOrselectFile: 'Przeciągnij lub wybierz plik',
      fileOriginal: 'Plik oryginalny',
      fileSigned: 'Plik podpisany',
      hasDetached: 'Plik ma podpis zewnętrzny',
      loading: 'Wczytywanie pliku…',
      openFile: 'Otwórz plik',
      openFiles: 'Otwórz pliki',
      removeFile: 'Usuń plik',
      selectFile: 'Wybierz plik',
      updateFile: 'Zastąp plik',
      footer: {
        multipleFile: 'Możesz wybrać kilka plików',
      },
    },
    popover: {
      associateOrSeparatePopoverContent:
        '<b>Powiąż</b> znacznik czasu z dokumentem lub <b>oddziel</b> go od dokumentu.',
      associateOrSeparatePopoverTitle: '<b>Powiąż lub rozdziel</b>',
      associatePopoverContent: 'Połącz dokument i jego znacznik czasu w <b>jeden plik</b>.',
      countersignPopoverContent:
        'Dodaj swój podpis do podpisu, który już jest w dokumencie.<br>Kontrasygnata potwierdza wcześniejszy podpis.',
      countersignPopoverTitle: '<b>Kontrasygnuj</b>',
      createDocumentPopoverContent: 'Utwórz dokument do podpisania na podstawie szablonu.',
      createDocumentPopoverTitle: '<b>Utwórz dokument</b>',
      decipherPopoverContent: 'Odszyfruj plik zaszyfrowany hasłem lub Twoim certyfikatem.',
      encipherOrDecipherPopoverContent: '<b>Zaszyfruj</b> pliki, aby je chronić, lub <b>odszyfruj</b> otrzymane pliki.',
      encipherPopoverContent: 'Chroń plik, szyfrując go hasłem lub certyfikatem.',
      separatePopoverContentPopoverContent: 'Wyodrębnij dokument i jego znacznik czasu z pliku TSD lub M7M.',
      signPopoverContent: 'Podpisz jeden lub więcej dokumentów swoim <b>certyfikatem kwalifikowanym</b>.',
      signaturePopoverContent:
        'Kwalifikowany podpis elektroniczny ma <b>taki sam skutek prawny</b> jak podpis własnoręczny.',
      signaturePopoverTitle: '<b>Podpisz</b>',
      timestampsPopoverContent: 'Znacznik czasu poświadcza <b>pewną datę i godzinę</b> dokumentu.',
      verifyPopoverContent: 'Sprawdź podpisy i znaczniki czasu dokumentu.',
    },
    title: {
      associate: 'Powiąż znacznik czasu',
      associateOrSeparateTimestamp: 'Powiąż lub oddziel znacznik czasu',
      countersign: 'Kontrasygnuj dokument',
      createDocument: 'Utwórz dokument',
      decipher: 'Odszyfruj plik',
      encipher: 'Zaszyfruj plik',
      encipherOrDecipher: 'Zaszyfruj lub odszyfruj',
      separate: 'Oddziel znacznik czasu',
      sign: 'Podpisz dokument',
      timestamp: 'Dodaj znacznik czasu',
      verify: 'Weryfikuj',
      'verify-qualified': 'Weryfikacja kwalifikowana',
    },
  },
  device: {
    deleteAll: 'Usuń zaznaczone',
    deselectAll: 'Odznacz wszystkie',
    name: 'Nazwa',
    selectAll: 'Zaznacz wszystkie',
    state: 'Stan',
    type: 'Typ',
  },
  doubleRemoteCert: {
    subtitle: 'Ten sam certyfikat podpisu zdalnego jest powiązany z kilkoma kontami: usuń te, których nie używasz.',
    title: 'Zduplikowane certyfikaty podpisu zdalnego',
  },
  drivers: {
    modal: {
      content: 'Do korzystania z urządzenia potrzebny jest jego sterownik. Czy chcesz go teraz zainstalować?',
      title: 'Zainstaluj sterownik',
    },
    noAnswer: 'Sterowniki nie zostały otwarte: aplikacja nie odpowiedziała na czas. Spróbuj ponownie.',
  },
  emission: {
    '0Rao': 'Wydanie certyfikatu na to urządzenie wymaga kodu PIN operatora rejestracji.',
    '10Rao': 'Wydanie certyfikatu na to urządzenie wymaga kodu PIN operatora rejestracji.',
    '10Warning': 'Certyfikaty zapisane na urządzeniu zostaną usunięte przed nowym wydaniem.',
    '1Rao': 'Wydanie certyfikatu na to urządzenie wymaga kodu PIN operatora rejestracji.',
    '1Warning': 'Certyfikaty zapisane na urządzeniu zostaną usunięte przed nowym wydaniem.',
    '2Warning': 'To urządzenie wymaga aktualizacji sterowników przed wydaniem.',
    '3Warning': 'To urządzenie nie obsługuje podwójnego podpisu: używaj jednego certyfikatu.',
    '4Warning': 'Urządzenie jest wycofywane: wymień je przy następnym wydaniu.',
    '5Rao': 'Wydanie certyfikatu na to urządzenie wymaga kodu PIN operatora rejestracji.',
    '5Warning': 'Certyfikaty zapisane na urządzeniu zostaną usunięte przed nowym wydaniem.',
    '6Warning': 'Urządzenie wymaga zgodnego czytnika.',
    '7Rao': 'Wydanie certyfikatu na to urządzenie wymaga kodu PIN operatora rejestracji.',
    '7Warning': 'Certyfikaty zapisane na urządzeniu zostaną usunięte przed nowym wydaniem.',
    '8Warning': 'Na urządzeniu jest mało miejsca na nowe certyfikaty.',
    '9Rao': 'Wydanie certyfikatu na to urządzenie wymaga kodu PIN operatora rejestracji.',
    '9Warning': 'Certyfikaty zapisane na urządzeniu zostaną usunięte przed nowym wydaniem.',
    info: {
      cnsv2: 'Ta karta jest również włoską kartą usług krajowych (CNS).',
      cosmov7: 'Tego modelu urządzenia nie można odnowić: po wygaśnięciu certyfikatu potrzebne będzie nowe urządzenie.',
      cosmov7deadline:
        'Certyfikat wygasa w ciągu 90 dni, a tego modelu urządzenia nie można odnowić: zamów nowe urządzenie.',
      jsign1: 'Ten model urządzenia nie jest już obsługiwany: zamów nowe urządzenie.',
      jsign3: 'Dla tego modelu urządzenia obowiązują szczególne instrukcje: zajrzyj na stronę pomocy technicznej.',
      touchandsign:
        'Dla tego modelu urządzenia obowiązują szczególne instrukcje: zajrzyj na stronę pomocy technicznej.',
    },
    modal: {
      expired: 'Wydawanie certyfikatu zostało anulowane: zbyt długo czekało na odpowiedź.',
      insertSCPinTitle: 'Wprowadź PIN urządzenia',
    },
    rao: {
      insertPin: 'Wprowadź PIN operatora',
      selectAuthenticator: 'Wybierz metodę uwierzytelniania',
      title: 'Uwierzytelnienie operatora',
    },
    trashcerts: {
      modal: {
        selectCertsForDevice: 'Wybierz certyfikaty do usunięcia z urządzenia <b>{{deviceName}}</b>.',
        selectCertsTitle: 'Usuń certyfikaty',
        table: {
          details: 'Szczegóły',
          issuer: 'Wystawca',
          iut: 'Identyfikator',
          subject: 'Właściciel',
          usageType: 'Zastosowanie',
          validNotAfter: 'Wygaśnięcie',
        },
      },
    },
  },
  eseal: {
    changeJWT: 'Zmień token dostępu',
    jwtDeprecated: 'Skopiuj wygasły token dostępu',
    needsJWT: 'Wprowadź token dostępu',
    tokenWarning: 'Brak tokenu dostępu',
  },
  expirationModal: {
    subtitle: 'Jeden z Twoich certyfikatów wkrótce wygaśnie: odnów go, aby dalej podpisywać.',
  },
  firefoxModal: {
    check: 'Sprawdź konfigurację',
    descriptionText: 'Do podpisywania kartą inteligentną w przeglądarce Firefox potrzebne są sterowniki i dodatek.',
    installBitDriverText: 'Zainstaluj sterowniki dla wersji 64-bitowej.',
    installDrivers: 'Zainstaluj sterowniki',
    installPlugin: 'Zainstaluj dodatek',
    installPluginText: 'Dodatek łączy przeglądarkę Firefox z kartą inteligentną.',
    installerFailed: 'Nie udało się uruchomić instalatora dodatku. Spróbuj ponownie.',
    installerNoEnd:
      'Instalator dodatku nie zakończył działania po 10 minutach. Gdy go ukończysz, sprawdź konfigurację albo zainstaluj dodatek ponownie.',
    startFirefox: 'Uruchom Firefox',
    title: 'Skonfiguruj Firefox',
  },
  header: {
    badge: 'Aktualizacja gotowa: uruchom ponownie, aby ją zainstalować',
    greetingsMale: 'Witamy',
    greetingsMaleBack: 'Witamy ponownie',
    help: 'Pomoc',
    home: 'Sklep',
    language: 'Język',
    loginBtn: 'Zaloguj się',
    news: 'Aktualności',
    question: 'Co chcesz dziś zrobić?',
    questionBack: 'Witamy ponownie, co chcesz dziś zrobić?',
    feedPopover: {
      title: 'Najnowsze <b>aktualności</b>',
    },
  },
  intermediateModal: {
    btnB: 'Zaloguj się',
    text: 'Aby kontynuować tę operację, zaloguj się na swoje konto.',
    title: 'Wymagane logowanie',
  },
  links: {
    discover: 'https://www.oxtalinesign.it/pl/certificates',
    footer: 'https://oxtaline.zendesk.com/hc/pl',
    header: {
      learning: 'https://www.oxtalinesign.it/pl/learning',
      support: 'https://oxtaline.zendesk.com/hc/pl',
      supportStore: 'https://www.oxtalinesign.it/pl/store/support',
    },
  },
  loginRegister: {
    ask: 'Nie masz jeszcze konta?',
    btn: 'Zaloguj się lub zarejestruj',
    close: 'Zamknij',
    flow: 'Dokończ logowanie na stronie otwartej w przeglądarce.',
    info: 'Z kontem masz <b>swoje usługi zawsze dostępne</b> na każdym komputerze.',
    loading: 'Trwa logowanie…',
    subtitle: 'Zaloguj się, aby korzystać z usług powiązanych z Twoim kontem.',
    title: 'Zaloguj się na swoje konto',
  },
  menu: {
    certificates: 'Certyfikaty',
    esg: 'Wpływ na środowisko',
    europeanSignatures: 'Podpisy europejskie',
    others: 'Inne',
    settings: 'Ustawienia',
    shortcuts: 'Skróty',
    signatures: 'Podpisy',
    timestamps: 'Znaczniki czasu',
    tooltip: {
      alert: 'Jeden z Twoich certyfikatów zdalnych wygasł lub wymaga ponownej aktywacji.',
      warning: 'Twoja usługa wkrótce się wyczerpie: sprawdź pozostałe saldo.',
    },
    about: 'O aplikacji',
  },
  menuNew: {
    esg: 'Wpływ na środowisko',
    settings: 'Ustawienia',
    shortcuts: 'Skróty',
    signature: 'Podpisy',
    signatures: 'Podpisy',
    timestamps: 'Usługi',
    userProfile: 'Profil użytkownika',
    'verify-chrnology': 'Historia weryfikacji',
  },
  modals: {
    adv: {
      calvexbusiness: {
        button: 'Zobacz ofertę',
        content: 'Podpisuj, archiwizuj i udostępniaj dokumenty swojej firmy dzięki <b>Calvex Business</b>.',
        title: 'Calvex dla firm',
      },
      calvexsignin: {
        button: 'Zaloguj się',
        button2: 'Nie teraz',
        content: 'Zaloguj się na swoje konto, aby <b>mieć dostęp do swoich usług</b>.',
        content2: 'Możesz zalogować się także później z menu u góry.',
        title: 'Zaloguj się do Calvex',
      },
    },
    contacts: {
      askNextTime: 'Zapytaj następnym razem',
      description:
        'Podaj adres e-mail lub numer telefonu komórkowego, na który usługa podpisu zdalnego wysyła <b>kody jednorazowe</b>.',
      email: 'Adres e-mail',
      title: 'Twoje dane kontaktowe',
    },
    extraneusCertificates: {
      content: 'Na urządzeniu znajdują się <b>certyfikaty innych wystawców</b>.',
      promotionLabel: 'Poznaj naszą ofertę',
      promotionLink: 'https://www.oxtalinesign.it/pl/certificate-offer',
      title: 'Certyfikaty innych wystawców',
    },
    info: {
      errorOperation: 'Operacja nie powiodła się',
      successOperation: 'Operacja zakończona',
    },
    jwt: {
      title: 'Token dostępu',
    },
    opening: {
      chooseBetweenOptions: 'Wybierz, co zrobić z plikiem:',
      cipher: 'Zaszyfruj',
      openFile: 'Otwórz plik',
      saveCopy: 'Zapisz kopię',
      verify: 'Weryfikuj',
      whatYouWantToDo: 'Co chcesz zrobić?',
    },
    otp: {
      resend: 'Wyczyść',
      title: 'Kod OTP',
    },
    welcome: {
      content: 'Witamy w <b>Oxtaline Sign</b>: podpisuj, weryfikuj i chroń swoje dokumenty.',
      title: 'Witamy',
    },
    license: {
      content:
        'Korzystając z aplikacji, akceptujesz <a href="https://www.oxtalinesign.it/pl/licence" target="_blank">warunki licencji</a>.',
    },
  },
  newsPopup: {
    news: 'Nowości',
  },
  newsWelcomeModal: {
    subtitle: 'Poznaj <b>nowości</b> tej wersji.',
    title: 'Nowości w tej wersji',
  },
  onboarding: {
    associations: {
      ARVENDALE_CALVEX: 'Usługa Calvex',
      ARVENDALE_DTS: 'Archiwizacja dokumentów',
      ARVENDALE_OSKEL: 'Pieczęć elektroniczna',
      ARVENDALE_SIGN: 'Podpis zdalny',
      ONESHOT_PACKAGE: 'Podpis przez SPID',
      VALIDATION_CXDESKTOP: 'Weryfikacja kwalifikowana',
    },
    completed: {
      associatetext: 'Połącz dokument ze znacznikiem czasu.',
      button: 'Zaczynamy',
      countersign: 'Kontrasygnuj',
      countersigntext: 'Dodaj swój podpis do istniejącego podpisu.',
      create: 'Utwórz',
      createtext: 'Utwórz dokument do podpisania.',
      sign: 'Podpisz',
      signtext: 'Podpisz jeden lub więcej dokumentów.',
      subsubtitle: 'Te ustawienia możesz zmienić w dowolnej chwili.',
      subtitle: 'Oto, co możesz teraz zrobić:',
      title: 'Konfiguracja zakończona',
      verify: 'Weryfikuj',
      verifytext: 'Sprawdź podpisy i znaczniki czasu dokumentu.',
    },
    configure: {
      noAssociations: 'Z Twoim kontem nie jest powiązana żadna usługa',
      oneshot: 'Podpisywanie przez SPID',
      remoteSignatureGroup: 'Podpisy zdalne',
      remoteSignatureGroupCount: 'Konta podpisu zdalnego: {{count}}',
      spid: 'Tożsamość SPID',
      subtitle2: 'Wybierz usługi, z których chcesz korzystać w tej aplikacji.',
      subtitle3: 'Na Twoim koncie znaleźliśmy te usługi.',
      subtitle3bis: 'Kolejne możesz dodać w ustawieniach.',
      textone: 'Wybrane usługi będą gotowe do podpisywania.',
      texttwo: 'Pozostałe nadal będą dostępne na Twoim koncie.',
      timestamp: 'Znaczniki czasu',
      timestamp_alert: 'Nie powiązano konta znaczników czasu',
      title2: 'Skonfiguruj usługi',
      title3: 'Twoje usługi',
    },
    sign: {
      infoMsg: 'Utwórz swój <b>podpis graficzny</b>: pojawi się w widocznych podpisach Twoich plików PDF.',
      subtitle:
        'Wybierz sposób podpisywania: <b>urządzenie</b>, <b>podpis zdalny</b> lub <b>certyfikat programowy</b>.',
      title: 'Jak chcesz podpisywać?',
    },
    welcome: {
      subtitle: 'Skonfiguruj aplikację w <b>kilku krokach</b>.',
      title: 'Witamy w Oxtaline Sign',
    },
  },
  p12SignatureSelector: {
    HaventYouAP12Signature: 'Nie masz certyfikatu programowego?',
    buyIt: 'Kup go',
    configureIt: 'Skonfiguruj go',
    haveYouAlreadyARSAccount: 'Masz już certyfikat PKCS#12?',
    noDevice: 'Brak certyfikatu programowego',
    useAnother: 'Użyj innego certyfikatu',
  },
  profile: {
    associations: 'Powiązane usługi',
    login: 'Zaloguj się',
    login_cancel: 'Anuluj logowanie',
    login_progress_automatic: 'Trwa logowanie…',
    login_progress_browser: 'Dokończ logowanie w przeglądarce',
    logout: 'Wyloguj się',
    noaccount: 'Nie masz konta?',
    setting: 'Ustawienia',
    subtitle: 'Dane Twojego konta',
    title: 'Profil użytkownika',
  },
  remoteSignatureSelector: {
    HaventYouARSAccount: 'Nie masz konta podpisu zdalnego?',
    buyIt: 'Kup je',
    configureIt: 'Skonfiguruj je',
    haveYouAlreadyARSAccount: 'Masz już konto podpisu zdalnego?',
    noRemote: 'Nie skonfigurowano konta podpisu zdalnego',
    useAnother: 'Użyj innego konta',
    auths: {
      appNotification: 'Powiadomienie w aplikacji',
      otp: 'OTP',
      qrcode: 'Kod QR',
      reloadAuths: 'Brak metody? <b>Wczytaj ponownie</b>',
      sms: 'SMS',
      useAnother: 'Użyj innej metody',
    },
  },
  selectDevice: {
    certTooltip: {
      certificate: 'CERTYFIKAT',
      device: 'Urządzenie',
      expiry: 'Wygaśnięcie',
      identity: 'TOŻSAMOŚĆ',
      issuer: 'WYSTAWCA',
      name: 'Imię i nazwisko',
      organization: 'Organizacja',
      serialNumber: 'Numer seryjny',
    },
  },
  services: {
    global: {
      msg1: 'Zarządzaj usługami powiązanymi z aplikacją.',
    },
    qualifiedVerify: {
      msg2: 'Kwalifikowane walidacje tworzą raport o skutkach prawnych.',
    },
    simplyVerify: {
      msg: 'Weryfikacja prosta sprawdza podpisy i znaczniki czasu bez zużywania salda.',
    },
    spid: {
      msg: 'Podpisuj za pomocą tożsamości cyfrowej SPID.',
      msg2: 'Każdy podpis zużywa jedną jednostkę salda Twojego portfela.',
      msg3: 'Doładuj portfel, aby dalej podpisywać.',
      msg4: 'Twoje saldo się <b>wyczerpuje</b>.',
      msg5: 'Twoje saldo zostało <b>wyczerpane</b>.',
      msg7: 'Potrzebujesz więcej podpisów?',
      ownerText: 'Konto użytkownika <b>{{username}}</b>',
      title: 'Podpis przez SPID',
    },
    timestamp: {
      msg: 'Powiązane konta znaczników czasu.',
      msg2: 'Każdy znacznik czasu zużywa jedną jednostkę salda konta.',
      msg4: 'Kończą się znaczniki czasu?',
      msg5: 'Znaczniki czasu zostały <b>wyczerpane</b>.',
      msg6: 'Znaczniki czasu się <b>wyczerpują</b>.',
      msg7: 'Kup więcej znaczników czasu.',
      msg8: 'Powiąż konto, aby dodawać znaczniki czasu.',
      ownerText: 'Konto użytkownika <b>{{username}}</b>',
    },
  },
  shortcuts: {
    openBuyTimestamps: 'Kup znaczniki czasu',
    openFirefox: 'Skonfiguruj Firefox',
    openPalvaneIntegrate: 'Palvane Integra',
    openPalvaneLampo: 'Palvane Lampo',
    openPalvaneTelematiche: 'Palvane Telematiche',
    openProcessoTelematico: 'Elektroniczny proces cywilny',
    openRemoteSignature: 'Podpis zdalny',
  },
  signatureConfirmModal: {
    confirmOndrelleOperation: 'Potwierdź operację',
    confirmSigningOperation: 'Potwierdź podpis',
    otp: {
      insertOtp: 'Wprowadź kod OTP',
      insertPin: 'Wprowadź PIN',
      lastWrong: 'Wprowadzony kod jest nieprawidłowy. Spróbuj ponownie.',
      ondrelleInsertOtp: 'Wprowadź otrzymany kod OTP:',
      ondrelleInsertOtpTitle: 'Kod OTP',
    },
    p12: {
      confirmSigningOperation: 'Potwierdź operację podpisu',
      passwordLabel: 'Hasło certyfikatu',
    },
    push: {
      messageLine1: 'Wysłaliśmy powiadomienie na Twój smartfon',
      messageLine2: 'Zatwierdź żądanie w aplikacji, aby potwierdzić podpis.',
    },
    qrcode: {
      generateNew: 'Wygeneruj nowy kod',
      messageLine1: 'Zeskanuj kod QR aplikacją na smartfonie, aby potwierdzić podpis.',
    },
    sms: {
      insertOtp: 'Wprowadź kod otrzymany SMS-em',
      lastwrong: 'Wprowadzony kod SMS jest nieprawidłowy. Spróbuj ponownie.',
    },
  },
  signatureWaitModal: {
    content: 'Zaczekaj na zakończenie operacji.',
    title: 'Trwa podpisywanie',
  },
  updater: {
    confirmUpdateModal: {
      content: 'Dostępna jest nowa wersja aplikacji. Czy chcesz ją teraz zaktualizować?',
      rememberLater: 'Przypomnij później',
      update: 'Aktualizuj',
      title: 'Nowa wersja',
    },
  },
  validators: {
    invalidField: 'Nieprawidłowa wartość',
  },
  webSignature: {
    authentication: {
      insertPin: 'Wprowadź PIN',
      message: 'Potwierdź operację, o którą prosi strona internetowa.',
      selectAuthenticator: 'Wybierz metodę uwierzytelniania',
      title: 'Uwierzytelnianie',
    },
    confirm: {
      title: 'Wprowadź PIN',
    },
    selectCert: {
      lable1: 'Certyfikat',
      noDeviceText: 'Podłącz urządzenie do składania podpisu i odśwież listę.',
      noP12CertText: 'Dodaj certyfikat PKCS#12, aby podpisać.',
      noRemoteCertText: 'Zaloguj się, aby używać certyfikatów podpisu zdalnego.',
      noRemoteCertTitle: 'Brak dostępnego certyfikatu',
      noSystemCertText: 'W systemie nie ma certyfikatów do podpisu.',
      numberOfSigns: 'Dokumenty do podpisania',
      refuseAndDeactivate: 'Odrzuć i wyłącz',
      refuseThisTime: 'Odrzuć tym razem',
      spidInfo: 'Za pomocą SPID uzyskasz certyfikat do podpisania tych dokumentów.',
      title: 'Strona internetowa prosi o podpis',
      chip: {
        device: 'Urządzenie',
        eseal: 'Pieczęć',
        expired: 'Wygasły',
        p12: 'PKCS#12',
        remote: 'Zdalny',
        system: 'Systemowy',
      },
      deactivate: {
        text: 'Podpisywanie ze stron internetowych zostanie wyłączone. Możesz je ponownie włączyć w ustawieniach.',
        title: 'Wyłącz podpisywanie z sieci',
      },
      select: {
        certStore: 'Certyfikaty systemowe',
        p12: 'Certyfikaty programowe',
      },
      twoSpidAccount: {
        title: 'Kilka kont SPID',
        warning: 'Masz kilka kont SPID: wybierz to, którego chcesz użyć.',
      },
    },
    spidSelect: {
      error: {
        btn1: 'Spróbuj ponownie',
        btn2: 'Doładuj saldo',
        btn3: 'Zamknij',
        number: 'Za mało dostępnych podpisów',
        text: 'Nie masz wystarczającej liczby podpisów dla tych dokumentów.',
        title: 'Niewystarczające saldo',
      },
      error2: {
        text: 'Nie udało się odczytać Twojego salda.',
      },
      successModal: {
        text: 'Podpis złożony',
      },
      warningText: 'Podpisy zostaną odjęte od Twojego salda.',
      warningTitle: 'Uwaga',
    },
    waitModal: {
      btn: 'Anuluj',
      content: 'Trwa podpisywanie, zaczekaj…',
    },
  },
  app: {
    notOpened: {
      folderTitle: 'Nie udało się otworzyć folderu',
      folder: 'Żaden program na tym komputerze nie mógł go wyświetlić. Folder znajduje się tutaj:',
      addressTitle: 'Nie udało się uruchomić przeglądarki',
      address: 'Aby kontynuować, otwórz ten adres w przeglądarce:',
      title: 'Nie udało się otworzyć pliku',
      file: 'Żaden program na tym komputerze nie mógł go otworzyć. Plik znajduje się tutaj:',
      saveCopy: 'Zapisz kopię',
    },
    standaloneMode: 'Aplikacja jest otwarta w przeglądarce, bez programu na komputer',
    pageRestored: {
      title: 'Okno zostało ponownie załadowane',
      message: 'Okno nieoczekiwanie przestało działać i zostało ponownie otwarte na ekranie, który pokazywało.',
      done: {
        signature:
          'Podpisywanie zakończyło się podczas ponownego ładowania okna: podpisano {{done}} z {{total}} plików.',
        timestamp:
          'Znakowanie czasem zakończyło się podczas ponownego ładowania okna: oznakowano {{done}} z {{total}} plików.',
        verification:
          'Weryfikacja zakończyła się podczas ponownego ładowania okna: zweryfikowano {{done}} z {{total}} plików.',
        encipher:
          'Szyfrowanie zakończyło się podczas ponownego ładowania okna: zaszyfrowano {{done}} z {{total}} plików.',
        decipher:
          'Odszyfrowywanie zakończyło się podczas ponownego ładowania okna: odszyfrowano {{done}} z {{total}} plików.',
      },
      failed: {
        signature: 'Podpisywanie nie powiodło się podczas ponownego ładowania okna.',
        timestamp: 'Znakowanie czasem nie powiodło się podczas ponownego ładowania okna.',
        verification: 'Weryfikacja nie powiodła się podczas ponownego ładowania okna.',
        encipher: 'Szyfrowanie nie powiodło się podczas ponownego ładowania okna.',
        decipher: 'Odszyfrowywanie nie powiodło się podczas ponownego ładowania okna.',
      },
      cause: 'Przyczyna: {{cause}}',
    },
  },
  atl: {
    modal: {
      title: 'Zaufane certyfikaty z listy ATL',
    },
  },
  placeholder: {
    inPreparation: 'Ta strona jest w przygotowaniu.',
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
