/*
 * Gives the German texts of the screens that work on documents, from associating, countersigning
 * and enciphering to timestamping and verifying, with shared pieces such as the drop area, the
 * preview and the overwrite questions. It is one constant of nested plain data, without functions
 * or state, and its import serves types only, so it loads nothing at run time. A text is named by
 * the dotted path of its keys. Some paths are built from a value, as computedKeys does for the
 * titles: 'verify' leads to titles.verify, here 'Prüfen'. A search for the full path therefore
 * does not find every use of a key.
 */
import type { RendererDictionary } from '../dictionary';

/**
 * The satisfies clause at the end checks the object against the picked groups of
 * RendererDictionary but keeps its own inferred type: a top-level group that Pick does not name
 * stops the build. Names in double braces, such as count, folder, signed and total, are slots for
 * values and must keep their spelling. Many values are pieces of a sentence, so grammar matters:
 * counter.ofTimestamps is 'Zeitstempeln', the dative that 'von' takes, while counter.timestamps is
 * 'Zeitstempel'. The keys 'verify-qualified', 'verify-qualfiied' and 'verify-qualifiied' are three
 * separate groups, and moving a text between them changes its path.
 */
export const operations = {
  associate: {
    breadcrumb: {
      selectOutputLocation: 'Ziel',
      selectTimestamp: 'Dokumente',
    },
    'file-selection': {
      card: {
        popover: {
          m7mContent: 'Fügt das Dokument und eine .tsr-Zeitstempelantwort zu einer einzigen .m7m-Datei zusammen.',
          m7mTitle: 'M7M-Format',
          tsdContent: 'Fügt das Dokument und einen .tst-Zeitstempel zu einer einzigen .tsd-Datei zusammen.',
          tsdTitle: 'TSD-Format',
        },
      },
    },
    'output-selection': {
      invalidOutputLocation: 'Wählen Sie ein gültiges Ziel für die zu erstellende Datei',
    },
    'overwrite-modal': {
      title: 'Die Datei ist bereits vorhanden: Möchten Sie sie überschreiben?',
    },
    result: {
      associateAnother: 'Weiteres Dokument verknüpfen',
      goBackHome: 'Zur Startseite',
    },
    'timestamp-location': {
      popContent:
        'Wählen Sie die Datei des Zeitstempels, den Sie für dieses Dokument erhalten haben: .tst für das TSD-Format, .tsr für das M7M-Format.',
      popTitle: 'Der Zeitstempel des Dokuments',
      title: 'Zeitstempeldatei',
    },
    'timestamp-selection': {
      invalidTimestampLocation: 'Wählen Sie eine gültige Zeitstempeldatei',
    },
    'type-selection': {
      title: 'Wählen Sie das Format der zu erstellenden Datei',
    },
  },
  'associate-separate-report': {
    associate: 'Verknüpft wurde der',
    fromTheDocSingular: 'vom Dokument',
    separate: 'Getrennt wurde der',
    theDocument: 'Das Dokument',
    titleKo: 'Vorgang fehlgeschlagen',
    titleOk: 'Vorgang abgeschlossen',
    withTheDocSingular: 'mit dem Dokument',
  },
  countersign: {
    fileFormatNotValid: 'Nur signierte Dateien können gegensigniert werden',
    only1file: 'Sie können jeweils nur eine Datei gegensignieren',
    breadcrumb: {
      selectCertificate: 'Zertifikat',
      selectSignature: 'Dokumente',
    },
    result: {
      backToHome: 'Zur Startseite',
      signAnother: 'Weiteres Dokument gegensignieren',
    },
    signature: {
      form: {
        noSigninTime: 'Signaturdatum nicht verfügbar',
        ownerPrefix: 'Signiert von',
      },
      select: {
        title: 'Wählen Sie die Signatur, die Sie gegensignieren möchten',
      },
    },
    waitModal: {
      content: 'Bitte warten Sie, bis die Gegensignatur abgeschlossen ist.',
      title: 'Gegensignatur läuft',
    },
  },
  countersignature: {
    selection: {
      certificate: {
        labelInvalidOutputSelection: 'Wählen Sie ein gültiges Ziel',
        popover: {
          deviceContent: 'Signaturgerät',
          deviceTitle: 'Signaturgerät',
          p12Content:
            'Gegensignieren Sie mit einem Softwarezertifikat (PKCS#12), das auf dem Computer gespeichert ist.',
          p12Title: 'Softwarezertifikat',
          remoteContent: 'Gegensignieren Sie mit Ihrem Fernsignaturkonto.',
          remoteTitle: 'Fernsignatur',
        },
        title: 'Mit welchem Zertifikat möchten Sie gegensignieren?',
        value: {
          device: 'Gerät',
          p12Certificate: 'Softwarezertifikat',
          remote: 'Fernsignatur',
        },
      },
    },
  },
  decipher: {
    switchToEncryption: 'Möchten Sie eine Datei verschlüsseln?',
    'algorithm-file': {
      invalidInputFileLocation: 'Wählen Sie eine gültige Schlüsseldatei',
      password: 'Passwort der Datei',
    },
    'algorithm-p12': {
      invalidInputFileLocation: 'Wählen Sie ein gültiges Softwarezertifikat',
    },
    'algorithm-selection': {
      popoverContent: 'Wählen Sie, wie die Datei verschlüsselt wurde: mit einem Passwort oder mit einem Zertifikat.',
      popoverTitle: 'Verschlüsselungsmethode',
      title: 'Wie wurde die Datei verschlüsselt?',
    },
    'algorithm-text': {
      title: 'Geben Sie das Passwort ein',
    },
    breadcrumb: {
      selectFile: 'Dokumente',
      selectOutputLocation: 'Schlüssel und Ziel',
    },
    'file-selection': {
      popoverContent: 'Wählen Sie die verschlüsselten Dateien, die entschlüsselt werden sollen.',
      popoverTitle: 'Zu entschlüsselnde Dateien',
      title: 'Wählen Sie die Dateien zum Entschlüsseln',
    },
    result: {
      decipherAnother: 'Weitere Datei entschlüsseln',
      goBackHome: 'Zur Startseite',
    },
  },
  'decipher-report': {
    decipherMulti: 'Entschlüsselt wurde',
    theDocumentSingle: 'Das Dokument',
    titleKo: 'Entschlüsselung fehlgeschlagen',
    titleOk: 'Entschlüsselung abgeschlossen',
  },
  documentsPreview: {
    fileInfo: {
      sizeLabel: 'Größe',
      typeLabel: 'Typ',
      updatedAt: 'Zuletzt geändert',
    },
    popover: {
      discover: 'So geht’s',
      moreFileTitle: 'Weitere Dateien',
      wannaWorkOnMoreFile: 'Möchten Sie mehrere Dateien gleichzeitig bearbeiten?',
    },
    warningPDF: {
      corrupted: 'Die PDF-Datei ist beschädigt: Sie kann nicht im PAdES-Format signiert werden.',
      passwordProtected: 'Die PDF-Datei ist passwortgeschützt.',
      signLocked: 'Die PDF-Datei lässt keine weiteren Signaturen zu.',
      xfaForm: 'Die PDF-Datei enthält ein XFA-Formular: Sie kann nicht im PAdES-Format signiert werden.',
      xrefNotContiguous: 'Die Querverweistabelle der PDF-Datei ist nicht zusammenhängend.',
    },
  },
  dragAndDrop: {
    clickOrDragFile: 'Klicken Sie hier oder ziehen Sie Dateien hierher',
    limitReached:
      'Nur die ersten {{count}} Dateien wurden hinzugefügt: Mehr werden auf einmal nicht angenommen, die übrigen wurden ausgelassen.',
    nothingAdded:
      'Es wurde keine Datei hinzugefügt: Es wurden nur leere Ordner, Verknüpfungen oder Systemdateien gefunden.',
    notRead: 'Einige Dateien konnten nicht gelesen werden und wurden ausgelassen; die übrigen wurden hinzugefügt.',
  },
  encipher: {
    switchToDecryption: 'Möchten Sie ein Dokument entschlüsseln?',
    'algorithm-file': {
      invalidCertFileLocation: 'Geben Sie eine lesbare Zertifikatsdatei an.',
    },
    'algorithm-p12': {
      invalidCertFileLocation: 'Die angegebene PKCS#12-Datei kann nicht gelesen werden.',
      isNoPassword: 'Die Datei hat kein Passwort',
      password: 'Passwort der PKCS#12-Datei',
    },
    'algorithm-selection': {
      popoverContent: 'Der Algorithmus, mit dem der Inhalt der Dokumente verschlüsselt wird.',
      popoverTitle: 'Algorithmus',
      title: 'Verschlüsselungsalgorithmus',
      card: {
        popover: {
          '3desContent': 'Triple DES: für Empfänger, die AES nicht lesen können.',
          '3desTitle': '3DES',
          aesContent: '256-Bit-AES im CBC-Modus: die empfohlene Wahl.',
          aesGcmContent: '256-Bit-AES im GCM-Modus, mit Integritätsprüfung.',
          aesGcmTitle: 'AES-GCM',
          aesTitle: 'AES',
          blowfishContent: 'Blowfish im CBC-Modus.',
          blowfishTitle: 'Blowfish',
          desContent: 'DES mit kurzem Schlüssel: nur für sehr alte Systeme.',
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
      title: 'Wählen Sie das Passwort, mit dem sich das Dokument öffnen lässt',
    },
    breadcrumb: {
      selectFile: 'Dokumente',
      selectOutputLocation: 'Schlüssel und Ziel',
    },
    'cert-file-location': {
      popContent: 'Die Datei, die das Zertifikat des Empfängers enthält.',
      popTitle: 'Zertifikatsdatei',
      title: 'Zertifikatsdatei',
    },
    'file-selection': {
      popoverContent:
        'Wählen Sie, womit sich die verschlüsselten Dokumente öffnen lassen: mit einem Passwort, einem Zertifikat auf einem Gerät, einer PKCS#12-Datei oder einer Zertifikatsdatei.',
      popoverTitle: 'Schlüsselart',
      title: 'Mit welchem Schlüssel möchten Sie verschlüsseln?',
    },
    'output-selection': {
      invalidOutputLocation: 'Das angegebene Ziel ist ungültig.',
    },
    result: {
      encipherAnother: 'Weitere Dokumente verschlüsseln',
      goBackHome: 'Zur Startseite',
    },
    functionDisabled: 'Die Verschlüsselung ist in dieser Edition nicht verfügbar.',
    'algorithm-device': {
      noCertificate:
        'Kein Zertifikat eines angeschlossenen Geräts kann eine verschlüsselte Datei empfangen: Seine Zertifikate dienen nur zum Signieren. Wählen Sie eine Zertifikatsdatei, eine PKCS#12-Datei oder ein Passwort.',
    },
  },
  'encipher-output-selector': {
    onComputerArchive: 'In ein Archiv',
    onComputerDirectory: 'In einen Ordner',
    onComputerFile: 'Auf dem Computer',
  },
  'encipher-report': {
    encipherMulti: 'Verschlüsselt wurden die Dokumente',
    encipherSingle: 'Verschlüsselt wurde',
    theDocumentMulti: 'Die Dokumente',
    theDocumentSingle: 'Das Dokument',
    titleKo: 'Verschlüsselung fehlgeschlagen',
    titleOk: 'Verschlüsselung abgeschlossen',
  },
  'encipher-selection-card': {
    active: 'Auswählen',
    disabled: 'Nicht verfügbar',
    popover: {
      content: 'Wählen Sie, womit die Datei geschützt wird: mit einem Passwort, einem Zertifikat oder einer Chipkarte.',
      discover: 'Mehr erfahren',
      title: 'Art der Verschlüsselung',
    },
    type: {
      FILE_CERT: 'Zertifikatsdatei',
      P12_CERT: 'PKCS#12-Datei',
      SMART_CARD_CERT: 'Zertifikat auf einem Gerät',
      TEXT: 'Passwort',
    },
  },
  'file-input-location': {
    certFileTitle: 'Zertifikatsdatei',
    certPopContent: 'Das Zertifikat, mit dem die Datei verschlüsselt wurde.',
    certPopTitle: 'Zertifikat',
    keyFileTitle: 'Schlüsseldatei',
    keyPopContent: 'Der private Schlüssel, der zum Zertifikat gehört.',
    keyPopTitle: 'Privater Schlüssel',
  },
  operationOutputComponent: {
    defaultFolderRefused:
      'Der Standardordner {{folder}} wird nicht verwendet: Die Anwendung speichert dort erst, wenn Sie ihn mit „Durchsuchen“ erneut auswählen. Das Ergebnis wird dort gespeichert, wo das Feld oben es angibt.',
    popoverContent: 'Wählen Sie, wo das Ergebnis des Vorgangs gespeichert wird.',
    popoverTitle: 'Ziel',
    whereToSaveTheFile: 'Wo möchten Sie die Datei speichern?',
  },
  overwriteFiles: {
    allSkipped: 'Es wurde nichts signiert: Sie haben alle vorhandenen Dateien behalten.',
    decideForEachFile: 'Für jede Datei entscheiden',
    overwriteAll: 'Alle überschreiben',
    overwriteAllModalDescription: 'Einige Zieldateien sind bereits vorhanden. Möchten Sie alle überschreiben?',
    overwriteAllModalTitle: 'Die Datei ist bereits vorhanden: Möchten Sie sie überschreiben?',
  },
  separate: {
    breadcrumb: {
      selectTimestamp: 'Dokumente',
    },
    'output-selection': {
      invalidOutputLocation: 'Wählen Sie einen gültigen Ordner für die getrennten Dateien',
    },
    result: {
      goBackHome: 'Zur Startseite',
      separateAnother: 'Weiteres Dokument trennen',
    },
  },
  'signature-result': {
    savedIn: 'Ordner der signierten Dateien:',
    DEVICE: 'Gerät',
    P12: 'PKCS#12-Zertifikat',
    REMOTE: 'Fernsignatur',
    SPID: 'Einmalzertifikat',
    applied: 'Angebracht wurde ein',
    cades: 'CAdES',
    close: 'Details ausblenden',
    displays: 'Anzeigen',
    displaysMulti: 'Ordner öffnen',
    doc: 'Dokument',
    docs: 'Dokumente',
    insert: 'Erstellt wurde eine',
    open: 'Details anzeigen',
    pades: 'PAdES',
    timestamp: 'Zeitstempel',
    title: 'Signatur abgeschlossen',
    typePrefix: 'Signatur',
    use: 'Mit',
    xades: 'XAdES',
    countersign: {
      atTime: 'um',
      inDate: 'am',
      'nosignature-postix': 'enthält keine Signatur zum Gegensignieren.',
      'nosignature-prefix': 'Das Dokument',
      prefix: 'Gegensigniert wurde die Signatur von',
      subjectPrefix: 'Inhaber',
      'title-error': 'Keine Signatur zum Gegensignieren',
    },
    partial: {
      counter: '{{signed}} von {{total}} Dateien signiert',
      fileSigned: 'Signiert',
      title: 'Signatur teilweise abgeschlossen',
    },
  },
  timestamp: {
    breadcrumb: {
      selectOutputLocation: 'Ziel',
      selectTimestamp: 'Dokumente',
    },
    'file-selection': {
      accountAlreadyExists: 'Sie haben bereits ein Zeitstempelkonto?',
      accountDoesntExists: 'Sie haben noch kein Zeitstempelkonto?',
      card: {
        popover: {
          m7mContent: 'Eine einzige Datei, die das signierte Dokument und seinen Zeitstempel verbindet.',
          m7mTitle: 'M7M-Format',
          tsdContent: 'Eine einzige Datei, die das Dokument und seinen Zeitstempel enthält.',
          tsdTitle: 'TSD-Format',
          tsrContent: 'Nur die Antwort des Zeitstempeldienstes, getrennt vom Dokument.',
          tsrTitle: 'TSR-Format',
        },
        type: {
          M7M: 'M7M',
          TSD: 'TSD',
          TSR: 'TSR',
        },
      },
      notConfigure: 'Kein Zeitstempelkonto eingerichtet',
      title: 'Wählen Sie das Format des Zeitstempels',
    },
    'output-selection': {
      invalidOutputLocation: 'Wählen Sie ein gültiges Ziel für die Dateien mit Zeitstempel',
    },
    'overwrite-modal': {
      title: 'Die Datei ist bereits vorhanden: Möchten Sie sie überschreiben?',
    },
    'progress-modal': {
      content: 'Bitte warten Sie, während die Dokumente ihre Zeitstempel erhalten.',
      title: 'Zeitstempel werden angebracht',
    },
    result: {
      goBackHome: 'Zur Startseite',
      timestampAnother: 'Weitere Dokumente mit Zeitstempel versehen',
    },
  },
  'timestamp-report': {
    entered: 'Angebracht wurde ein',
    onDocPlural: 'auf den Dokumenten',
    onDocSingular: 'auf dem Dokument',
    titleKo: 'Anbringen des Zeitstempels fehlgeschlagen',
    titleOk: 'Zeitstempel angebracht',
  },
  titles: {
    associate: 'Verknüpfen',
    countersign: 'Gegensignieren',
    decipher: 'Entschlüsseln',
    encipher: 'Verschlüsseln',
    separate: 'Trennen',
    signature: 'Signieren',
    timestamp: 'Zeitstempel',
    verify: 'Prüfen',
  },
  verify: {
    breadcrumb: {
      selectVerify: 'Dokumente',
      verify: 'Prüfen',
    },
    dialog: {
      extractTitle: 'Extrahierte Dateien speichern',
      notExtracted: 'Diese Dateien wurden nicht extrahiert; die anderen befinden sich im gewählten Ordner:',
      notExtractedTitle: 'Nicht alle Dateien wurden extrahiert',
    },
    selection: {
      qualified: {
        popoverTitle: 'Qualifizierte Prüfung',
        serviceMoreLink: 'Über den Dienst',
      },
      simple: {
        infoMsg2: 'Die einfache Prüfung ist kostenlos und unbegrenzt.',
        number: 'Unbegrenzte Prüfungen',
        popoverContent: 'Prüft die Signaturen und Zeitstempel der Dokumente auf Ihrem Computer.',
        popoverTitle: 'Einfache Prüfung',
      },
      title: 'Wählen Sie die Art der Prüfung',
      verify: 'Einfache Prüfung',
      'verify-qualified': {
        infoMsg1: 'Die qualifizierte Prüfung erzeugt einen vom Vertrauensdienst <b>signierten Bericht</b>.',
        infoMsg2: 'Jede Prüfung verbraucht eine Guthabeneinheit.',
        infoMsg3: 'Weitere Prüfungen können Sie auf der Website kaufen.',
      },
      verifyQualified: 'Qualifizierte Prüfung',
    },
    'verify-qualfiied': {
      chooseFiles: 'Wählen Sie die zu prüfenden Dateien',
      titleFiles: 'Zu prüfende Dateien',
      warning: 'Die qualifizierte Prüfung nimmt <b>jeweils eine Datei</b> an.',
    },
    'verify-qualified': {
      used: 'Verbrauchte Prüfungen',
    },
    'verify-qualifiied': {
      warning2: 'Sie haben keine qualifizierten Prüfungen mehr.',
    },
  },
  'verify-result': {
    cannotRepeatVerification: 'Die Prüfung kann nicht wiederholt werden',
    displays: 'Anzeigen',
    download: 'Herunterladen',
    dueDateMissing: 'Ablaufdatum fehlt',
    errorFiles: 'Nicht vollständig geprüfte Dateien: {{count}}',
    estract: 'Extrahieren',
    estract2: 'Dokument extrahieren',
    extractFiles: 'Dateien extrahieren',
    hasBeenVerify: 'Geprüft:',
    headerComplete: 'Prüfung abgeschlossen, Dateien: {{count}}',
    home: 'Zur Startseite',
    html: 'HTML-Bericht',
    invalidFiles: 'Dateien mit ungültiger Signatur: {{count}}',
    notVerified: 'Nicht geprüft',
    onContainer: 'im Container',
    onDocument: 'im Dokument',
    onNamedContainer: 'im Container {{name}}',
    onNamedDocument: 'im Dokument {{name}}',
    open: 'Öffnen',
    open2: 'Dokument öffnen',
    partiallyVerified: 'Teilweise geprüft',
    pdf: 'PDF-Bericht',
    processing: 'Wird geprüft…',
    repeatSignatureVerification: 'Prüfung wiederholen',
    report: 'Bericht',
    retry: 'Erneut versuchen',
    saveCertificate: 'Zertifikat speichern',
    signDateMissing: 'Signaturzeitpunkt fehlt',
    signatureAndTimestampBy: 'Signatur und Zeitstempel von',
    signatureBy: 'Signatur von',
    signatureCounterAndTimestampBy: 'Gegensignatur und Zeitstempel von',
    signatureCounterBy: 'Gegensignatur von',
    successFiles: 'Geprüfte Dateien: {{count}}',
    theContainer: 'Der Container',
    theDocument: 'Das Dokument',
    timestampBy: 'Zeitstempel von',
    timestampDateMissing: 'Datum des Zeitstempels fehlt',
    titleKo: 'Prüfung fehlgeschlagen',
    tslNotAdded:
      'Die Vertrauensliste von {{country}} konnte nicht hinzugefügt werden: Ihre Signaturen gelten als nicht vertrauenswürdig. Prüfen Sie die Vertrauenslisten in den Einstellungen.',
    verified: 'Geprüft',
    verifiedAtDate: 'Geprüft zum Datum',
    verifyAnother: 'Weiteres Dokument prüfen',
    xml: 'XML-Bericht',
    detachedSourcesModal: {
      signatureContent: 'Um die abgesetzte Signatur zu prüfen, wird das signierte Dokument benötigt:',
      signatureSelect: 'Signiertes Dokument auswählen',
      timestampContent: 'Um den abgesetzten Zeitstempel zu prüfen, wird das Dokument mit Zeitstempel benötigt:',
      timestampSelect: 'Dokument mit Zeitstempel auswählen',
      title: 'Originaldokument erforderlich',
    },
    missingTspModal: {
      content: 'Die Signatur stützt sich auf die Vertrauensliste von',
      question: 'Möchten Sie sie hinzufügen?',
      title: 'Vertrauensliste fehlt',
    },
    nested: {
      text1: 'Signierte Dateien im Dokument',
      text2: 'Auch die Signaturen der enthaltenen Dateien prüfen.',
    },
    counter: {
      of: 'von',
      ofSignature: 'Signatur',
      ofSignatures: 'Signaturen',
      ofTimestamp: 'Zeitstempel',
      ofTimestamps: 'Zeitstempeln',
      signature: 'Signatur',
      signatures: 'Signaturen',
      timestamp: 'Zeitstempel',
      timestamps: 'Zeitstempel',
    },
    verdict: {
      invalid:
        'Eine Signatur ist ungültig: Das Dokument wurde nach dem Signieren geändert, oder die Signatur oder ihr Zertifikat ist nicht gültig.',
      partial: 'Die Signaturen konnten nicht vollständig geprüft werden: Die Gründe stehen in den Details.',
      untrusted:
        'Die Signaturen passen zum Dokument, aber der Aussteller eines Zertifikats ist nicht vertrauenswürdig.',
    },
    qualified: {
      notInHistory:
        'Die Berichte dieser Prüfung konnten nicht im Prüfverlauf gespeichert werden: Sie lassen sich nur auf dieser Seite öffnen.',
      signInOrCoupon:
        'Eine qualifizierte Prüfung wird über das Prüfkonto des angemeldeten Benutzers oder mit einem Gutschein bezahlt: Melden Sie sich an oder geben Sie einen Gutschein ein, um diese Datei jetzt zu prüfen.',
      verifyWithCoupon: 'Mit diesem Gutschein prüfen',
    },
  },
  verifyResultSignatureInfoModal: {
    CF: 'Steuernummer',
    LEI: 'LEI',
    affixedBy: 'Angebracht von',
    certificateDueDate: 'Ablauf des Zertifikats',
    certificateEntity: 'Zertifizierungsstelle',
    certificateId: 'Kennung des Zertifikats',
    certificateSerialNumber: 'Seriennummer des Zertifikats',
    certificateType: 'Zertifikatstyp',
    countryCode: 'Land',
    crlOcspDataTitle: 'Sperrdaten',
    crlUpdate: 'CRL-Aktualisierung',
    digestAlgorithm: 'Hash-Algorithmus',
    keyUsage: 'Schlüsselverwendung',
    name: 'Vorname',
    ocspUpdate: 'OCSP-Aktualisierung',
    organizationName: 'Name der Organisation',
    pdfLocation: 'Ort',
    pdfSignatureReason: 'Grund der Signatur',
    pdfSigner: 'PDF-Unterzeichner',
    pdfSignerContact: 'Kontakt des Unterzeichners',
    policyQualifier: 'Zertifikatsrichtlinien',
    producedBy: 'Erstellt von',
    qualifiedService: 'Qualifizierter Dienst',
    serviceStatus: 'Status des Dienstes',
    signatureDateFromPC: 'Signaturzeitpunkt (laut Computer des Unterzeichners)',
    surname: 'Nachname',
    timestampDataTitle: 'Daten des Zeitstempels',
    timestampDate: 'Datum des Zeitstempels',
    timestampImprintingAlgorithm: 'Hash-Algorithmus des Zeitstempels',
    timestampSerialNumber: 'Seriennummer des Zeitstempels',
    tsa: 'TSA',
    tsaCommonName: 'Allgemeiner Name der TSA',
    tsaCountry: 'Land der TSA',
    tsaOrganization: 'Organisation der TSA',
    tsaUnit: 'Organisationseinheit der TSA',
    undefined: 'Nicht definiert',
    youVerified: 'Geprüft wurde',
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
