/*
 * Supplies the German wording for the renderer's screens, dialogs and menus as one nested object,
 * grouped by screen or feature. It holds plain data with no logic, and the type import disappears
 * at compile time, so loading it runs nothing but the object literal. The closing satisfies clause
 * ties the object to the named sections of the shared dictionary type, so a section that is
 * missing, or one that is not in the list, stops compilation. Besides visible text, some entries
 * hold German page addresses, inline HTML such as bold tags, or double-brace placeholders that are
 * still unfilled here.
 */
import type { RendererDictionary } from '../dictionary';

/**
 * A new top-level section needs its key both here and in the Pick list at the end; their order may
 * differ. Keep placeholder names untranslated, since the text must carry them unchanged to be
 * filled: with done 3 and total 5, "{{done}} von {{total}} Dateien signiert" reads "3 von 5
 * Dateien signiert". Keep HTML tags balanced when rewording. Some sentences span entries:
 * privacyIntro ends in "Lesen Sie die" and privacyLink supplies "Datenschutzerklärung", so the
 * article and noun must agree across both. Keys such as 'change-pin' or '10Rao' need quotes
 * because they are not valid identifiers.
 */
export const screens = {
  about: {
    libraryVersion: 'Version der Signaturbibliothek',
    version: 'Programmversion',
  },
  accessibility: {
    add: 'Hinzufügen',
    addFile: 'Datei hinzufügen',
    breadcrumb: 'Navigationspfad',
    closeButton: 'Schließen',
    creditFr: 'Guthaben des virtuellen Kartenlesers',
    device: 'Gerät',
    externalLink: 'Externer Link',
    feedbackKo: 'Negatives Ergebnis',
    feedbackOk: 'Positives Ergebnis',
    file: 'Dateien',
    genericInfo: 'Informationen',
    goToMainDashboard: 'Zur Startseite',
    home: 'Startseite',
    infoDashboard: 'Informationen',
    infoTypeSign: 'Informationen zur Signaturart',
    language: 'Sprache',
    login: 'Anmelden',
    loginRegisterLabel: 'Anmelden oder registrieren',
    menuNew: 'Hauptmenü',
    nameFile: 'Dateityp',
    news: 'Neuigkeiten',
    noDevice: 'Kein Gerät',
    openFile: 'Datei öffnen',
    otp: 'OTP-Code',
    p12: 'Softwarezertifikat',
    p7m: 'P7M-Datei',
    pdf: 'PDF-Datei',
    promo: 'Angebot',
    push: 'Benachrichtigung in der App',
    qrcode: 'QR-Code',
    remote: 'Fernsignatur',
    remove: 'Entfernen',
    removeAccount: 'Konto ändern',
    removeCert: 'Zertifikat entfernen',
    removeFile: 'Datei entfernen',
    sample: 'Beispiel',
    signThisField: 'Dieses Feld signieren',
    spid: 'SPID-Identität',
    support: 'Hilfe',
    supportLink: 'Hilfeseite',
    viewCert: 'Zertifikat anzeigen',
    viewFile: 'Datei anzeigen',
    xml: 'XML-Datei',
  },
  certificate: {
    settings: {
      deleteModal: {
        content: 'Das Zertifikat wird aus dem Verlauf entfernt.',
        title: 'Zertifikat löschen?',
      },
      list: {
        AUTH: 'Authentifizierung',
        CNS: 'CNS',
        PRA: 'PRA',
        REMOTE: 'Fernsignatur',
        UNDEF: 'Digitale Signatur',
        emptyMessage: 'Kein Zertifikat im Verlauf.',
        notRead:
          'Der Zertifikatsverlauf konnte nicht gelesen werden. Er wird beim nächsten Öffnen dieser Seite erneut gelesen.',
        'sub-title': 'Die Zertifikate, mit denen Sie signiert haben',
        renew: 'Verlängern',
      },
    },
  },
  certificates: {
    noGenericCert: 'Es wurde kein Signaturzertifikat gefunden.',
  },
  'change-pin': {
    placeholder: 'Ziffern',
    success: 'Die PIN wurde geändert.',
  },
  chatbot: {
    tooltip: 'Fragen Sie den Assistenten',
  },
  clipboard: {
    copied: 'In die Zwischenablage kopiert',
  },
  customerSurveyPoll: {
    body: 'Möchten Sie uns helfen, besser zu werden? Beantworten Sie ein paar Fragen zu Ihren Erfahrungen mit der Anwendung.',
    entrySubtitle: 'Sagen Sie uns, was Sie von der Anwendung halten',
    goSurvey2026: 'Ihre Meinung',
    link: 'https://www.oxtalinesign.it/de/survey-2026',
    notInterested: 'Kein Interesse',
    privacyIntro: 'Ihre Antworten sind anonym. Lesen Sie die',
    privacyLink: 'Datenschutzerklärung',
    privacyUrl: 'https://www.oxtalinesign.it/de/privacy',
    startSurvey: 'Umfrage starten',
    title2026: 'Umfrage 2026',
  },
  dashboard: {
    element: {
      addDetached: 'Ist die Signatur abgesetzt? Die Originaldatei hinzufügen',
      countersign: 'Gegensignieren',
      createSignProcess: 'Signaturprozess erstellen',
      'detached-file': 'Abgesetzte Datei',
      dropOrSelect: 'Ziehen Sie die Dateien hierher oder wählen Sie sie auf dem Computer aus',
      dropOrSelectFiles: 'Dateien hierher ziehen',
      dropOrselectFile: 'Datei hierher ziehen oder auswählen',
      fileOriginal: 'Originaldatei',
      fileSigned: 'Signierte Datei',
      hasDetached: 'Die Datei hat eine abgesetzte Signatur',
      loading: 'Die Datei wird geladen…',
      openFile: 'Datei öffnen',
      openFiles: 'Dateien öffnen',
      removeFile: 'Datei entfernen',
      selectFile: 'Datei auswählen',
      updateFile: 'Datei ersetzen',
      footer: {
        multipleFile: 'Sie können mehrere Dateien auswählen',
      },
    },
    popover: {
      associateOrSeparatePopoverContent:
        '<b>Verknüpfen</b> Sie einen Zeitstempel mit einem Dokument oder <b>trennen</b> Sie ihn vom Dokument.',
      associateOrSeparatePopoverTitle: '<b>Verknüpfen oder trennen</b>',
      associatePopoverContent: 'Fügen Sie ein Dokument und seinen Zeitstempel zu <b>einer einzigen Datei</b> zusammen.',
      countersignPopoverContent:
        'Fügen Sie Ihre Signatur zu einer bereits vorhandenen Signatur des Dokuments hinzu.<br>Die Gegensignatur bestätigt die vorherige Signatur.',
      countersignPopoverTitle: '<b>Gegensignieren</b>',
      createDocumentPopoverContent: 'Erstellen Sie aus einer Vorlage ein Dokument zum Signieren.',
      createDocumentPopoverTitle: '<b>Dokument erstellen</b>',
      decipherPopoverContent:
        'Entschlüsseln Sie eine Datei, die mit einem Passwort oder Ihrem Zertifikat verschlüsselt wurde.',
      encipherOrDecipherPopoverContent:
        '<b>Verschlüsseln</b> Sie Dateien, um sie zu schützen, oder <b>entschlüsseln</b> Sie empfangene Dateien.',
      encipherPopoverContent:
        'Schützen Sie eine Datei, indem Sie sie mit einem Passwort oder einem Zertifikat verschlüsseln.',
      separatePopoverContentPopoverContent:
        'Extrahieren Sie das Dokument und seinen Zeitstempel aus einer TSD- oder M7M-Datei.',
      signPopoverContent: 'Signieren Sie ein oder mehrere Dokumente mit Ihrem <b>qualifizierten Zertifikat</b>.',
      signaturePopoverContent:
        'Die qualifizierte elektronische Signatur hat die <b>gleiche Rechtswirkung</b> wie eine handschriftliche Unterschrift.',
      signaturePopoverTitle: '<b>Signieren</b>',
      timestampsPopoverContent: 'Der Zeitstempel belegt <b>Datum und Uhrzeit</b> eines Dokuments verlässlich.',
      verifyPopoverContent: 'Prüfen Sie die Signaturen und Zeitstempel eines Dokuments.',
    },
    title: {
      associate: 'Zeitstempel verknüpfen',
      associateOrSeparateTimestamp: 'Zeitstempel verknüpfen oder trennen',
      countersign: 'Dokument gegensignieren',
      createDocument: 'Dokument erstellen',
      decipher: 'Datei entschlüsseln',
      encipher: 'Datei verschlüsseln',
      encipherOrDecipher: 'Ver- oder entschlüsseln',
      separate: 'Zeitstempel trennen',
      sign: 'Dokument signieren',
      timestamp: 'Zeitstempel anbringen',
      verify: 'Prüfen',
      'verify-qualified': 'Qualifizierte Prüfung',
    },
  },
  device: {
    deleteAll: 'Ausgewählte löschen',
    deselectAll: 'Auswahl aufheben',
    name: 'Bezeichnung',
    selectAll: 'Alle auswählen',
    state: 'Status',
    type: 'Typ',
  },
  doubleRemoteCert: {
    subtitle:
      'Dasselbe Zertifikat für die Fernsignatur ist mit mehreren Konten verknüpft: Entfernen Sie die Konten, die Sie nicht verwenden.',
    title: 'Doppelte Zertifikate für die Fernsignatur',
  },
  drivers: {
    modal: {
      content: 'Für das Gerät ist ein Treiber erforderlich. Möchten Sie ihn jetzt installieren?',
      title: 'Treiber installieren',
    },
    noAnswer:
      'Die Treiber wurden nicht geöffnet: Die Anwendung hat nicht rechtzeitig geantwortet. Versuchen Sie es erneut.',
  },
  emission: {
    '0Rao': 'Für dieses Gerät erfordert die Ausstellung die PIN des Registrierungsmitarbeiters.',
    '10Rao': 'Für dieses Gerät erfordert die Ausstellung die PIN des Registrierungsmitarbeiters.',
    '10Warning': 'Die Zertifikate auf dem Gerät werden vor der neuen Ausstellung gelöscht.',
    '1Rao': 'Für dieses Gerät erfordert die Ausstellung die PIN des Registrierungsmitarbeiters.',
    '1Warning': 'Die Zertifikate auf dem Gerät werden vor der neuen Ausstellung gelöscht.',
    '2Warning': 'Für dieses Gerät müssen vor der Ausstellung die Treiber aktualisiert werden.',
    '3Warning': 'Dieses Gerät unterstützt keine Doppelsignatur: Verwenden Sie nur ein Zertifikat.',
    '4Warning': 'Das Gerät läuft aus: Ersetzen Sie es bei der nächsten Ausstellung.',
    '5Rao': 'Für dieses Gerät erfordert die Ausstellung die PIN des Registrierungsmitarbeiters.',
    '5Warning': 'Die Zertifikate auf dem Gerät werden vor der neuen Ausstellung gelöscht.',
    '6Warning': 'Das Gerät benötigt einen kompatiblen Kartenleser.',
    '7Rao': 'Für dieses Gerät erfordert die Ausstellung die PIN des Registrierungsmitarbeiters.',
    '7Warning': 'Die Zertifikate auf dem Gerät werden vor der neuen Ausstellung gelöscht.',
    '8Warning': 'Das Gerät hat wenig Platz für neue Zertifikate.',
    '9Rao': 'Für dieses Gerät erfordert die Ausstellung die PIN des Registrierungsmitarbeiters.',
    '9Warning': 'Die Zertifikate auf dem Gerät werden vor der neuen Ausstellung gelöscht.',
    info: {
      cnsv2: 'Diese Karte ist auch eine italienische Dienstekarte (CNS).',
      cosmov7:
        'Dieses Gerätemodell kann nicht verlängert werden: Wenn das Zertifikat abläuft, wird ein neues Gerät benötigt.',
      cosmov7deadline:
        'Das Zertifikat läuft innerhalb von 90 Tagen ab, und dieses Gerätemodell kann nicht verlängert werden: Fordern Sie ein neues Gerät an.',
      jsign1: 'Dieses Gerätemodell wird nicht mehr unterstützt: Fordern Sie ein neues Gerät an.',
      jsign3: 'Für dieses Gerätemodell gelten besondere Anweisungen: Sehen Sie auf der Hilfeseite nach.',
      touchandsign: 'Für dieses Gerätemodell gelten besondere Anweisungen: Sehen Sie auf der Hilfeseite nach.',
    },
    modal: {
      expired: 'Die Ausstellung des Zertifikats wurde abgebrochen: Es kam zu lange keine Antwort.',
      insertSCPinTitle: 'Geben Sie die Geräte-PIN ein',
    },
    rao: {
      insertPin: 'Geben Sie die Mitarbeiter-PIN ein',
      selectAuthenticator: 'Wählen Sie die Authentifizierungsmethode',
      title: 'Authentifizierung des Mitarbeiters',
    },
    trashcerts: {
      modal: {
        selectCertsForDevice: 'Wählen Sie die Zertifikate, die vom Gerät <b>{{deviceName}}</b> entfernt werden sollen.',
        selectCertsTitle: 'Zertifikate entfernen',
        table: {
          details: 'Einzelheiten',
          issuer: 'Ausgestellt von',
          iut: 'Kennung',
          subject: 'Inhaber',
          usageType: 'Verwendung',
          validNotAfter: 'Ablauf',
        },
      },
    },
  },
  eseal: {
    changeJWT: 'Zugangstoken ändern',
    jwtDeprecated: 'Abgelaufenes Zugangstoken kopieren',
    needsJWT: 'Geben Sie das Zugangstoken ein',
    tokenWarning: 'Das Zugangstoken fehlt',
  },
  expirationModal: {
    subtitle: 'Eines Ihrer Zertifikate läuft bald ab: Verlängern Sie es, um weiter signieren zu können.',
  },
  firefoxModal: {
    check: 'Konfiguration prüfen',
    descriptionText: 'Zum Signieren mit der Chipkarte in Firefox werden die Treiber und das Add-on benötigt.',
    installBitDriverText: 'Installieren Sie die Treiber für die 64-Bit-Version.',
    installDrivers: 'Treiber installieren',
    installPlugin: 'Add-on installieren',
    installPluginText: 'Das Add-on verbindet Firefox mit der Chipkarte.',
    installerFailed: 'Das Installationsprogramm des Add-ons konnte nicht gestartet werden. Versuchen Sie es erneut.',
    installerNoEnd:
      'Das Installationsprogramm des Add-ons ist nach 10 Minuten nicht beendet. Wenn Sie damit fertig sind, prüfen Sie die Konfiguration oder installieren Sie das Add-on erneut.',
    startFirefox: 'Firefox starten',
    title: 'Firefox einrichten',
  },
  header: {
    badge: 'Update bereit: Starten Sie neu, um es zu installieren',
    greetingsMale: 'Willkommen',
    greetingsMaleBack: 'Willkommen zurück',
    help: 'Hilfe',
    home: 'Shop',
    language: 'Sprache',
    loginBtn: 'Anmelden',
    news: 'Neuigkeiten',
    question: 'Was möchten Sie heute tun?',
    questionBack: 'Willkommen zurück, was möchten Sie heute tun?',
    feedPopover: {
      title: 'Die neuesten <b>Neuigkeiten</b>',
    },
  },
  intermediateModal: {
    btnB: 'Anmelden',
    text: 'Melden Sie sich bei Ihrem Konto an, um mit diesem Vorgang fortzufahren.',
    title: 'Anmeldung erforderlich',
  },
  links: {
    discover: 'https://www.oxtalinesign.it/de/certificates',
    footer: 'https://oxtaline.zendesk.com/hc/de',
    header: {
      learning: 'https://www.oxtalinesign.it/de/learning',
      support: 'https://oxtaline.zendesk.com/hc/de',
      supportStore: 'https://www.oxtalinesign.it/de/store/support',
    },
  },
  loginRegister: {
    ask: 'Sie haben noch kein Konto?',
    btn: 'Anmelden oder registrieren',
    close: 'Schließen',
    flow: 'Schließen Sie die Anmeldung auf der im Browser geöffneten Seite ab.',
    info: 'Mit einem Konto stehen Ihnen <b>Ihre Dienste jederzeit</b> auf jedem Computer zur Verfügung.',
    loading: 'Anmeldung läuft…',
    subtitle: 'Melden Sie sich an, um die mit Ihrem Konto verknüpften Dienste zu nutzen.',
    title: 'Bei Ihrem Konto anmelden',
  },
  menu: {
    certificates: 'Zertifikate',
    esg: 'Umweltbilanz',
    europeanSignatures: 'Europäische Signaturen',
    others: 'Weiteres',
    settings: 'Einstellungen',
    shortcuts: 'Schnellzugriffe',
    signatures: 'Signaturen',
    timestamps: 'Zeitstempel',
    tooltip: {
      alert: 'Eines Ihrer Zertifikate für die Fernsignatur ist abgelaufen oder muss reaktiviert werden.',
      warning: 'Ihr Dienst geht zur Neige: Prüfen Sie das verbleibende Guthaben.',
    },
    about: 'Über die Anwendung',
  },
  menuNew: {
    esg: 'Umweltbilanz',
    settings: 'Einstellungen',
    shortcuts: 'Schnellzugriffe',
    signature: 'Signaturen',
    signatures: 'Signaturen',
    timestamps: 'Dienste',
    userProfile: 'Benutzerprofil',
    'verify-chrnology': 'Prüfverlauf',
  },
  modals: {
    adv: {
      calvexbusiness: {
        button: 'Zum Angebot',
        content: 'Signieren, archivieren und teilen Sie die Dokumente Ihres Unternehmens mit <b>Calvex Business</b>.',
        title: 'Calvex für Unternehmen',
      },
      calvexsignin: {
        button: 'Anmelden',
        button2: 'Nicht jetzt',
        content: 'Melden Sie sich mit Ihrem Konto an, um <b>Ihre Dienste wiederzufinden</b>.',
        content2: 'Sie können sich auch später über das Menü oben anmelden.',
        title: 'Bei Calvex anmelden',
      },
    },
    contacts: {
      askNextTime: 'Beim nächsten Mal fragen',
      description:
        'Geben Sie die E-Mail-Adresse oder die Mobilnummer an, an die der Fernsignaturdienst die <b>Einmalcodes</b> sendet.',
      email: 'E-Mail-Adresse',
      title: 'Ihre Kontaktdaten',
    },
    extraneusCertificates: {
      content: 'Auf dem Gerät befinden sich <b>Zertifikate anderer Aussteller</b>.',
      promotionLabel: 'Unser Angebot ansehen',
      promotionLink: 'https://www.oxtalinesign.it/de/certificate-offer',
      title: 'Zertifikate anderer Aussteller',
    },
    info: {
      errorOperation: 'Vorgang fehlgeschlagen',
      successOperation: 'Vorgang abgeschlossen',
    },
    jwt: {
      title: 'Zugangstoken',
    },
    opening: {
      chooseBetweenOptions: 'Wählen Sie, was mit der Datei geschehen soll:',
      cipher: 'Verschlüsseln',
      openFile: 'Datei öffnen',
      saveCopy: 'Kopie speichern',
      verify: 'Prüfen',
      whatYouWantToDo: 'Was möchten Sie tun?',
    },
    otp: {
      resend: 'Leeren',
      title: 'OTP-Code',
    },
    welcome: {
      content: 'Willkommen bei <b>Oxtaline Sign</b>: Signieren, prüfen und schützen Sie Ihre Dokumente.',
      title: 'Willkommen',
    },
    license: {
      content:
        'Mit der Nutzung der Anwendung akzeptieren Sie die <a href="https://www.oxtalinesign.it/de/licence" target="_blank">Lizenzbedingungen</a>.',
    },
  },
  newsPopup: {
    news: 'Neuigkeiten',
  },
  newsWelcomeModal: {
    subtitle: 'Entdecken Sie die <b>Neuerungen</b> dieser Version.',
    title: 'Neu in dieser Version',
  },
  onboarding: {
    associations: {
      ARVENDALE_CALVEX: 'Calvex-Dienst',
      ARVENDALE_DTS: 'Dokumentenarchivierung',
      ARVENDALE_OSKEL: 'Elektronisches Siegel',
      ARVENDALE_SIGN: 'Fernsignatur',
      ONESHOT_PACKAGE: 'Signatur mit SPID',
      VALIDATION_CXDESKTOP: 'Qualifizierte Prüfung',
    },
    completed: {
      associatetext: 'Dokument und Zeitstempel zusammenfügen.',
      button: 'Los geht’s',
      countersign: 'Gegensignieren',
      countersigntext: 'Ihre Signatur zu einer vorhandenen hinzufügen.',
      create: 'Erstellen',
      createtext: 'Ein Dokument zum Signieren erstellen.',
      sign: 'Signieren',
      signtext: 'Ein oder mehrere Dokumente signieren.',
      subsubtitle: 'Sie können diese Einstellungen jederzeit ändern.',
      subtitle: 'Das können Sie jetzt tun:',
      title: 'Einrichtung abgeschlossen',
      verify: 'Prüfen',
      verifytext: 'Signaturen und Zeitstempel eines Dokuments prüfen.',
    },
    configure: {
      noAssociations: 'Mit Ihrem Konto ist kein Dienst verknüpft',
      oneshot: 'Signieren mit SPID',
      remoteSignatureGroup: 'Fernsignaturen',
      remoteSignatureGroupCount: 'Fernsignaturkonten: {{count}}',
      spid: 'SPID-Identität',
      subtitle2: 'Wählen Sie die Dienste, die Sie in dieser Anwendung nutzen möchten.',
      subtitle3: 'Wir haben diese Dienste in Ihrem Konto gefunden.',
      subtitle3bis: 'Weitere können Sie in den Einstellungen hinzufügen.',
      textone: 'Die ausgewählten Dienste sind bereit zum Signieren.',
      texttwo: 'Die übrigen bleiben in Ihrem Konto verfügbar.',
      timestamp: 'Zeitstempel',
      timestamp_alert: 'Kein Zeitstempelkonto verknüpft',
      title2: 'Dienste einrichten',
      title3: 'Ihre Dienste',
    },
    sign: {
      infoMsg:
        'Erstellen Sie Ihre <b>grafische Signatur</b>: Sie erscheint in den sichtbaren Signaturen Ihrer PDF-Dateien.',
      subtitle:
        'Wählen Sie, wie Sie signieren: mit einem <b>Gerät</b>, einer <b>Fernsignatur</b> oder einem <b>Softwarezertifikat</b>.',
      title: 'Wie möchten Sie signieren?',
    },
    welcome: {
      subtitle: 'Richten Sie die Anwendung in <b>wenigen Schritten</b> ein.',
      title: 'Willkommen bei Oxtaline Sign',
    },
  },
  p12SignatureSelector: {
    HaventYouAP12Signature: 'Sie haben kein Softwarezertifikat?',
    buyIt: 'Jetzt kaufen',
    configureIt: 'Einrichten',
    haveYouAlreadyARSAccount: 'Sie haben bereits ein PKCS#12-Zertifikat?',
    noDevice: 'Kein Softwarezertifikat',
    useAnother: 'Anderes Zertifikat verwenden',
  },
  profile: {
    associations: 'Verknüpfte Dienste',
    login: 'Anmelden',
    login_cancel: 'Anmeldung abbrechen',
    login_progress_automatic: 'Anmeldung läuft…',
    login_progress_browser: 'Schließen Sie die Anmeldung im Browser ab',
    logout: 'Abmelden',
    noaccount: 'Kein Konto?',
    setting: 'Einstellungen',
    subtitle: 'Die Daten Ihres Kontos',
    title: 'Benutzerprofil',
  },
  remoteSignatureSelector: {
    HaventYouARSAccount: 'Sie haben kein Fernsignaturkonto?',
    buyIt: 'Jetzt kaufen',
    configureIt: 'Einrichten',
    haveYouAlreadyARSAccount: 'Sie haben bereits ein Fernsignaturkonto?',
    noRemote: 'Kein Fernsignaturkonto eingerichtet',
    useAnother: 'Anderes Konto verwenden',
    auths: {
      appNotification: 'Benachrichtigung in der App',
      otp: 'OTP',
      qrcode: 'QR-Code',
      reloadAuths: 'Methode fehlt? <b>Neu laden</b>',
      sms: 'SMS',
      useAnother: 'Andere Methode verwenden',
    },
  },
  selectDevice: {
    certTooltip: {
      certificate: 'ZERTIFIKAT',
      device: 'Gerät',
      expiry: 'Ablauf',
      identity: 'IDENTITÄT',
      issuer: 'AUSSTELLER',
      name: 'Name des Inhabers',
      organization: 'Organisation',
      serialNumber: 'Seriennummer',
    },
  },
  services: {
    global: {
      msg1: 'Verwalten Sie die mit der Anwendung verknüpften Dienste.',
    },
    qualifiedVerify: {
      msg2: 'Qualifizierte Prüfungen erzeugen einen Bericht mit Rechtswirkung.',
    },
    simplyVerify: {
      msg: 'Die einfache Prüfung kontrolliert Signaturen und Zeitstempel, ohne Guthaben zu verbrauchen.',
    },
    spid: {
      msg: 'Signieren Sie mit Ihrer digitalen SPID-Identität.',
      msg2: 'Jede Signatur verbraucht eine Einheit Ihres Guthabenkontos.',
      msg3: 'Laden Sie Ihr Guthabenkonto auf, um weiter zu signieren.',
      msg4: 'Ihr Guthaben geht <b>zur Neige</b>.',
      msg5: 'Ihr Guthaben ist <b>aufgebraucht</b>.',
      msg7: 'Brauchen Sie weitere Signaturen?',
      ownerText: 'Konto von <b>{{username}}</b>',
      title: 'Signatur mit SPID',
    },
    timestamp: {
      msg: 'Die verknüpften Zeitstempelkonten.',
      msg2: 'Jeder Zeitstempel verbraucht eine Einheit des Kontoguthabens.',
      msg4: 'Gehen Ihnen die Zeitstempel aus?',
      msg5: 'Die Zeitstempel sind <b>aufgebraucht</b>.',
      msg6: 'Die Zeitstempel gehen <b>zur Neige</b>.',
      msg7: 'Kaufen Sie weitere Zeitstempel.',
      msg8: 'Verknüpfen Sie ein Konto, um Zeitstempel anzubringen.',
      ownerText: 'Konto von <b>{{username}}</b>',
    },
  },
  shortcuts: {
    openBuyTimestamps: 'Zeitstempel kaufen',
    openFirefox: 'Firefox einrichten',
    openPalvaneIntegrate: 'Palvane Integra',
    openPalvaneLampo: 'Palvane Lampo',
    openPalvaneTelematiche: 'Palvane Telematiche',
    openProcessoTelematico: 'Elektronischer Zivilprozess (Italien)',
    openRemoteSignature: 'Fernsignatur',
  },
  signatureConfirmModal: {
    confirmOndrelleOperation: 'Vorgang bestätigen',
    confirmSigningOperation: 'Signatur bestätigen',
    otp: {
      insertOtp: 'Geben Sie den OTP-Code ein',
      insertPin: 'Geben Sie die PIN ein',
      lastWrong: 'Der eingegebene Code ist nicht korrekt. Bitte versuchen Sie es erneut.',
      ondrelleInsertOtp: 'Geben Sie den erhaltenen OTP-Code ein:',
      ondrelleInsertOtpTitle: 'OTP-Code',
    },
    p12: {
      confirmSigningOperation: 'Signaturvorgang bestätigen',
      passwordLabel: 'Passwort des Zertifikats',
    },
    push: {
      messageLine1: 'Wir haben eine Benachrichtigung an Ihr Smartphone gesendet',
      messageLine2: 'Genehmigen Sie die Anfrage in der App, um die Signatur zu bestätigen.',
    },
    qrcode: {
      generateNew: 'Neuen Code erzeugen',
      messageLine1: 'Scannen Sie den QR-Code mit der App auf Ihrem Smartphone, um die Signatur zu bestätigen.',
    },
    sms: {
      insertOtp: 'Geben Sie den per SMS erhaltenen Code ein',
      lastwrong: 'Der eingegebene SMS-Code ist nicht korrekt. Bitte versuchen Sie es erneut.',
    },
  },
  signatureWaitModal: {
    content: 'Bitte warten Sie, bis der Vorgang abgeschlossen ist.',
    title: 'Signatur läuft',
  },
  updater: {
    confirmUpdateModal: {
      content: 'Eine neue Version der Anwendung ist verfügbar. Möchten Sie jetzt aktualisieren?',
      rememberLater: 'Später erinnern',
      update: 'Aktualisieren',
      title: 'Neue Version',
    },
  },
  validators: {
    invalidField: 'Ungültiger Wert',
  },
  webSignature: {
    authentication: {
      insertPin: 'Geben Sie die PIN ein',
      message: 'Bestätigen Sie den von der Webseite angeforderten Vorgang.',
      selectAuthenticator: 'Wählen Sie die Authentifizierungsmethode',
      title: 'Authentifizierung',
    },
    confirm: {
      title: 'Geben Sie die PIN ein',
    },
    selectCert: {
      lable1: 'Zertifikat',
      noDeviceText: 'Schließen Sie Ihr Signaturgerät an und aktualisieren Sie die Liste.',
      noP12CertText: 'Fügen Sie ein PKCS#12-Zertifikat hinzu, um zu signieren.',
      noRemoteCertText: 'Melden Sie sich an, um Ihre Zertifikate für die Fernsignatur zu verwenden.',
      noRemoteCertTitle: 'Kein Zertifikat verfügbar',
      noSystemCertText: 'Im System sind keine Signaturzertifikate vorhanden.',
      numberOfSigns: 'Zu signierende Dokumente',
      refuseAndDeactivate: 'Ablehnen und ausschalten',
      refuseThisTime: 'Diesmal ablehnen',
      spidInfo: 'Mit SPID erhalten Sie ein Zertifikat, um diese Dokumente zu signieren.',
      title: 'Eine Webseite bittet um eine Signatur',
      chip: {
        device: 'Gerät',
        eseal: 'Siegel',
        expired: 'Abgelaufen',
        p12: 'PKCS#12',
        remote: 'Fernsignatur',
        system: 'Systemspeicher',
      },
      deactivate: {
        text: 'Das Signieren von Webseiten aus wird ausgeschaltet. Sie können es in den Einstellungen wieder einschalten.',
        title: 'Web-Signatur ausschalten',
      },
      select: {
        certStore: 'Systemzertifikate',
        p12: 'Softwarezertifikate',
      },
      twoSpidAccount: {
        title: 'Mehrere SPID-Konten',
        warning: 'Sie haben mehrere SPID-Konten: Wählen Sie das Konto, das Sie verwenden möchten.',
      },
    },
    spidSelect: {
      error: {
        btn1: 'Erneut versuchen',
        btn2: 'Guthaben aufladen',
        btn3: 'Schließen',
        number: 'Nicht genügend Signaturen verfügbar',
        text: 'Sie haben nicht genügend Signaturen für diese Dokumente.',
        title: 'Guthaben nicht ausreichend',
      },
      error2: {
        text: 'Ihr Guthaben konnte nicht gelesen werden.',
      },
      successModal: {
        text: 'Signatur abgeschlossen',
      },
      warningText: 'Die Signaturen werden von Ihrem Guthaben abgezogen.',
      warningTitle: 'Achtung',
    },
    waitModal: {
      btn: 'Abbrechen',
      content: 'Signatur läuft, bitte warten…',
    },
  },
  app: {
    notOpened: {
      folderTitle: 'Der Ordner konnte nicht geöffnet werden',
      folder: 'Kein Programm auf diesem Computer konnte ihn anzeigen. Der Ordner liegt hier:',
      addressTitle: 'Der Browser konnte nicht gestartet werden',
      address: 'Öffnen Sie diese Adresse in einem Browser, um fortzufahren:',
      title: 'Die Datei konnte nicht geöffnet werden',
      file: 'Kein Programm auf diesem Computer konnte sie öffnen. Die Datei liegt hier:',
      saveCopy: 'Eine Kopie speichern',
    },
    standaloneMode: 'Die Anwendung ist in einem Browser geöffnet, ohne das Desktop-Programm',
    pageRestored: {
      title: 'Das Fenster wurde neu geladen',
      message: 'Das Fenster wurde unerwartet beendet und auf der Seite, die es zeigte, wieder geöffnet.',
      done: {
        signature:
          'Die Signatur wurde abgeschlossen, während das Fenster neu geladen wurde: {{done}} von {{total}} Dateien signiert.',
        timestamp:
          'Der Zeitstempel wurde abgeschlossen, während das Fenster neu geladen wurde: {{done}} von {{total}} Dateien mit Zeitstempel versehen.',
        verification:
          'Die Prüfung wurde abgeschlossen, während das Fenster neu geladen wurde: {{done}} von {{total}} Dateien geprüft.',
        encipher:
          'Die Verschlüsselung wurde abgeschlossen, während das Fenster neu geladen wurde: {{done}} von {{total}} Dateien verschlüsselt.',
        decipher:
          'Die Entschlüsselung wurde abgeschlossen, während das Fenster neu geladen wurde: {{done}} von {{total}} Dateien entschlüsselt.',
      },
      failed: {
        signature: 'Die Signatur ist fehlgeschlagen, während das Fenster neu geladen wurde.',
        timestamp: 'Der Zeitstempel ist fehlgeschlagen, während das Fenster neu geladen wurde.',
        verification: 'Die Prüfung ist fehlgeschlagen, während das Fenster neu geladen wurde.',
        encipher: 'Die Verschlüsselung ist fehlgeschlagen, während das Fenster neu geladen wurde.',
        decipher: 'Die Entschlüsselung ist fehlgeschlagen, während das Fenster neu geladen wurde.',
      },
      cause: 'Ursache: {{cause}}',
    },
  },
  atl: {
    modal: {
      title: 'Vertrauenswürdige Zertifikate der ATL-Liste',
    },
  },
  placeholder: {
    inPreparation: 'Diese Seite ist in Vorbereitung.',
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
