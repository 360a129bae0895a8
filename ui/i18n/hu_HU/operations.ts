/*
 * Supplies the Hungarian texts for the document operations: associating and separating timestamps,
 * countersigning, encrypting, decrypting, timestamping, verifying, and their results and reports.
 * It is plain data, and the nested keys form the path by which a text is looked up, so
 * 'verify-result.headerComplete' leads to the heading of a finished verification. Values in double
 * braces are filled in at display time: with count 3 that heading ends in '3 fájl'. Whether such
 * values get escaped is decided in compileLeaf by the key tree's mark, not by anything written
 * here. The import is type-only and leaves no run-time dependency.
 */
import type { RendererDictionary } from '../dictionary';

/**
 * The satisfies clause at the end checks this object against the picked groups: a missing group or
 * an unlisted one fails to compile, so adding a group means changing both places. Translate values
 * only; keys and placeholder names must stay letter for letter, since look-ups and parameters use
 * them. Placeholders are matched by name, so their order may follow Hungarian grammar:
 * signature-result.partial.counter with total 5 and signed 3 gives '5 fájlból 3 aláírva'. In
 * verify-result.counter the singular and plural entries are equal because a Hungarian noun stays
 * singular after a number.
 */
export const operations = {
  associate: {
    breadcrumb: {
      selectOutputLocation: 'Cél',
      selectTimestamp: 'Dokumentumok',
    },
    'file-selection': {
      card: {
        popover: {
          m7mContent: 'Egyetlen .m7m fájlba egyesíti a dokumentumot és egy .tsr időbélyegző-választ.',
          m7mTitle: 'M7M formátum',
          tsdContent: 'Egyetlen .tsd fájlba egyesíti a dokumentumot és egy .tst időbélyegzőt.',
          tsdTitle: 'TSD formátum',
        },
      },
    },
    'output-selection': {
      invalidOutputLocation: 'Válasszon érvényes célt a létrehozandó fájlnak',
    },
    'overwrite-modal': {
      title: 'A fájl már létezik: felülírja?',
    },
    result: {
      associateAnother: 'Másik dokumentum összekapcsolása',
      goBackHome: 'Vissza a kezdőlapra',
    },
    'timestamp-location': {
      popContent:
        'Válassza ki a dokumentumhoz kapott időbélyegző fájlját: .tst a TSD formátumhoz, .tsr az M7M formátumhoz.',
      popTitle: 'A dokumentum időbélyegzője',
      title: 'Időbélyegzőfájl',
    },
    'timestamp-selection': {
      invalidTimestampLocation: 'Válasszon érvényes időbélyegzőfájlt',
    },
    'type-selection': {
      title: 'Válassza ki a létrehozandó fájl formátumát',
    },
  },
  'associate-separate-report': {
    associate: 'Összekapcsolta ezt:',
    fromTheDocSingular: 'erről a dokumentumról:',
    separate: 'Leválasztotta ezt:',
    theDocument: 'A dokumentum',
    titleKo: 'A művelet sikertelen',
    titleOk: 'A művelet befejeződött',
    withTheDocSingular: 'ezzel a dokumentummal:',
  },
  countersign: {
    fileFormatNotValid: 'Csak aláírt fájlok ellenjegyezhetők',
    only1file: 'Egyszerre csak egy fájlt ellenjegyezhet',
    breadcrumb: {
      selectCertificate: 'Tanúsítvány',
      selectSignature: 'Dokumentumok',
    },
    result: {
      backToHome: 'Vissza a kezdőlapra',
      signAnother: 'Másik dokumentum ellenjegyzése',
    },
    signature: {
      form: {
        noSigninTime: 'Az aláírás dátuma nem érhető el',
        ownerPrefix: 'Aláírta:',
      },
      select: {
        title: 'Válassza ki az ellenjegyzendő aláírást',
      },
    },
    waitModal: {
      content: 'Várjon, amíg az ellenjegyzés befejeződik.',
      title: 'Ellenjegyzés folyamatban',
    },
  },
  countersignature: {
    selection: {
      certificate: {
        labelInvalidOutputSelection: 'Válasszon érvényes célt',
        popover: {
          deviceContent: 'Aláíró eszköz',
          deviceTitle: 'Aláíró eszköz',
          p12Content: 'Ellenjegyzés a számítógépen tárolt szoftveres tanúsítvánnyal (PKCS#12).',
          p12Title: 'Szoftveres tanúsítvány',
          remoteContent: 'Ellenjegyzés a távoli aláírási fiókjával.',
          remoteTitle: 'Távoli aláírás',
        },
        title: 'Melyik tanúsítvánnyal szeretne ellenjegyezni?',
        value: {
          device: 'Eszköz',
          p12Certificate: 'Szoftveres tanúsítvány',
          remote: 'Távoli aláírás',
        },
      },
    },
  },
  decipher: {
    switchToEncryption: 'Fájlt szeretne titkosítani?',
    'algorithm-file': {
      invalidInputFileLocation: 'Válasszon érvényes kulcsfájlt',
      password: 'A fájl jelszava',
    },
    'algorithm-p12': {
      invalidInputFileLocation: 'Válasszon érvényes szoftveres tanúsítványt',
    },
    'algorithm-selection': {
      popoverContent: 'Válassza ki, hogyan titkosították a fájlt: jelszóval vagy tanúsítvánnyal.',
      popoverTitle: 'Titkosítási módszer',
      title: 'Hogyan titkosították a fájlt?',
    },
    'algorithm-text': {
      title: 'Adja meg a jelszót',
    },
    breadcrumb: {
      selectFile: 'Dokumentumok',
      selectOutputLocation: 'Kulcs és cél',
    },
    'file-selection': {
      popoverContent: 'Válassza ki a visszafejtendő titkosított fájlokat.',
      popoverTitle: 'Visszafejtendő fájlok',
      title: 'Válassza ki a visszafejtendő fájlokat',
    },
    result: {
      decipherAnother: 'Másik fájl visszafejtése',
      goBackHome: 'Vissza a kezdőlapra',
    },
  },
  'decipher-report': {
    decipherMulti: 'Visszafejtette ezt:',
    theDocumentSingle: 'A dokumentum',
    titleKo: 'A visszafejtés sikertelen',
    titleOk: 'A visszafejtés befejeződött',
  },
  documentsPreview: {
    fileInfo: {
      sizeLabel: 'Méret',
      typeLabel: 'Típus',
      updatedAt: 'Utolsó módosítás',
    },
    popover: {
      discover: 'Nézze meg, hogyan',
      moreFileTitle: 'További fájlok',
      wannaWorkOnMoreFile: 'Egyszerre több fájllal szeretne dolgozni?',
    },
    warningPDF: {
      corrupted: 'A PDF sérült: PAdES formátumban nem írható alá.',
      passwordProtected: 'A PDF jelszóval védett.',
      signLocked: 'A PDF nem enged további aláírásokat.',
      xfaForm: 'A PDF XFA-űrlapot tartalmaz: PAdES formátumban nem írható alá.',
      xrefNotContiguous: 'A PDF kereszthivatkozási táblája nem folytonos.',
    },
  },
  dragAndDrop: {
    clickOrDragFile: 'Kattintson, vagy húzza ide a fájlokat',
    limitReached: 'Csak az első {{count}} fájl lett hozzáadva: egyszerre ennél többet nem lehet, a többi kimaradt.',
    nothingAdded: 'Egy fájl sem lett hozzáadva: csak üres mappák, hivatkozások vagy rendszerfájlok voltak benne.',
    notRead: 'Néhány fájlt nem sikerült beolvasni, ezek kimaradtak; a többi hozzá lett adva.',
  },
  encipher: {
    switchToDecryption: 'Dokumentumot szeretne visszafejteni?',
    'algorithm-file': {
      invalidCertFileLocation: 'Adjon meg olvasható tanúsítványfájlt.',
    },
    'algorithm-p12': {
      invalidCertFileLocation: 'A megadott PKCS#12-fájl nem olvasható.',
      isNoPassword: 'A fájlnak nincs jelszava',
      password: 'A PKCS#12-fájl jelszava',
    },
    'algorithm-selection': {
      popoverContent: 'Az algoritmus, amellyel a dokumentumok tartalmát titkosítjuk.',
      popoverTitle: 'Algoritmus',
      title: 'Titkosítási algoritmus',
      card: {
        popover: {
          '3desContent': 'Hármas DES: olyan címzetteknek, akik nem tudnak AES-t olvasni.',
          '3desTitle': '3DES',
          aesContent: '256 bites AES CBC módban: az ajánlott választás.',
          aesGcmContent: '256 bites AES GCM módban, sértetlenség-ellenőrzéssel.',
          aesGcmTitle: 'AES-GCM',
          aesTitle: 'AES',
          blowfishContent: 'Blowfish CBC módban.',
          blowfishTitle: 'Blowfish',
          desContent: 'Rövid kulcsú DES: csak nagyon régi rendszerekhez.',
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
      title: 'Válassza meg a jelszót, amellyel a dokumentum megnyitható lesz',
    },
    breadcrumb: {
      selectFile: 'Dokumentumok',
      selectOutputLocation: 'Kulcs és cél',
    },
    'cert-file-location': {
      popContent: 'A címzett tanúsítványát tartalmazó fájl.',
      popTitle: 'Tanúsítványfájl',
      title: 'Tanúsítványfájl',
    },
    'file-selection': {
      popoverContent:
        'Válassza ki, mivel lehet majd megnyitni a titkosított dokumentumokat: jelszóval, eszközön lévő tanúsítvánnyal, PKCS#12-fájllal vagy tanúsítványfájllal.',
      popoverTitle: 'Kulcstípus',
      title: 'Milyen kulccsal szeretne titkosítani?',
    },
    'output-selection': {
      invalidOutputLocation: 'A megadott cél érvénytelen.',
    },
    result: {
      encipherAnother: 'További dokumentumok titkosítása',
      goBackHome: 'Vissza a kezdőlapra',
    },
    functionDisabled: 'A titkosítás ebben a kiadásban nem érhető el.',
    'algorithm-device': {
      noCertificate:
        'A csatlakoztatott eszközök egyik tanúsítványa sem fogadhat titkosított fájlt: tanúsítványaik csak aláírásra szolgálnak. Válasszon tanúsítványfájlt, PKCS#12-fájlt vagy jelszót.',
    },
  },
  'encipher-output-selector': {
    onComputerArchive: 'Archívumba',
    onComputerDirectory: 'Mappába',
    onComputerFile: 'A számítógépre',
  },
  'encipher-report': {
    encipherMulti: 'Titkosította a dokumentumokat:',
    encipherSingle: 'Titkosította ezt:',
    theDocumentMulti: 'A dokumentumok',
    theDocumentSingle: 'A dokumentum',
    titleKo: 'A titkosítás sikertelen',
    titleOk: 'A titkosítás befejeződött',
  },
  'encipher-selection-card': {
    active: 'Kiválasztás',
    disabled: 'Nem érhető el',
    popover: {
      content: 'Válassza ki, mi védje a fájlt: jelszó, tanúsítvány vagy intelligens kártya.',
      discover: 'További információ',
      title: 'A titkosítás típusa',
    },
    type: {
      FILE_CERT: 'Tanúsítványfájl',
      P12_CERT: 'PKCS#12-fájl',
      SMART_CARD_CERT: 'Eszközön lévő tanúsítvány',
      TEXT: 'Jelszó',
    },
  },
  'file-input-location': {
    certFileTitle: 'Tanúsítványfájl',
    certPopContent: 'A tanúsítvány, amellyel a fájlt titkosították.',
    certPopTitle: 'Tanúsítvány',
    keyFileTitle: 'Kulcsfájl',
    keyPopContent: 'A tanúsítványhoz tartozó titkos kulcs.',
    keyPopTitle: 'Titkos kulcs',
  },
  operationOutputComponent: {
    defaultFolderRefused:
      'Az alapértelmezett mappa ({{folder}}) nincs használatban: az alkalmazás csak akkor ment oda, ha a Tallózás gombbal újra kiválasztja. Az eredmény a fenti mezőben látható helyre kerül.',
    popoverContent: 'Válassza ki, hová kerüljön a művelet eredménye.',
    popoverTitle: 'Cél',
    whereToSaveTheFile: 'Hová szeretné menteni a fájlt?',
  },
  overwriteFiles: {
    allSkipped: 'Semmi sem lett aláírva: az összes meglévő fájl megtartását választotta.',
    decideForEachFile: 'Döntés fájlonként',
    overwriteAll: 'Összes felülírása',
    overwriteAllModalDescription: 'Néhány célfájl már létezik. Mindet felülírja?',
    overwriteAllModalTitle: 'A fájl már létezik: felülírja?',
  },
  separate: {
    breadcrumb: {
      selectTimestamp: 'Dokumentumok',
    },
    'output-selection': {
      invalidOutputLocation: 'Válasszon érvényes mappát a leválasztott fájloknak',
    },
    result: {
      goBackHome: 'Vissza a kezdőlapra',
      separateAnother: 'Másik dokumentum leválasztása',
    },
  },
  'signature-result': {
    savedIn: 'Az aláírt fájlok mappája:',
    DEVICE: 'Eszköz',
    P12: 'PKCS#12-tanúsítvány',
    REMOTE: 'Távoli aláírás',
    SPID: 'Egyszer használatos tanúsítvány',
    applied: 'Elhelyezte ezt:',
    cades: 'CAdES',
    close: 'Részletek elrejtése',
    displays: 'Megtekintés',
    displaysMulti: 'Mappa megnyitása',
    doc: 'Dokumentum',
    docs: 'Dokumentumok',
    insert: 'Létrehozta ezt:',
    open: 'Részletek megjelenítése',
    pades: 'PAdES',
    timestamp: 'Időbélyegző',
    title: 'Az aláírás befejeződött',
    typePrefix: 'Aláírás',
    use: 'Módszer:',
    xades: 'XAdES',
    countersign: {
      atTime: 'időpont:',
      inDate: 'dátum:',
      'nosignature-postix': 'nem tartalmaz ellenjegyezhető aláírást.',
      'nosignature-prefix': 'A dokumentum',
      prefix: 'Ellenjegyezte ezt az aláírást:',
      subjectPrefix: 'Tulajdonos',
      'title-error': 'Nincs ellenjegyezhető aláírás',
    },
    partial: {
      counter: '{{total}} fájlból {{signed}} aláírva',
      fileSigned: 'Aláírva',
      title: 'Az aláírás részben befejeződött',
    },
  },
  timestamp: {
    breadcrumb: {
      selectOutputLocation: 'Cél',
      selectTimestamp: 'Dokumentumok',
    },
    'file-selection': {
      accountAlreadyExists: 'Van már időbélyegző-fiókja?',
      accountDoesntExists: 'Nincs még időbélyegző-fiókja?',
      card: {
        popover: {
          m7mContent: 'Egyetlen fájl, amely egyesíti az aláírt dokumentumot és annak időbélyegzőjét.',
          m7mTitle: 'M7M formátum',
          tsdContent: 'Egyetlen fájl, amely a dokumentumot és annak időbélyegzőjét tartalmazza.',
          tsdTitle: 'TSD formátum',
          tsrContent: 'Csak az időbélyegző-szolgáltató válasza, a dokumentumtól külön.',
          tsrTitle: 'TSR formátum',
        },
        type: {
          M7M: 'M7M',
          TSD: 'TSD',
          TSR: 'TSR',
        },
      },
      notConfigure: 'Nincs beállított időbélyegző-fiók',
      title: 'Válassza ki az időbélyegző formátumát',
    },
    'output-selection': {
      invalidOutputLocation: 'Válasszon érvényes célt az időbélyegzővel ellátott fájloknak',
    },
    'overwrite-modal': {
      title: 'A fájl már létezik: felülírja?',
    },
    'progress-modal': {
      content: 'Várjon, amíg a dokumentumok megkapják az időbélyegzőt.',
      title: 'Időbélyegzés folyamatban',
    },
    result: {
      goBackHome: 'Vissza a kezdőlapra',
      timestampAnother: 'További dokumentumok időbélyegzése',
    },
  },
  'timestamp-report': {
    entered: 'Elhelyezte ezt:',
    onDocPlural: 'ezeken a dokumentumokon:',
    onDocSingular: 'ezen a dokumentumon:',
    titleKo: 'Az időbélyegzés sikertelen',
    titleOk: 'Az időbélyegzés befejeződött',
  },
  titles: {
    associate: 'Összekapcsolás',
    countersign: 'Ellenjegyzés',
    decipher: 'Visszafejtés',
    encipher: 'Titkosítás',
    separate: 'Leválasztás',
    signature: 'Aláírás',
    timestamp: 'Időbélyegző',
    verify: 'Ellenőrzés',
  },
  verify: {
    breadcrumb: {
      selectVerify: 'Dokumentumok',
      verify: 'Ellenőrzés',
    },
    dialog: {
      extractTitle: 'A kibontott fájlok mentése',
      notExtracted: 'Ezek a fájlok nem lettek kibontva; a többi a választott mappában van:',
      notExtractedTitle: 'Nem minden fájl lett kibontva',
    },
    selection: {
      qualified: {
        popoverTitle: 'Minősített ellenőrzés',
        serviceMoreLink: 'A szolgáltatásról',
      },
      simple: {
        infoMsg2: 'Az egyszerű ellenőrzés ingyenes és korlátlan.',
        number: 'Korlátlan ellenőrzés',
        popoverContent: 'Ellenőrzi a számítógépén lévő dokumentumok aláírásait és időbélyegzőit.',
        popoverTitle: 'Egyszerű ellenőrzés',
      },
      title: 'Válassza ki az ellenőrzés típusát',
      verify: 'Egyszerű ellenőrzés',
      'verify-qualified': {
        infoMsg1: 'A minősített validálás a bizalmi szolgáltatás által <b>aláírt jelentést</b> készít.',
        infoMsg2: 'Minden validálás egy egységet használ fel az egyenlegből.',
        infoMsg3: 'További validálásokat a weboldalon vásárolhat.',
      },
      verifyQualified: 'Minősített ellenőrzés',
    },
    'verify-qualfiied': {
      chooseFiles: 'Válassza ki az ellenőrizendő fájlokat',
      titleFiles: 'Ellenőrizendő fájlok',
      warning: 'A minősített validálás <b>egyszerre egy fájlt</b> fogad el.',
    },
    'verify-qualified': {
      used: 'Felhasznált validálások',
    },
    'verify-qualifiied': {
      warning2: 'Nincs több elérhető minősített validálása.',
    },
  },
  'verify-result': {
    cannotRepeatVerification: 'Az ellenőrzés nem ismételhető meg',
    displays: 'Megtekintés',
    download: 'Letöltés',
    dueDateMissing: 'Hiányzik a lejárati dátum',
    errorFiles: '{{count}} fájl csak részben ellenőrizve',
    estract: 'Kibontás',
    estract2: 'Dokumentum kibontása',
    extractFiles: 'Fájlok kibontása',
    hasBeenVerify: 'Ellenőrizve:',
    headerComplete: 'Az ellenőrzés befejeződött: {{count}} fájl',
    home: 'Vissza a kezdőlapra',
    html: 'HTML-jelentés',
    invalidFiles: '{{count}} fájlban érvénytelen aláírás',
    notVerified: 'Nincs ellenőrizve',
    onContainer: 'a tárolóban',
    onDocument: 'a dokumentumban',
    onNamedContainer: 'a(z) {{name}} tárolóban',
    onNamedDocument: 'a(z) {{name}} dokumentumban',
    open: 'Megnyitás',
    open2: 'Dokumentum megnyitása',
    partiallyVerified: 'Részben ellenőrizve',
    pdf: 'PDF-jelentés',
    processing: 'Ellenőrzés folyamatban…',
    repeatSignatureVerification: 'Ellenőrzés megismétlése',
    report: 'Jelentés',
    retry: 'Újrapróbálás',
    saveCertificate: 'Tanúsítvány mentése',
    signDateMissing: 'Hiányzik az aláírás időpontja',
    signatureAndTimestampBy: 'Aláírás és időbélyegző, készítette:',
    signatureBy: 'Aláírás, készítette:',
    signatureCounterAndTimestampBy: 'Ellenjegyzés és időbélyegző, készítette:',
    signatureCounterBy: 'Ellenjegyzés, készítette:',
    successFiles: '{{count}} fájl ellenőrizve',
    theContainer: 'A tároló',
    theDocument: 'A dokumentum',
    timestampBy: 'Időbélyegző, kiadta:',
    timestampDateMissing: 'Hiányzik az időbélyegző dátuma',
    titleKo: 'Az ellenőrzés sikertelen',
    tslNotAdded:
      '{{country}} bizalmi listáját nem sikerült hozzáadni: az aláírásai nem megbízhatóként jelennek meg. Ellenőrizze a bizalmi listákat a beállításokban.',
    verified: 'Ellenőrizve',
    verifiedAtDate: 'Ellenőrizve erre az időpontra:',
    verifyAnother: 'Másik dokumentum ellenőrzése',
    xml: 'XML-jelentés',
    detachedSourcesModal: {
      signatureContent: 'A leválasztott aláírás ellenőrzéséhez szükség van az aláírt dokumentumra:',
      signatureSelect: 'Az aláírt dokumentum kiválasztása',
      timestampContent:
        'A leválasztott időbélyegző ellenőrzéséhez szükség van az időbélyegzővel ellátott dokumentumra:',
      timestampSelect: 'Az időbélyegzővel ellátott dokumentum kiválasztása',
      title: 'Az eredeti dokumentum szükséges',
    },
    missingTspModal: {
      content: 'Az aláírás a következő ország bizalmi listájára támaszkodik:',
      question: 'Hozzáadja?',
      title: 'Hiányzó bizalmi lista',
    },
    nested: {
      text1: 'Aláírt fájlok a dokumentumban',
      text2: 'A benne lévő fájlok aláírásainak ellenőrzése is.',
    },
    counter: {
      of: '/',
      ofSignature: 'aláírás',
      ofSignatures: 'aláírás',
      ofTimestamp: 'időbélyegző',
      ofTimestamps: 'időbélyegző',
      signature: 'aláírás',
      signatures: 'aláírás',
      timestamp: 'időbélyegző',
      timestamps: 'időbélyegző',
    },
    verdict: {
      invalid:
        'Egy aláírás érvénytelen: a dokumentumot az aláírás után módosították, vagy az aláírás vagy a tanúsítványa nem érvényes.',
      partial: 'Az aláírásokat nem sikerült teljesen ellenőrizni: az okok a részletekben olvashatók.',
      untrusted: 'Az aláírások megfelelnek a dokumentumnak, de egy tanúsítvány kibocsátója nem megbízható.',
    },
    qualified: {
      notInHistory:
        'Az ellenőrzés jelentéseit nem sikerült megőrizni az ellenőrzési előzményekben: csak erről az oldalról nyithatók meg.',
      signInOrCoupon:
        'A minősített ellenőrzést a bejelentkezett felhasználó ellenőrzési fiókja vagy egy kupon fizeti: jelentkezzen be, vagy adjon meg egy kupont, hogy most ellenőrizze ezt a fájlt.',
      verifyWithCoupon: 'Ellenőrzés ezzel a kuponnal',
    },
  },
  verifyResultSignatureInfoModal: {
    CF: 'Olasz adóazonosító',
    LEI: 'LEI',
    affixedBy: 'Elhelyezte:',
    certificateDueDate: 'A tanúsítvány lejárata',
    certificateEntity: 'Hitelesítésszolgáltató',
    certificateId: 'Tanúsítványazonosító',
    certificateSerialNumber: 'A tanúsítvány sorozatszáma',
    certificateType: 'Tanúsítványtípus',
    countryCode: 'Ország',
    crlOcspDataTitle: 'Visszavonási adatok',
    crlUpdate: 'CRL-frissítés',
    digestAlgorithm: 'Kivonatoló algoritmus',
    keyUsage: 'Kulcshasználat',
    name: 'Utónév',
    ocspUpdate: 'OCSP-frissítés',
    organizationName: 'Szervezet',
    pdfLocation: 'Hely',
    pdfSignatureReason: 'Az aláírás oka',
    pdfSigner: 'PDF-aláíró',
    pdfSignerContact: 'Az aláíró elérhetősége',
    policyQualifier: 'Tanúsítványszabályzatok',
    producedBy: 'Készítette:',
    qualifiedService: 'Minősített szolgáltatás',
    serviceStatus: 'A szolgáltatás állapota',
    signatureDateFromPC: 'Az aláírás dátuma és ideje (az aláíró számítógépe szerint)',
    surname: 'Vezetéknév',
    timestampDataTitle: 'Az időbélyegző adatai',
    timestampDate: 'Az időbélyegző dátuma',
    timestampImprintingAlgorithm: 'A lenyomat algoritmusa',
    timestampSerialNumber: 'Az időbélyegző sorozatszáma',
    tsa: 'TSA',
    tsaCommonName: 'A TSA köznapi neve',
    tsaCountry: 'A TSA országa',
    tsaOrganization: 'A TSA szervezete',
    tsaUnit: 'A TSA szervezeti egysége',
    undefined: 'Nincs meghatározva',
    youVerified: 'Ellenőrizte ezt:',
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
