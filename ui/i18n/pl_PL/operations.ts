/*
 * Supplies the Polish texts for work on documents: signing results, countersigning, timestamps,
 * encryption, verification and the file pickers around them. It is plain data, nested by screen,
 * then by part of the screen, down to single strings, and nothing here runs or changes. A screen
 * reaches a text by a dotted path, which the store's look-up walks one name at a time; the path
 * has to end at a string, since a path that ends at a group counts as a missing key. The
 * dictionary type is imported for checking only and leaves no import at run time.
 */
import type { RendererDictionary } from '../dictionary';

/**
 * Keys are a contract with the code that asks for them, so keep their exact spelling and case,
 * even odd ones such as 'verify-qualfiied' and 'verify-qualifiied', which are separate groups. The
 * same holds for names in double braces: with signed 3 and total 5, partial.counter reads
 * "Podpisane pliki: 3 z 5". Putting a number after a colon keeps the Polish noun correct for 1, 2
 * or 5. Report entries such as "Powiązano" and "z dokumentem" are fragments, so a full stop or
 * capital added there may land mid-sentence. The closing satisfies check rejects unknown groups at
 * compile time while keeping the object's inferred type.
 */
export const operations = {
  associate: {
    breadcrumb: {
      selectOutputLocation: 'Miejsce docelowe',
      selectTimestamp: 'Dokumenty',
    },
    'file-selection': {
      card: {
        popover: {
          m7mContent: 'Łączy dokument z odpowiedzią znacznika czasu .tsr w jeden plik .m7m.',
          m7mTitle: 'Format M7M',
          tsdContent: 'Łączy dokument ze znacznikiem czasu .tst w jeden plik .tsd.',
          tsdTitle: 'Format TSD',
        },
      },
    },
    'output-selection': {
      invalidOutputLocation: 'Wybierz prawidłowe miejsce docelowe dla tworzonego pliku',
    },
    'overwrite-modal': {
      title: 'Plik już istnieje: czy chcesz go zastąpić?',
    },
    result: {
      associateAnother: 'Powiąż inny dokument',
      goBackHome: 'Wróć do strony głównej',
    },
    'timestamp-location': {
      popContent:
        'Wybierz plik znacznika czasu uzyskanego dla tego dokumentu: .tst dla formatu TSD, .tsr dla formatu M7M.',
      popTitle: 'Znacznik czasu dokumentu',
      title: 'Plik znacznika czasu',
    },
    'timestamp-selection': {
      invalidTimestampLocation: 'Wybierz prawidłowy plik znacznika czasu',
    },
    'type-selection': {
      title: 'Wybierz format tworzonego pliku',
    },
  },
  'associate-separate-report': {
    associate: 'Powiązano',
    fromTheDocSingular: 'od dokumentu',
    separate: 'Oddzielono',
    theDocument: 'Dokument',
    titleKo: 'Operacja nie powiodła się',
    titleOk: 'Operacja zakończona',
    withTheDocSingular: 'z dokumentem',
  },
  countersign: {
    fileFormatNotValid: 'Kontrasygnować można tylko podpisane pliki',
    only1file: 'Naraz możesz kontrasygnować tylko jeden plik',
    breadcrumb: {
      selectCertificate: 'Certyfikat',
      selectSignature: 'Dokumenty',
    },
    result: {
      backToHome: 'Wróć do strony głównej',
      signAnother: 'Kontrasygnuj inny dokument',
    },
    signature: {
      form: {
        noSigninTime: 'Data podpisu niedostępna',
        ownerPrefix: 'Podpisane przez',
      },
      select: {
        title: 'Wybierz podpis, który chcesz kontrasygnować',
      },
    },
    waitModal: {
      content: 'Zaczekaj na zakończenie kontrasygnaty.',
      title: 'Trwa kontrasygnata',
    },
  },
  countersignature: {
    selection: {
      certificate: {
        labelInvalidOutputSelection: 'Wybierz prawidłowe miejsce docelowe',
        popover: {
          deviceContent: 'Urządzenie do składania podpisu',
          deviceTitle: 'Urządzenie do składania podpisu',
          p12Content: 'Kontrasygnuj certyfikatem programowym (PKCS#12) zapisanym na komputerze.',
          p12Title: 'Certyfikat programowy',
          remoteContent: 'Kontrasygnuj za pomocą konta podpisu zdalnego.',
          remoteTitle: 'Podpis zdalny',
        },
        title: 'Którym certyfikatem chcesz kontrasygnować?',
        value: {
          device: 'Urządzenie',
          p12Certificate: 'Certyfikat programowy',
          remote: 'Podpis zdalny',
        },
      },
    },
  },
  decipher: {
    switchToEncryption: 'Czy chcesz zaszyfrować plik?',
    'algorithm-file': {
      invalidInputFileLocation: 'Wybierz prawidłowy plik klucza',
      password: 'Hasło pliku',
    },
    'algorithm-p12': {
      invalidInputFileLocation: 'Wybierz prawidłowy certyfikat programowy',
    },
    'algorithm-selection': {
      popoverContent: 'Wybierz, jak plik został zaszyfrowany: hasłem czy certyfikatem.',
      popoverTitle: 'Metoda szyfrowania',
      title: 'Jak plik został zaszyfrowany?',
    },
    'algorithm-text': {
      title: 'Wprowadź hasło',
    },
    breadcrumb: {
      selectFile: 'Dokumenty',
      selectOutputLocation: 'Klucz i miejsce docelowe',
    },
    'file-selection': {
      popoverContent: 'Wybierz zaszyfrowane pliki do odszyfrowania.',
      popoverTitle: 'Pliki do odszyfrowania',
      title: 'Wybierz pliki do odszyfrowania',
    },
    result: {
      decipherAnother: 'Odszyfruj inny plik',
      goBackHome: 'Wróć do strony głównej',
    },
  },
  'decipher-report': {
    decipherMulti: 'Odszyfrowano',
    theDocumentSingle: 'Dokument',
    titleKo: 'Odszyfrowanie nie powiodło się',
    titleOk: 'Odszyfrowanie zakończone',
  },
  documentsPreview: {
    fileInfo: {
      sizeLabel: 'Rozmiar',
      typeLabel: 'Typ',
      updatedAt: 'Ostatnia zmiana',
    },
    popover: {
      discover: 'Zobacz, jak to zrobić',
      moreFileTitle: 'Więcej plików',
      wannaWorkOnMoreFile: 'Czy chcesz pracować na kilku plikach naraz?',
    },
    warningPDF: {
      corrupted: 'Plik PDF jest uszkodzony: nie można go podpisać w formacie PAdES.',
      passwordProtected: 'Plik PDF jest chroniony hasłem.',
      signLocked: 'Plik PDF nie dopuszcza kolejnych podpisów.',
      xfaForm: 'Plik PDF zawiera formularz XFA: nie można go podpisać w formacie PAdES.',
      xrefNotContiguous: 'Tabela odsyłaczy pliku PDF nie jest ciągła.',
    },
  },
  dragAndDrop: {
    clickOrDragFile: 'Kliknij lub przeciągnij tutaj pliki',
    limitReached: 'Dodano tylko pierwsze {{count}} plików: więcej nie można dodać naraz, pozostałe pominięto.',
    nothingAdded: 'Nie dodano żadnego pliku: znaleziono tylko puste foldery, łącza lub pliki systemowe.',
    notRead: 'Nie udało się odczytać niektórych plików, więc je pominięto; pozostałe dodano.',
  },
  encipher: {
    switchToDecryption: 'Czy chcesz odszyfrować dokument?',
    'algorithm-file': {
      invalidCertFileLocation: 'Wskaż czytelny plik certyfikatu.',
    },
    'algorithm-p12': {
      invalidCertFileLocation: 'Nie można odczytać wskazanego pliku PKCS#12.',
      isNoPassword: 'Plik nie ma hasła',
      password: 'Hasło pliku PKCS#12',
    },
    'algorithm-selection': {
      popoverContent: 'Algorytm, którym szyfrowana jest zawartość dokumentów.',
      popoverTitle: 'Algorytm',
      title: 'Algorytm szyfrowania',
      card: {
        popover: {
          '3desContent': 'Potrójny DES: dla odbiorców, którzy nie odczytują AES.',
          '3desTitle': '3DES',
          aesContent: '256-bitowy AES w trybie CBC: zalecany wybór.',
          aesGcmContent: '256-bitowy AES w trybie GCM, z kontrolą integralności.',
          aesGcmTitle: 'AES-GCM',
          aesTitle: 'AES',
          blowfishContent: 'Blowfish w trybie CBC.',
          blowfishTitle: 'Blowfish',
          desContent: 'DES z krótkim kluczem: tylko dla bardzo starych systemów.',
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
      title: 'Wybierz hasło, którym będzie można otworzyć dokument',
    },
    breadcrumb: {
      selectFile: 'Dokumenty',
      selectOutputLocation: 'Klucz i miejsce docelowe',
    },
    'cert-file-location': {
      popContent: 'Plik zawierający certyfikat odbiorcy.',
      popTitle: 'Plik certyfikatu',
      title: 'Plik certyfikatu',
    },
    'file-selection': {
      popoverContent:
        'Wybierz, czym będzie można otworzyć zaszyfrowane dokumenty: hasłem, certyfikatem na urządzeniu, plikiem PKCS#12 lub plikiem certyfikatu.',
      popoverTitle: 'Rodzaj klucza',
      title: 'Jakim kluczem chcesz zaszyfrować?',
    },
    'output-selection': {
      invalidOutputLocation: 'Wskazane miejsce docelowe jest nieprawidłowe.',
    },
    result: {
      encipherAnother: 'Zaszyfruj inne dokumenty',
      goBackHome: 'Wróć do strony głównej',
    },
    functionDisabled: 'Szyfrowanie nie jest dostępne w tej edycji.',
    'algorithm-device': {
      noCertificate:
        'Żaden certyfikat podłączonych urządzeń nie może odebrać zaszyfrowanego pliku: ich certyfikaty służą tylko do podpisywania. Wybierz plik certyfikatu, plik PKCS#12 lub hasło.',
    },
  },
  'encipher-output-selector': {
    onComputerArchive: 'Do archiwum',
    onComputerDirectory: 'Do folderu',
    onComputerFile: 'Na komputerze',
  },
  'encipher-report': {
    encipherMulti: 'Zaszyfrowano dokumenty',
    encipherSingle: 'Zaszyfrowano',
    theDocumentMulti: 'Dokumenty',
    theDocumentSingle: 'Dokument',
    titleKo: 'Szyfrowanie nie powiodło się',
    titleOk: 'Szyfrowanie zakończone',
  },
  'encipher-selection-card': {
    active: 'Wybierz',
    disabled: 'Niedostępne',
    popover: {
      content: 'Wybierz, czym chronić plik: hasłem, certyfikatem czy kartą inteligentną.',
      discover: 'Dowiedz się więcej',
      title: 'Rodzaj szyfrowania',
    },
    type: {
      FILE_CERT: 'Plik certyfikatu',
      P12_CERT: 'Plik PKCS#12',
      SMART_CARD_CERT: 'Certyfikat na urządzeniu',
      TEXT: 'Hasło',
    },
  },
  'file-input-location': {
    certFileTitle: 'Plik certyfikatu',
    certPopContent: 'Certyfikat, którym zaszyfrowano plik.',
    certPopTitle: 'Certyfikat',
    keyFileTitle: 'Plik klucza',
    keyPopContent: 'Klucz prywatny odpowiadający certyfikatowi.',
    keyPopTitle: 'Klucz prywatny',
  },
  operationOutputComponent: {
    defaultFolderRefused:
      'Folder domyślny {{folder}} nie jest używany: aplikacja zapisze w nim dopiero po ponownym wybraniu go przyciskiem Przeglądaj. Wynik zostanie zapisany w miejscu wskazanym w polu powyżej.',
    popoverContent: 'Wybierz, gdzie zapisać wynik operacji.',
    popoverTitle: 'Miejsce docelowe',
    whereToSaveTheFile: 'Gdzie chcesz zapisać plik?',
  },
  overwriteFiles: {
    allSkipped: 'Nic nie zostało podpisane: wybrano zachowanie wszystkich istniejących plików.',
    decideForEachFile: 'Zdecyduj dla każdego pliku',
    overwriteAll: 'Zastąp wszystkie',
    overwriteAllModalDescription: 'Niektóre pliki docelowe już istnieją. Czy chcesz zastąpić je wszystkie?',
    overwriteAllModalTitle: 'Plik już istnieje: czy chcesz go zastąpić?',
  },
  separate: {
    breadcrumb: {
      selectTimestamp: 'Dokumenty',
    },
    'output-selection': {
      invalidOutputLocation: 'Wybierz prawidłowy folder dla rozdzielonych plików',
    },
    result: {
      goBackHome: 'Wróć do strony głównej',
      separateAnother: 'Rozdziel inny dokument',
    },
  },
  'signature-result': {
    savedIn: 'Folder z podpisanymi plikami:',
    DEVICE: 'Urządzenie',
    P12: 'Certyfikat PKCS#12',
    REMOTE: 'Podpis zdalny',
    SPID: 'Certyfikat jednorazowy',
    applied: 'Dodano',
    cades: 'CAdES',
    close: 'Ukryj szczegóły',
    displays: 'Wyświetl',
    displaysMulti: 'Otwórz folder',
    doc: 'Dokument',
    docs: 'Dokumenty',
    insert: 'Złożono',
    open: 'Pokaż szczegóły',
    pades: 'PAdES',
    timestamp: 'Znacznik czasu',
    title: 'Podpisywanie zakończone',
    typePrefix: 'Podpis',
    use: 'Sposób podpisu:',
    xades: 'XAdES',
    countersign: {
      atTime: 'o godz.',
      inDate: 'dnia',
      'nosignature-postix': 'nie zawiera podpisów do kontrasygnaty.',
      'nosignature-prefix': 'Dokument',
      prefix: 'Złożono kontrasygnatę podpisu',
      subjectPrefix: 'Właściciel',
      'title-error': 'Brak podpisu do kontrasygnaty',
    },
    partial: {
      counter: 'Podpisane pliki: {{signed}} z {{total}}',
      fileSigned: 'Podpisano',
      title: 'Podpisywanie zakończone częściowo',
    },
  },
  timestamp: {
    breadcrumb: {
      selectOutputLocation: 'Miejsce docelowe',
      selectTimestamp: 'Dokumenty',
    },
    'file-selection': {
      accountAlreadyExists: 'Masz już konto znaczników czasu?',
      accountDoesntExists: 'Nie masz jeszcze konta znaczników czasu?',
      card: {
        popover: {
          m7mContent: 'Jeden plik łączący podpisany dokument i jego znacznik czasu.',
          m7mTitle: 'Format M7M',
          tsdContent: 'Jeden plik zawierający dokument i jego znacznik czasu.',
          tsdTitle: 'Format TSD',
          tsrContent: 'Sama odpowiedź urzędu znacznika czasu, oddzielona od dokumentu.',
          tsrTitle: 'Format TSR',
        },
        type: {
          M7M: 'M7M',
          TSD: 'TSD',
          TSR: 'TSR',
        },
      },
      notConfigure: 'Nie skonfigurowano konta znaczników czasu',
      title: 'Wybierz format znacznika czasu',
    },
    'output-selection': {
      invalidOutputLocation: 'Wybierz prawidłowe miejsce docelowe dla plików ze znacznikiem czasu',
    },
    'overwrite-modal': {
      title: 'Plik już istnieje: czy chcesz go zastąpić?',
    },
    'progress-modal': {
      content: 'Zaczekaj, aż dokumenty otrzymają znaczniki czasu.',
      title: 'Trwa dodawanie znaczników czasu',
    },
    result: {
      goBackHome: 'Wróć do strony głównej',
      timestampAnother: 'Dodaj znacznik czasu do innych dokumentów',
    },
  },
  'timestamp-report': {
    entered: 'Dodano',
    onDocPlural: 'do dokumentów',
    onDocSingular: 'do dokumentu',
    titleKo: 'Dodanie znacznika czasu nie powiodło się',
    titleOk: 'Dodano znacznik czasu',
  },
  titles: {
    associate: 'Powiąż',
    countersign: 'Kontrasygnuj',
    decipher: 'Odszyfruj',
    encipher: 'Zaszyfruj',
    separate: 'Rozdziel',
    signature: 'Podpisz',
    timestamp: 'Znacznik czasu',
    verify: 'Weryfikuj',
  },
  verify: {
    breadcrumb: {
      selectVerify: 'Dokumenty',
      verify: 'Weryfikuj',
    },
    dialog: {
      extractTitle: 'Zapisz wyodrębnione pliki',
      notExtracted: 'Te pliki nie zostały wyodrębnione; pozostałe są w wybranym folderze:',
      notExtractedTitle: 'Nie wszystkie pliki zostały wyodrębnione',
    },
    selection: {
      qualified: {
        popoverTitle: 'Weryfikacja kwalifikowana',
        serviceMoreLink: 'Poznaj usługę',
      },
      simple: {
        infoMsg2: 'Weryfikacja prosta jest bezpłatna i bez limitu.',
        number: 'Weryfikacje bez limitu',
        popoverContent: 'Sprawdza podpisy i znaczniki czasu dokumentów na Twoim komputerze.',
        popoverTitle: 'Weryfikacja prosta',
      },
      title: 'Wybierz rodzaj weryfikacji',
      verify: 'Weryfikacja prosta',
      'verify-qualified': {
        infoMsg1: 'Kwalifikowana walidacja tworzy <b>raport podpisany</b> przez usługę zaufania.',
        infoMsg2: 'Każda walidacja zużywa jedną jednostkę salda.',
        infoMsg3: 'Więcej walidacji możesz kupić w serwisie internetowym.',
      },
      verifyQualified: 'Weryfikacja kwalifikowana',
    },
    'verify-qualfiied': {
      chooseFiles: 'Wybierz pliki do weryfikacji',
      titleFiles: 'Pliki do weryfikacji',
      warning: 'Kwalifikowana walidacja przyjmuje <b>jeden plik naraz</b>.',
    },
    'verify-qualified': {
      used: 'Wykorzystane walidacje',
    },
    'verify-qualifiied': {
      warning2: 'Nie masz już dostępnych kwalifikowanych walidacji.',
    },
  },
  'verify-result': {
    cannotRepeatVerification: 'Nie można powtórzyć weryfikacji',
    displays: 'Wyświetl',
    download: 'Pobierz',
    dueDateMissing: 'Brak daty wygaśnięcia',
    errorFiles: 'Pliki zweryfikowane częściowo: {{count}}',
    estract: 'Wyodrębnij',
    estract2: 'Wyodrębnij dokument',
    extractFiles: 'Wyodrębnij pliki',
    hasBeenVerify: 'Zweryfikowano:',
    headerComplete: 'Zakończono weryfikację plików: {{count}}',
    home: 'Wróć do strony głównej',
    html: 'Raport HTML',
    invalidFiles: 'Pliki z nieważnym podpisem: {{count}}',
    notVerified: 'Niezweryfikowany',
    onContainer: 'w kontenerze',
    onDocument: 'w dokumencie',
    onNamedContainer: 'w kontenerze {{name}}',
    onNamedDocument: 'w dokumencie {{name}}',
    open: 'Otwórz',
    open2: 'Otwórz dokument',
    partiallyVerified: 'Zweryfikowany częściowo',
    pdf: 'Raport PDF',
    processing: 'Trwa weryfikacja…',
    repeatSignatureVerification: 'Powtórz weryfikację',
    report: 'Raport',
    retry: 'Spróbuj ponownie',
    saveCertificate: 'Zapisz certyfikat',
    signDateMissing: 'Brak czasu podpisu',
    signatureAndTimestampBy: 'Podpis i znacznik czasu złożone przez',
    signatureBy: 'Podpis złożony przez',
    signatureCounterAndTimestampBy: 'Kontrasygnata i znacznik czasu złożone przez',
    signatureCounterBy: 'Kontrasygnata złożona przez',
    successFiles: 'Zweryfikowane pliki: {{count}}',
    theContainer: 'Kontener',
    theDocument: 'Dokument',
    timestampBy: 'Znacznik czasu wystawiony przez',
    timestampDateMissing: 'Brak daty znacznika czasu',
    titleKo: 'Weryfikacja nie powiodła się',
    tslNotAdded:
      'Nie udało się dodać listy zaufanych dostawców kraju {{country}}: jego podpisy są oznaczone jako niezaufane. Sprawdź listy zaufania w ustawieniach.',
    verified: 'Zweryfikowany',
    verifiedAtDate: 'Zweryfikowany na dzień',
    verifyAnother: 'Zweryfikuj inny dokument',
    xml: 'Raport XML',
    detachedSourcesModal: {
      signatureContent: 'Do weryfikacji podpisu zewnętrznego potrzebny jest podpisany dokument:',
      signatureSelect: 'Wybierz podpisany dokument',
      timestampContent: 'Do weryfikacji zewnętrznego znacznika czasu potrzebny jest dokument, którego dotyczy:',
      timestampSelect: 'Wybierz dokument ze znacznikiem czasu',
      title: 'Wymagany dokument oryginalny',
    },
    missingTspModal: {
      content: 'Podpis opiera się na zaufanej liście kraju:',
      question: 'Czy chcesz ją dodać?',
      title: 'Brak zaufanej listy',
    },
    nested: {
      text1: 'Podpisane pliki wewnątrz dokumentu',
      text2: 'Zweryfikuj także podpisy zawartych plików.',
    },
    counter: {
      of: 'z',
      ofSignature: 'podpisu',
      ofSignatures: 'podpisów',
      ofTimestamp: 'znacznika czasu',
      ofTimestamps: 'znaczników czasu',
      signature: 'podpis',
      signatures: 'podpisy',
      timestamp: 'znacznik czasu',
      timestamps: 'znaczniki czasu',
    },
    verdict: {
      invalid: 'Podpis jest nieważny: dokument zmieniono po podpisaniu albo podpis lub jego certyfikat jest nieważny.',
      partial: 'Nie udało się w pełni zweryfikować podpisów: przyczyny podano w szczegółach.',
      untrusted: 'Podpisy odpowiadają dokumentowi, ale wystawca certyfikatu nie jest zaufany.',
    },
    qualified: {
      notInHistory:
        'Nie udało się zachować raportów tej weryfikacji w historii weryfikacji: można je otworzyć tylko z tej strony.',
      signInOrCoupon:
        'Weryfikacja kwalifikowana jest opłacana z konta weryfikacji zalogowanego użytkownika lub kuponem: zaloguj się albo wpisz kupon, aby teraz zweryfikować ten plik.',
      verifyWithCoupon: 'Zweryfikuj tym kuponem',
    },
  },
  verifyResultSignatureInfoModal: {
    CF: 'Włoski kod podatkowy',
    LEI: 'LEI',
    affixedBy: 'Złożony przez',
    certificateDueDate: 'Wygaśnięcie certyfikatu',
    certificateEntity: 'Urząd certyfikacji',
    certificateId: 'Identyfikator certyfikatu',
    certificateSerialNumber: 'Numer seryjny certyfikatu',
    certificateType: 'Typ certyfikatu',
    countryCode: 'Kraj',
    crlOcspDataTitle: 'Dane o unieważnieniu',
    crlUpdate: 'Aktualizacja CRL',
    digestAlgorithm: 'Algorytm skrótu',
    keyUsage: 'Użycie klucza',
    name: 'Imię',
    ocspUpdate: 'Aktualizacja OCSP',
    organizationName: 'Organizacja',
    pdfLocation: 'Miejsce',
    pdfSignatureReason: 'Powód podpisu',
    pdfSigner: 'Podpisujący PDF',
    pdfSignerContact: 'Kontakt do podpisującego',
    policyQualifier: 'Polityki certyfikatu',
    producedBy: 'Wytworzony przez',
    qualifiedService: 'Usługa kwalifikowana',
    serviceStatus: 'Status usługi',
    signatureDateFromPC: 'Data i godzina podpisu (z komputera podpisującego)',
    surname: 'Nazwisko',
    timestampDataTitle: 'Dane znacznika czasu',
    timestampDate: 'Data znacznika czasu',
    timestampImprintingAlgorithm: 'Algorytm skrótu znacznika',
    timestampSerialNumber: 'Numer seryjny znacznika czasu',
    tsa: 'TSA',
    tsaCommonName: 'Nazwa pospolita TSA',
    tsaCountry: 'Kraj TSA',
    tsaOrganization: 'Organizacja TSA',
    tsaUnit: 'Jednostka TSA',
    undefined: 'Nieokreślony',
    youVerified: 'Zweryfikowano',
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
