/*
 * Holds the Slovenian interface texts for the file operations: signing results, countersigning,
 * encrypting, decrypting, timestamping, associating, separating and verifying, plus the file
 * picking, preview and overwrite prompts around them. It is constant data with no logic, nested by
 * operation, then by step or dialog, down to single strings. The type check at the end ties it to
 * a named subset of the renderer dictionary, so structure is settled at compile time while wording
 * is free to change. Some entries are whole sentences, others are fragments whose grammatical case
 * already suits a neighbouring word, such as the singular and plural forms for documents.
 */
import type { RendererDictionary } from '../dictionary';

/**
 * Keys are matched letter by letter against the Pick list at the end, so a new top-level section
 * must be added there too, and verify-qualfiied, verify-qualified and verify-qualifiied are three
 * separate entries. Because satisfies checks without widening, the constant keeps its own inferred
 * shape. Names in double braces are slots and must survive translation unchanged: with signed 3
 * and total 5, the partial counter reads "Podpisane datoteke: 3 od 5". Putting the number after a
 * colon spares the noun from agreeing with it. Two verification texts also carry bold tags, which
 * must stay paired.
 */
export const operations = {
  associate: {
    breadcrumb: {
      selectOutputLocation: 'Cilj',
      selectTimestamp: 'Dokumenti',
    },
    'file-selection': {
      card: {
        popover: {
          m7mContent: 'Združi dokument in odgovor časovnega žiga .tsr v eno datoteko .m7m.',
          m7mTitle: 'Oblika M7M',
          tsdContent: 'Združi dokument in časovni žig .tst v eno datoteko .tsd.',
          tsdTitle: 'Oblika TSD',
        },
      },
    },
    'output-selection': {
      invalidOutputLocation: 'Izberite veljaven cilj za datoteko, ki bo ustvarjena',
    },
    'overwrite-modal': {
      title: 'Datoteka že obstaja: jo želite prepisati?',
    },
    result: {
      associateAnother: 'Poveži drug dokument',
      goBackHome: 'Nazaj na začetno stran',
    },
    'timestamp-location': {
      popContent:
        'Izberite datoteko časovnega žiga, pridobljenega za ta dokument: .tst za obliko TSD, .tsr za obliko M7M.',
      popTitle: 'Časovni žig dokumenta',
      title: 'Datoteka časovnega žiga',
    },
    'timestamp-selection': {
      invalidTimestampLocation: 'Izberite veljavno datoteko časovnega žiga',
    },
    'type-selection': {
      title: 'Izberite obliko datoteke, ki bo ustvarjena',
    },
  },
  'associate-separate-report': {
    associate: 'Povezali ste',
    fromTheDocSingular: 'od dokumenta',
    separate: 'Ločili ste',
    theDocument: 'Dokument',
    titleKo: 'Postopek ni uspel',
    titleOk: 'Postopek je končan',
    withTheDocSingular: 'z dokumentom',
  },
  countersign: {
    fileFormatNotValid: 'Sopodpisati je mogoče le podpisane datoteke',
    only1file: 'Hkrati lahko sopodpišete le eno datoteko',
    breadcrumb: {
      selectCertificate: 'Potrdilo',
      selectSignature: 'Dokumenti',
    },
    result: {
      backToHome: 'Nazaj na začetno stran',
      signAnother: 'Sopodpiši drug dokument',
    },
    signature: {
      form: {
        noSigninTime: 'Datum podpisa ni na voljo',
        ownerPrefix: 'Podpisal(a)',
      },
      select: {
        title: 'Izberite podpis, ki ga želite sopodpisati',
      },
    },
    waitModal: {
      content: 'Počakajte, da se sopodpis dokonča.',
      title: 'Sopodpisovanje poteka',
    },
  },
  countersignature: {
    selection: {
      certificate: {
        labelInvalidOutputSelection: 'Izberite veljaven cilj',
        popover: {
          deviceContent: 'Naprava za podpisovanje',
          deviceTitle: 'Naprava za podpisovanje',
          p12Content: 'Sopodpišite s programskim potrdilom (PKCS#12), shranjenim v računalniku.',
          p12Title: 'Programsko potrdilo',
          remoteContent: 'Sopodpišite s svojim računom za oddaljeni podpis.',
          remoteTitle: 'Oddaljeni podpis',
        },
        title: 'S katerim potrdilom želite sopodpisati?',
        value: {
          device: 'Naprava',
          p12Certificate: 'Programsko potrdilo',
          remote: 'Oddaljeni podpis',
        },
      },
    },
  },
  decipher: {
    switchToEncryption: 'Želite šifrirati datoteko?',
    'algorithm-file': {
      invalidInputFileLocation: 'Izberite veljavno datoteko ključa',
      password: 'Geslo datoteke',
    },
    'algorithm-p12': {
      invalidInputFileLocation: 'Izberite veljavno programsko potrdilo',
    },
    'algorithm-selection': {
      popoverContent: 'Izberite, kako je bila datoteka šifrirana: z geslom ali s potrdilom.',
      popoverTitle: 'Način šifriranja',
      title: 'Kako je bila datoteka šifrirana?',
    },
    'algorithm-text': {
      title: 'Vnesite geslo',
    },
    breadcrumb: {
      selectFile: 'Dokumenti',
      selectOutputLocation: 'Ključ in cilj',
    },
    'file-selection': {
      popoverContent: 'Izberite šifrirane datoteke, ki jih želite dešifrirati.',
      popoverTitle: 'Datoteke za dešifriranje',
      title: 'Izberite datoteke za dešifriranje',
    },
    result: {
      decipherAnother: 'Dešifriraj drugo datoteko',
      goBackHome: 'Nazaj na začetno stran',
    },
  },
  'decipher-report': {
    decipherMulti: 'Dešifrirali ste',
    theDocumentSingle: 'Dokument',
    titleKo: 'Dešifriranje ni uspelo',
    titleOk: 'Dešifriranje je končano',
  },
  documentsPreview: {
    fileInfo: {
      sizeLabel: 'Velikost',
      typeLabel: 'Vrsta',
      updatedAt: 'Zadnja sprememba',
    },
    popover: {
      discover: 'Preberite, kako',
      moreFileTitle: 'Več datotek',
      wannaWorkOnMoreFile: 'Želite delati z več datotekami hkrati?',
    },
    warningPDF: {
      corrupted: 'Datoteka PDF je poškodovana: v obliki PAdES je ni mogoče podpisati.',
      passwordProtected: 'Datoteka PDF je zaščitena z geslom.',
      signLocked: 'Datoteka PDF ne dovoljuje dodatnih podpisov.',
      xfaForm: 'Datoteka PDF vsebuje obrazec XFA: v obliki PAdES je ni mogoče podpisati.',
      xrefNotContiguous: 'Tabela sklicev datoteke PDF ni zvezna.',
    },
  },
  dragAndDrop: {
    clickOrDragFile: 'Kliknite ali povlecite datoteke sem',
    limitReached:
      'Dodanih je bilo le prvih {{count}} datotek: naenkrat jih ni mogoče dodati več, ostale so bile izpuščene.',
    nothingAdded: 'Nobena datoteka ni bila dodana: najdene so bile le prazne mape, povezave ali sistemske datoteke.',
    notRead: 'Nekaterih datotek ni bilo mogoče prebrati, zato so bile izpuščene; ostale so bile dodane.',
  },
  encipher: {
    switchToDecryption: 'Želite dešifrirati dokument?',
    'algorithm-file': {
      invalidCertFileLocation: 'Navedite berljivo datoteko potrdila.',
    },
    'algorithm-p12': {
      invalidCertFileLocation: 'Navedene datoteke PKCS#12 ni mogoče prebrati.',
      isNoPassword: 'Datoteka nima gesla',
      password: 'Geslo datoteke PKCS#12',
    },
    'algorithm-selection': {
      popoverContent: 'Algoritem, s katerim se šifrira vsebina dokumentov.',
      popoverTitle: 'Algoritem',
      title: 'Algoritem šifriranja',
      card: {
        popover: {
          '3desContent': 'Trojni DES: za prejemnike, ki ne morejo brati AES.',
          '3desTitle': '3DES',
          aesContent: '256-bitni AES v načinu CBC: priporočena izbira.',
          aesGcmContent: '256-bitni AES v načinu GCM, s preverjanjem celovitosti.',
          aesGcmTitle: 'AES-GCM',
          aesTitle: 'AES',
          blowfishContent: 'Blowfish v načinu CBC.',
          blowfishTitle: 'Blowfish',
          desContent: 'DES s kratkim ključem: le za zelo stare sisteme.',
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
      title: 'Izberite geslo, s katerim se bo dokument odprl',
    },
    breadcrumb: {
      selectFile: 'Dokumenti',
      selectOutputLocation: 'Ključ in cilj',
    },
    'cert-file-location': {
      popContent: 'Datoteka, ki vsebuje potrdilo prejemnika.',
      popTitle: 'Datoteka potrdila',
      title: 'Datoteka potrdila',
    },
    'file-selection': {
      popoverContent:
        'Izberite, s čim bo mogoče odpreti šifrirane dokumente: z geslom, s potrdilom na napravi, z datoteko PKCS#12 ali z datoteko potrdila.',
      popoverTitle: 'Vrsta ključa',
      title: 'S katerim ključem želite šifrirati?',
    },
    'output-selection': {
      invalidOutputLocation: 'Navedeni cilj ni veljaven.',
    },
    result: {
      encipherAnother: 'Šifriraj druge dokumente',
      goBackHome: 'Nazaj na začetno stran',
    },
    functionDisabled: 'Šifriranje v tej izdaji ni na voljo.',
    'algorithm-device': {
      noCertificate:
        'Nobeno potrdilo povezanih naprav ne more prejeti šifrirane datoteke: njihova potrdila so samo za podpisovanje. Izberite datoteko potrdila, datoteko PKCS#12 ali geslo.',
    },
  },
  'encipher-output-selector': {
    onComputerArchive: 'V arhiv',
    onComputerDirectory: 'V mapo',
    onComputerFile: 'V računalnik',
  },
  'encipher-report': {
    encipherMulti: 'Šifrirali ste dokumente',
    encipherSingle: 'Šifrirali ste',
    theDocumentMulti: 'Dokumenti',
    theDocumentSingle: 'Dokument',
    titleKo: 'Šifriranje ni uspelo',
    titleOk: 'Šifriranje je končano',
  },
  'encipher-selection-card': {
    active: 'Izberi',
    disabled: 'Ni na voljo',
    popover: {
      content: 'Izberite, s čim zaščititi datoteko: z geslom, s potrdilom ali s pametno kartico.',
      discover: 'Več o tem',
      title: 'Vrsta šifriranja',
    },
    type: {
      FILE_CERT: 'Datoteka potrdila',
      P12_CERT: 'Datoteka PKCS#12',
      SMART_CARD_CERT: 'Potrdilo na napravi',
      TEXT: 'Geslo',
    },
  },
  'file-input-location': {
    certFileTitle: 'Datoteka potrdila',
    certPopContent: 'Potrdilo, s katerim je bila datoteka šifrirana.',
    certPopTitle: 'Potrdilo',
    keyFileTitle: 'Datoteka ključa',
    keyPopContent: 'Zasebni ključ, ki ustreza potrdilu.',
    keyPopTitle: 'Zasebni ključ',
  },
  operationOutputComponent: {
    defaultFolderRefused:
      'Privzeta mapa {{folder}} se ne uporablja: aplikacija shranjuje vanjo šele, ko jo znova izberete z gumbom Prebrskaj. Rezultat se shrani tja, kamor kaže zgornje polje.',
    popoverContent: 'Izberite, kam se shrani rezultat postopka.',
    popoverTitle: 'Cilj',
    whereToSaveTheFile: 'Kam želite shraniti datoteko?',
  },
  overwriteFiles: {
    allSkipped: 'Nič ni bilo podpisano: izbrali ste, da obdržite vse obstoječe datoteke.',
    decideForEachFile: 'Odloči za vsako datoteko',
    overwriteAll: 'Prepiši vse',
    overwriteAllModalDescription: 'Nekatere ciljne datoteke že obstajajo. Jih želite prepisati vse?',
    overwriteAllModalTitle: 'Datoteka že obstaja: jo želite prepisati?',
  },
  separate: {
    breadcrumb: {
      selectTimestamp: 'Dokumenti',
    },
    'output-selection': {
      invalidOutputLocation: 'Izberite veljavno mapo za ločene datoteke',
    },
    result: {
      goBackHome: 'Nazaj na začetno stran',
      separateAnother: 'Loči drug dokument',
    },
  },
  'signature-result': {
    savedIn: 'Mapa s podpisanimi datotekami:',
    DEVICE: 'Naprava',
    P12: 'Potrdilo PKCS#12',
    REMOTE: 'Oddaljeni podpis',
    SPID: 'Enkratno potrdilo',
    applied: 'Dodali ste',
    cades: 'CAdES',
    close: 'Skrij podrobnosti',
    displays: 'Prikaži',
    displaysMulti: 'Odpri mapo',
    doc: 'Dokument',
    docs: 'Dokumenti',
    insert: 'Ustvarili ste',
    open: 'Pokaži podrobnosti',
    pades: 'PAdES',
    timestamp: 'Časovni žig',
    title: 'Podpisovanje je končano',
    typePrefix: 'Podpis',
    use: 'Način:',
    xades: 'XAdES',
    countersign: {
      atTime: 'ob',
      inDate: 'dne',
      'nosignature-postix': 'ne vsebuje podpisov za sopodpis.',
      'nosignature-prefix': 'Dokument',
      prefix: 'Sopodpisali ste podpis osebe',
      subjectPrefix: 'Imetnik',
      'title-error': 'Ni podpisa za sopodpis',
    },
    partial: {
      counter: 'Podpisane datoteke: {{signed}} od {{total}}',
      fileSigned: 'Podpisano',
      title: 'Podpisovanje je delno končano',
    },
  },
  timestamp: {
    breadcrumb: {
      selectOutputLocation: 'Cilj',
      selectTimestamp: 'Dokumenti',
    },
    'file-selection': {
      accountAlreadyExists: 'Že imate račun za časovne žige?',
      accountDoesntExists: 'Še nimate računa za časovne žige?',
      card: {
        popover: {
          m7mContent: 'Ena datoteka, ki združuje podpisani dokument in njegov časovni žig.',
          m7mTitle: 'Oblika M7M',
          tsdContent: 'Ena datoteka, ki vsebuje dokument in njegov časovni žig.',
          tsdTitle: 'Oblika TSD',
          tsrContent: 'Le odgovor izdajatelja časovnega žiga, ločen od dokumenta.',
          tsrTitle: 'Oblika TSR',
        },
        type: {
          M7M: 'M7M',
          TSD: 'TSD',
          TSR: 'TSR',
        },
      },
      notConfigure: 'Račun za časovne žige ni nastavljen',
      title: 'Izberite obliko časovnega žiga',
    },
    'output-selection': {
      invalidOutputLocation: 'Izberite veljaven cilj za datoteke s časovnim žigom',
    },
    'overwrite-modal': {
      title: 'Datoteka že obstaja: jo želite prepisati?',
    },
    'progress-modal': {
      content: 'Počakajte, da dokumenti prejmejo časovne žige.',
      title: 'Časovno žigosanje poteka',
    },
    result: {
      goBackHome: 'Nazaj na začetno stran',
      timestampAnother: 'Časovno žigosaj druge dokumente',
    },
  },
  'timestamp-report': {
    entered: 'Dodali ste',
    onDocPlural: 'dokumentom',
    onDocSingular: 'dokumentu',
    titleKo: 'Časovno žigosanje ni uspelo',
    titleOk: 'Časovno žigosanje je končano',
  },
  titles: {
    associate: 'Poveži',
    countersign: 'Sopodpiši',
    decipher: 'Dešifriraj',
    encipher: 'Šifriraj',
    separate: 'Loči',
    signature: 'Podpiši',
    timestamp: 'Časovni žig',
    verify: 'Preveri',
  },
  verify: {
    breadcrumb: {
      selectVerify: 'Dokumenti',
      verify: 'Preveri',
    },
    dialog: {
      extractTitle: 'Shrani izvlečene datoteke',
      notExtracted: 'Te datoteke niso bile izvlečene; ostale so v izbrani mapi:',
      notExtractedTitle: 'Niso bile izvlečene vse datoteke',
    },
    selection: {
      qualified: {
        popoverTitle: 'Kvalificirano preverjanje',
        serviceMoreLink: 'O storitvi',
      },
      simple: {
        infoMsg2: 'Preprosto preverjanje je brezplačno in neomejeno.',
        number: 'Neomejeno preverjanje',
        popoverContent: 'Preverite podpise in časovne žige dokumentov v svojem računalniku.',
        popoverTitle: 'Preprosto preverjanje',
      },
      title: 'Izberite vrsto preverjanja',
      verify: 'Preprosto preverjanje',
      'verify-qualified': {
        infoMsg1: 'Kvalificirano potrjevanje veljavnosti ustvari <b>poročilo, ki ga podpiše</b> storitev zaupanja.',
        infoMsg2: 'Vsako potrjevanje porabi eno enoto dobroimetja.',
        infoMsg3: 'Dodatna potrjevanja lahko kupite na spletnem mestu.',
      },
      verifyQualified: 'Kvalificirano preverjanje',
    },
    'verify-qualfiied': {
      chooseFiles: 'Izberite datoteke za preverjanje',
      titleFiles: 'Datoteke za preverjanje',
      warning: 'Kvalificirano potrjevanje veljavnosti sprejme <b>eno datoteko naenkrat</b>.',
    },
    'verify-qualified': {
      used: 'Porabljena potrjevanja',
    },
    'verify-qualifiied': {
      warning2: 'Nimate več razpoložljivih kvalificiranih potrjevanj veljavnosti.',
    },
  },
  'verify-result': {
    cannotRepeatVerification: 'Preverjanja ni mogoče ponoviti',
    displays: 'Prikaži',
    download: 'Prenesi',
    dueDateMissing: 'Datum poteka manjka',
    errorFiles: 'Delno preverjene datoteke: {{count}}',
    estract: 'Izvleci',
    estract2: 'Izvleci dokument',
    extractFiles: 'Izvleci datoteke',
    hasBeenVerify: 'Preverjeno:',
    headerComplete: 'Preverjanje je končano, datoteke: {{count}}',
    home: 'Nazaj na začetno stran',
    html: 'Poročilo HTML',
    invalidFiles: 'Datoteke z neveljavnim podpisom: {{count}}',
    notVerified: 'Ni preverjeno',
    onContainer: 'v vsebniku',
    onDocument: 'v dokumentu',
    onNamedContainer: 'v vsebniku {{name}}',
    onNamedDocument: 'v dokumentu {{name}}',
    open: 'Odpri',
    open2: 'Odpri dokument',
    partiallyVerified: 'Delno preverjeno',
    pdf: 'Poročilo PDF',
    processing: 'Preverjanje …',
    repeatSignatureVerification: 'Ponovi preverjanje',
    report: 'Poročilo',
    retry: 'Poskusi znova',
    saveCertificate: 'Shrani potrdilo',
    signDateMissing: 'Čas podpisa manjka',
    signatureAndTimestampBy: 'Podpis in časovni žig osebe',
    signatureBy: 'Podpis osebe',
    signatureCounterAndTimestampBy: 'Sopodpis in časovni žig osebe',
    signatureCounterBy: 'Sopodpis osebe',
    successFiles: 'Preverjene datoteke: {{count}}',
    theContainer: 'Vsebnik',
    theDocument: 'Dokument',
    timestampBy: 'Časovni žig izdajatelja',
    timestampDateMissing: 'Datum časovnega žiga manjka',
    titleKo: 'Preverjanje ni uspelo',
    tslNotAdded:
      'Zaupanja vrednega seznama države {{country}} ni bilo mogoče dodati: njeni podpisi so prikazani kot nezaupanja vredni. Preverite zaupanja vredne sezname v nastavitvah.',
    verified: 'Preverjeno',
    verifiedAtDate: 'Preverjeno na datum',
    verifyAnother: 'Preveri drug dokument',
    xml: 'Poročilo XML',
    detachedSourcesModal: {
      signatureContent: 'Za preverjanje ločenega podpisa je potreben podpisani dokument:',
      signatureSelect: 'Izberite podpisani dokument',
      timestampContent: 'Za preverjanje ločenega časovnega žiga je potreben dokument s časovnim žigom:',
      timestampSelect: 'Izberite dokument s časovnim žigom',
      title: 'Potreben je izvirni dokument',
    },
    missingTspModal: {
      content: 'Podpis se opira na zaupanja vreden seznam države:',
      question: 'Ga želite dodati?',
      title: 'Manjka zaupanja vreden seznam',
    },
    nested: {
      text1: 'Podpisane datoteke v dokumentu',
      text2: 'Preverite tudi podpise vsebovanih datotek.',
    },
    counter: {
      of: 'od',
      ofSignature: 'podpisa',
      ofSignatures: 'podpisov',
      ofTimestamp: 'časovnega žiga',
      ofTimestamps: 'časovnih žigov',
      signature: 'podpis',
      signatures: 'podpisov',
      timestamp: 'časovni žig',
      timestamps: 'časovnih žigov',
    },
    verdict: {
      invalid:
        'Podpis ni veljaven: dokument je bil po podpisu spremenjen ali pa podpis ali njegovo potrdilo ni veljavno.',
      partial: 'Podpisov ni bilo mogoče v celoti preveriti: razloge najdete v podrobnostih.',
      untrusted: 'Podpisi se ujemajo z dokumentom, vendar izdajatelj potrdila ni vreden zaupanja.',
    },
    qualified: {
      notInHistory:
        'Poročil tega preverjanja ni bilo mogoče shraniti v zgodovino preverjanj: odprete jih lahko le na tej strani.',
      signInOrCoupon:
        'Kvalificirano preverjanje se plača z računom preverjanj prijavljenega uporabnika ali s kuponom: prijavite se ali vnesite kupon, da to datoteko preverite zdaj.',
      verifyWithCoupon: 'Preveri s tem kuponom',
    },
  },
  verifyResultSignatureInfoModal: {
    CF: 'Italijanska davčna številka',
    LEI: 'LEI',
    affixedBy: 'Dodal(a)',
    certificateDueDate: 'Potek potrdila',
    certificateEntity: 'Overitelj',
    certificateId: 'Identifikator potrdila',
    certificateSerialNumber: 'Serijska številka potrdila',
    certificateType: 'Vrsta potrdila',
    countryCode: 'Država',
    crlOcspDataTitle: 'Podatki o preklicu',
    crlUpdate: 'Posodobitev CRL',
    digestAlgorithm: 'Algoritem povzetka',
    keyUsage: 'Uporaba ključa',
    name: 'Ime',
    ocspUpdate: 'Posodobitev OCSP',
    organizationName: 'Organizacija',
    pdfLocation: 'Kraj',
    pdfSignatureReason: 'Razlog za podpis',
    pdfSigner: 'Podpisnik PDF',
    pdfSignerContact: 'Kontakt podpisnika',
    policyQualifier: 'Politike potrdila',
    producedBy: 'Ustvaril(a)',
    qualifiedService: 'Kvalificirana storitev',
    serviceStatus: 'Stanje storitve',
    signatureDateFromPC: 'Datum in čas podpisa (po računalniku podpisnika)',
    surname: 'Priimek',
    timestampDataTitle: 'Podatki časovnega žiga',
    timestampDate: 'Datum časovnega žiga',
    timestampImprintingAlgorithm: 'Algoritem prstnega odtisa',
    timestampSerialNumber: 'Serijska številka časovnega žiga',
    tsa: 'TSA',
    tsaCommonName: 'Splošno ime TSA',
    tsaCountry: 'Država TSA',
    tsaOrganization: 'Organizacija TSA',
    tsaUnit: 'Enota TSA',
    undefined: 'Ni določeno',
    youVerified: 'Preverili ste',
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
