/*
 * Holds the Spanish texts for the operation screens: signing results, countersigning, encrypting
 * and decrypting, time stamps, joining and separating them, verification, and the file and
 * destination pickers around them. It is plain data with no logic, grouped by screen and then by
 * part of the screen, so a text is reached by the path of its keys. The closing `satisfies` ties
 * the object to the named sections of `RendererDictionary` at compile time while keeping its own
 * exact type. A section outside that list, or a required one left out, stops the build.
 */
import type { RendererDictionary } from '../dictionary';

/**
 * Translate the values only. Keys are matched letter by letter, so their spelling stays as it is,
 * even where it looks unusual. Names in double braces, such as `{{count}}`, `{{folder}}` or
 * `{{signed}}`, are filled in at run time: they may move within a sentence but not be renamed. A
 * few texts carry `<b>` markup, which has to stay balanced. Several entries are only pieces of a
 * sentence, such as `Ha asociado el` and `del documento`; check gender, word order and capitals
 * against the neighbouring pieces before changing one of them.
 */
export const operations = {
  associate: {
    breadcrumb: {
      selectOutputLocation: 'Destino',
      selectTimestamp: 'Documentos',
    },
    'file-selection': {
      card: {
        popover: {
          m7mContent: 'Une el documento a una respuesta de sellado .tsr en un único archivo .m7m.',
          m7mTitle: 'Formato M7M',
          tsdContent: 'Une el documento a un sello de tiempo .tst en un único archivo .tsd.',
          tsdTitle: 'Formato TSD',
        },
      },
    },
    'output-selection': {
      invalidOutputLocation: 'Elija un destino válido para el archivo que se va a crear',
    },
    'overwrite-modal': {
      title: 'El archivo ya existe: ¿desea sobrescribirlo?',
    },
    result: {
      associateAnother: 'Asociar otro documento',
      goBackHome: 'Volver al inicio',
    },
    'timestamp-location': {
      popContent:
        'Elija el archivo del sello de tiempo obtenido para este documento: .tst para el formato TSD, .tsr para el formato M7M.',
      popTitle: 'El sello de tiempo del documento',
      title: 'Archivo del sello de tiempo',
    },
    'timestamp-selection': {
      invalidTimestampLocation: 'Elija un archivo de sello de tiempo válido',
    },
    'type-selection': {
      title: 'Elija el formato del archivo que se va a crear',
    },
  },
  'associate-separate-report': {
    associate: 'Ha asociado el',
    fromTheDocSingular: 'del documento',
    separate: 'Ha separado el',
    theDocument: 'El documento',
    titleKo: 'La operación ha fallado',
    titleOk: 'Operación completada',
    withTheDocSingular: 'con el documento',
  },
  countersign: {
    fileFormatNotValid: 'Solo se pueden contrafirmar archivos firmados',
    only1file: 'Solo puede contrafirmar un archivo cada vez',
    breadcrumb: {
      selectCertificate: 'Certificado',
      selectSignature: 'Documentos',
    },
    result: {
      backToHome: 'Volver al inicio',
      signAnother: 'Contrafirmar otro documento',
    },
    signature: {
      form: {
        noSigninTime: 'Fecha de firma no disponible',
        ownerPrefix: 'Firmado por',
      },
      select: {
        title: 'Elija la firma que desea contrafirmar',
      },
    },
    waitModal: {
      content: 'Espere a que termine la contrafirma.',
      title: 'Contrafirma en curso',
    },
  },
  countersignature: {
    selection: {
      certificate: {
        labelInvalidOutputSelection: 'Elija un destino válido',
        popover: {
          deviceContent: 'Dispositivo de firma',
          deviceTitle: 'Dispositivo de firma',
          p12Content: 'Contrafirme con un certificado de software (PKCS#12) guardado en el ordenador.',
          p12Title: 'Certificado de software',
          remoteContent: 'Contrafirme con su cuenta de firma remota.',
          remoteTitle: 'Firma remota',
        },
        title: '¿Con qué certificado desea contrafirmar?',
        value: {
          device: 'Dispositivo',
          p12Certificate: 'Certificado de software',
          remote: 'Firma remota',
        },
      },
    },
  },
  decipher: {
    switchToEncryption: '¿Desea cifrar un archivo?',
    'algorithm-file': {
      invalidInputFileLocation: 'Elija un archivo de clave válido',
      password: 'Contraseña del archivo',
    },
    'algorithm-p12': {
      invalidInputFileLocation: 'Elija un certificado de software válido',
    },
    'algorithm-selection': {
      popoverContent: 'Elija cómo se cifró el archivo: con una contraseña o con un certificado.',
      popoverTitle: 'Método de cifrado',
      title: '¿Cómo se cifró el archivo?',
    },
    'algorithm-text': {
      title: 'Introduzca la contraseña',
    },
    breadcrumb: {
      selectFile: 'Documentos',
      selectOutputLocation: 'Clave y destino',
    },
    'file-selection': {
      popoverContent: 'Elija los archivos cifrados que desea descifrar.',
      popoverTitle: 'Archivos que descifrar',
      title: 'Elija los archivos que desea descifrar',
    },
    result: {
      decipherAnother: 'Descifrar otro archivo',
      goBackHome: 'Volver al inicio',
    },
  },
  'decipher-report': {
    decipherMulti: 'Ha descifrado',
    theDocumentSingle: 'El documento',
    titleKo: 'El descifrado ha fallado',
    titleOk: 'Descifrado completado',
  },
  documentsPreview: {
    fileInfo: {
      sizeLabel: 'Tamaño',
      typeLabel: 'Tipo',
      updatedAt: 'Última modificación',
    },
    popover: {
      discover: 'Descubrir cómo',
      moreFileTitle: 'Más archivos',
      wannaWorkOnMoreFile: '¿Desea trabajar con varios archivos a la vez?',
    },
    warningPDF: {
      corrupted: 'El PDF está dañado: no se puede firmar en formato PAdES.',
      passwordProtected: 'El PDF está protegido con contraseña.',
      signLocked: 'El PDF no admite más firmas.',
      xfaForm: 'El PDF contiene un formulario XFA: no se puede firmar en formato PAdES.',
      xrefNotContiguous: 'La tabla de referencias del PDF no es contigua.',
    },
  },
  dragAndDrop: {
    clickOrDragFile: 'Haga clic o arrastre aquí los archivos',
    limitReached:
      'Solo se han añadido los primeros {{count}} archivos: no se aceptan más de una vez, los demás se han omitido.',
    nothingAdded:
      'No se ha añadido ningún archivo: solo se han encontrado carpetas vacías, enlaces o archivos del sistema.',
    notRead: 'Algunos archivos no se han podido leer y se han omitido; los demás se han añadido.',
  },
  encipher: {
    switchToDecryption: '¿Desea descifrar un documento?',
    'algorithm-file': {
      invalidCertFileLocation: 'Indique un archivo de certificado legible.',
    },
    'algorithm-p12': {
      invalidCertFileLocation: 'No se puede leer el archivo PKCS#12 indicado.',
      isNoPassword: 'El archivo no tiene contraseña',
      password: 'Contraseña del archivo PKCS#12',
    },
    'algorithm-selection': {
      popoverContent: 'El algoritmo con el que se cifra el contenido de los documentos.',
      popoverTitle: 'Algoritmo',
      title: 'Algoritmo de cifrado',
      card: {
        popover: {
          '3desContent': 'Triple DES: para destinatarios que no pueden leer AES.',
          '3desTitle': '3DES',
          aesContent: 'AES de 256 bits en modo CBC: la opción recomendada.',
          aesGcmContent: 'AES de 256 bits en modo GCM, con control de integridad.',
          aesGcmTitle: 'AES-GCM',
          aesTitle: 'AES',
          blowfishContent: 'Blowfish en modo CBC.',
          blowfishTitle: 'Blowfish',
          desContent: 'DES de clave corta: solo para sistemas muy antiguos.',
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
      title: 'Elija la contraseña con la que se abrirá el documento',
    },
    breadcrumb: {
      selectFile: 'Documentos',
      selectOutputLocation: 'Clave y destino',
    },
    'cert-file-location': {
      popContent: 'El archivo que contiene el certificado del destinatario.',
      popTitle: 'Archivo del certificado',
      title: 'Archivo del certificado',
    },
    'file-selection': {
      popoverContent:
        'Elija cómo se podrán abrir los documentos cifrados: con una contraseña, con un certificado en un dispositivo, con un archivo PKCS#12 o con un archivo de certificado.',
      popoverTitle: 'Tipo de clave',
      title: '¿Con qué clave desea cifrar?',
    },
    'output-selection': {
      invalidOutputLocation: 'El destino indicado no es válido.',
    },
    result: {
      encipherAnother: 'Cifrar otros documentos',
      goBackHome: 'Volver al inicio',
    },
    functionDisabled: 'El cifrado no está disponible en esta edición.',
    'algorithm-device': {
      noCertificate:
        'Ningún certificado de los dispositivos conectados puede recibir un archivo cifrado: sus certificados son solo para firmar. Elija un archivo de certificado, un archivo PKCS#12 o una contraseña.',
    },
  },
  'encipher-output-selector': {
    onComputerArchive: 'En un archivo comprimido',
    onComputerDirectory: 'En una carpeta',
    onComputerFile: 'En el ordenador',
  },
  'encipher-report': {
    encipherMulti: 'Ha cifrado los documentos',
    encipherSingle: 'Ha cifrado',
    theDocumentMulti: 'Los documentos',
    theDocumentSingle: 'El documento',
    titleKo: 'El cifrado ha fallado',
    titleOk: 'Cifrado completado',
  },
  'encipher-selection-card': {
    active: 'Elegir',
    disabled: 'No disponible',
    popover: {
      content: 'Elija con qué proteger el archivo: una contraseña, un certificado o una tarjeta inteligente.',
      discover: 'Más información',
      title: 'Tipo de cifrado',
    },
    type: {
      FILE_CERT: 'Archivo del certificado',
      P12_CERT: 'Archivo PKCS#12',
      SMART_CARD_CERT: 'Certificado en dispositivo',
      TEXT: 'Contraseña',
    },
  },
  'file-input-location': {
    certFileTitle: 'Archivo del certificado',
    certPopContent: 'El certificado con el que se cifró el archivo.',
    certPopTitle: 'Certificado',
    keyFileTitle: 'Archivo de la clave',
    keyPopContent: 'La clave privada que corresponde al certificado.',
    keyPopTitle: 'Clave privada',
  },
  operationOutputComponent: {
    defaultFolderRefused:
      'La carpeta predeterminada {{folder}} no se usa: la aplicación solo guarda en ella cuando la vuelve a elegir con Examinar. El resultado se guarda donde indica el campo de arriba.',
    popoverContent: 'Elija dónde guardar el resultado de la operación.',
    popoverTitle: 'Destino',
    whereToSaveTheFile: '¿Dónde desea guardar el archivo?',
  },
  overwriteFiles: {
    allSkipped: 'No se ha firmado nada: ha elegido conservar todos los archivos existentes.',
    decideForEachFile: 'Decidir para cada archivo',
    overwriteAll: 'Sobrescribir todos',
    overwriteAllModalDescription: 'Algunos archivos de destino ya existen. ¿Desea sobrescribirlos todos?',
    overwriteAllModalTitle: 'El archivo ya existe: ¿desea sobrescribirlo?',
  },
  separate: {
    breadcrumb: {
      selectTimestamp: 'Documentos',
    },
    'output-selection': {
      invalidOutputLocation: 'Elija una carpeta válida para los archivos separados',
    },
    result: {
      goBackHome: 'Volver al inicio',
      separateAnother: 'Separar otro documento',
    },
  },
  'signature-result': {
    savedIn: 'Carpeta de los archivos firmados:',
    DEVICE: 'Dispositivo',
    P12: 'Certificado PKCS#12',
    REMOTE: 'Firma remota',
    SPID: 'Certificado de un solo uso',
    applied: 'Ha aplicado',
    cades: 'CAdES',
    close: 'Ocultar detalles',
    displays: 'Ver',
    displaysMulti: 'Abrir la carpeta',
    doc: 'Documento',
    docs: 'Documentos',
    insert: 'Ha añadido un',
    open: 'Mostrar detalles',
    pades: 'PAdES',
    timestamp: 'Sello de tiempo',
    title: 'Firma completada',
    typePrefix: 'Firma',
    use: 'Con',
    xades: 'XAdES',
    countersign: {
      atTime: 'a las',
      inDate: 'el',
      'nosignature-postix': 'no contiene firmas que contrafirmar.',
      'nosignature-prefix': 'El documento',
      prefix: 'Ha contrafirmado la firma de',
      subjectPrefix: 'Titular',
      'title-error': 'No hay firmas que contrafirmar',
    },
    partial: {
      counter: '{{signed}} de {{total}} archivos firmados',
      fileSigned: 'Firmado',
      title: 'Firma completada en parte',
    },
  },
  timestamp: {
    breadcrumb: {
      selectOutputLocation: 'Destino',
      selectTimestamp: 'Documentos',
    },
    'file-selection': {
      accountAlreadyExists: '¿Ya tiene una cuenta de sellos de tiempo?',
      accountDoesntExists: '¿No tiene una cuenta de sellos de tiempo?',
      card: {
        popover: {
          m7mContent: 'Un único archivo que une el documento firmado y su sello de tiempo.',
          m7mTitle: 'Formato M7M',
          tsdContent: 'Un único archivo que contiene el documento y su sello de tiempo.',
          tsdTitle: 'Formato TSD',
          tsrContent: 'Solo la respuesta de la autoridad de sellado de tiempo, separada del documento.',
          tsrTitle: 'Formato TSR',
        },
        type: {
          M7M: 'M7M',
          TSD: 'TSD',
          TSR: 'TSR',
        },
      },
      notConfigure: 'No hay ninguna cuenta de sellos de tiempo configurada',
      title: 'Elija el formato del sello de tiempo',
    },
    'output-selection': {
      invalidOutputLocation: 'Elija un destino válido para los archivos sellados',
    },
    'overwrite-modal': {
      title: 'El archivo ya existe: ¿desea sobrescribirlo?',
    },
    'progress-modal': {
      content: 'Espere mientras se aplica el sello de tiempo a los documentos.',
      title: 'Sellado en curso',
    },
    result: {
      goBackHome: 'Volver al inicio',
      timestampAnother: 'Sellar otros documentos',
    },
  },
  'timestamp-report': {
    entered: 'Ha aplicado un',
    onDocPlural: 'a los documentos',
    onDocSingular: 'al documento',
    titleKo: 'El sellado ha fallado',
    titleOk: 'Sellado completado',
  },
  titles: {
    associate: 'Asociar',
    countersign: 'Contrafirmar',
    decipher: 'Descifrar',
    encipher: 'Cifrar',
    separate: 'Separar',
    signature: 'Firmar',
    timestamp: 'Sello de tiempo',
    verify: 'Verificar',
  },
  verify: {
    breadcrumb: {
      selectVerify: 'Documentos',
      verify: 'Verificación',
    },
    dialog: {
      extractTitle: 'Guardar los archivos extraídos',
      notExtracted: 'Estos archivos no se han extraído; los demás están en la carpeta elegida:',
      notExtractedTitle: 'No se han extraído todos los archivos',
    },
    selection: {
      qualified: {
        popoverTitle: 'Verificación cualificada',
        serviceMoreLink: 'Descubrir el servicio',
      },
      simple: {
        infoMsg2: 'La verificación simple es gratuita e ilimitada.',
        number: 'Verificaciones ilimitadas',
        popoverContent: 'Compruebe las firmas y los sellos de tiempo de los documentos en su ordenador.',
        popoverTitle: 'Verificación simple',
      },
      title: 'Elija el tipo de verificación',
      verify: 'Verificación simple',
      'verify-qualified': {
        infoMsg1: 'La verificación cualificada genera un <b>informe firmado</b> por el servicio de confianza.',
        infoMsg2: 'Cada verificación consume un crédito.',
        infoMsg3: 'Puede comprar más verificaciones en el sitio web.',
      },
      verifyQualified: 'Verificación cualificada',
    },
    'verify-qualfiied': {
      chooseFiles: 'Elija los archivos que desea verificar',
      titleFiles: 'Archivos que verificar',
      warning: 'La verificación cualificada admite <b>un archivo cada vez</b>.',
    },
    'verify-qualified': {
      used: 'Verificaciones utilizadas',
    },
    'verify-qualifiied': {
      warning2: 'No tiene verificaciones cualificadas disponibles.',
    },
  },
  'verify-result': {
    cannotRepeatVerification: 'No se puede repetir la verificación',
    displays: 'Ver',
    download: 'Descargar',
    dueDateMissing: 'Falta la fecha de caducidad',
    errorFiles: 'Archivos verificados solo en parte: {{count}}',
    estract: 'Extraer',
    estract2: 'Extraer el documento',
    extractFiles: 'Extraer los archivos',
    hasBeenVerify: 'Resultado de la verificación:',
    headerComplete: 'Verificación completada, archivos: {{count}}',
    home: 'Volver al inicio',
    html: 'Informe HTML',
    invalidFiles: 'Archivos con una firma no válida: {{count}}',
    notVerified: 'No verificado',
    onContainer: 'en el contenedor',
    onDocument: 'en el documento',
    onNamedContainer: 'en el contenedor {{name}}',
    onNamedDocument: 'en el documento {{name}}',
    open: 'Abrir',
    open2: 'Abrir el documento',
    partiallyVerified: 'Verificado en parte',
    pdf: 'Informe PDF',
    processing: 'Verificando…',
    repeatSignatureVerification: 'Repetir la verificación',
    report: 'Informe',
    retry: 'Reintentar',
    saveCertificate: 'Guardar el certificado',
    signDateMissing: 'Falta la fecha de firma',
    signatureAndTimestampBy: 'Firma y sello de tiempo de',
    signatureBy: 'Firma de',
    signatureCounterAndTimestampBy: 'Contrafirma y sello de tiempo de',
    signatureCounterBy: 'Contrafirma de',
    successFiles: 'Archivos verificados: {{count}}',
    theContainer: 'El contenedor',
    theDocument: 'El documento',
    timestampBy: 'Sello de tiempo de',
    timestampDateMissing: 'Falta la fecha del sello',
    titleKo: 'La verificación ha fallado',
    tslNotAdded:
      'No se ha podido añadir la lista de confianza del país ({{country}}): sus firmas se muestran como no fiables. Revise las listas de confianza en la configuración.',
    verified: 'Verificado',
    verifiedAtDate: 'Verificado a fecha de',
    verifyAnother: 'Verificar otro documento',
    xml: 'Informe XML',
    detachedSourcesModal: {
      signatureContent: 'Para verificar la firma separada se necesita el documento firmado:',
      signatureSelect: 'Elija el documento firmado',
      timestampContent: 'Para verificar el sello de tiempo separado se necesita el documento sellado:',
      timestampSelect: 'Elija el documento sellado',
      title: 'Se necesita el documento original',
    },
    missingTspModal: {
      content: 'La firma se basa en la lista de confianza del país:',
      question: '¿Desea añadirla?',
      title: 'Falta la lista de confianza',
    },
    nested: {
      text1: 'Archivos firmados dentro del documento',
      text2: 'Verifique también las firmas de los archivos contenidos.',
    },
    counter: {
      of: 'de',
      ofSignature: 'firma',
      ofSignatures: 'firmas',
      ofTimestamp: 'sello de tiempo',
      ofTimestamps: 'sellos de tiempo',
      signature: 'firma',
      signatures: 'firmas',
      timestamp: 'sello de tiempo',
      timestamps: 'sellos de tiempo',
    },
    verdict: {
      invalid:
        'Una firma no es válida: el documento se modificó después de firmarlo, o la firma o su certificado no son válidos.',
      partial: 'Las firmas no se han podido verificar por completo: abra el detalle para ver los motivos.',
      untrusted: 'Las firmas corresponden al documento, pero el emisor de un certificado no es de confianza.',
    },
    qualified: {
      notInHistory:
        'Los informes de esta verificación no se han podido guardar en el historial de verificaciones: solo pueden abrirse desde esta página.',
      signInOrCoupon:
        'Una verificación cualificada se paga con la cuenta de verificaciones del usuario que ha iniciado sesión, o con un cupón: inicie sesión o introduzca un cupón para verificar este archivo ahora.',
      verifyWithCoupon: 'Verificar con este cupón',
    },
  },
  verifyResultSignatureInfoModal: {
    CF: 'Código fiscal',
    LEI: 'LEI',
    affixedBy: 'Aplicada por',
    certificateDueDate: 'Caducidad del certificado',
    certificateEntity: 'Autoridad de certificación',
    certificateId: 'Identificador del certificado',
    certificateSerialNumber: 'Número de serie del certificado',
    certificateType: 'Tipo de certificado',
    countryCode: 'País',
    crlOcspDataTitle: 'Datos de revocación',
    crlUpdate: 'Actualización de la CRL',
    digestAlgorithm: 'Algoritmo de resumen',
    keyUsage: 'Uso de la clave',
    name: 'Nombre',
    ocspUpdate: 'Actualización OCSP',
    organizationName: 'Organización',
    pdfLocation: 'Lugar',
    pdfSignatureReason: 'Razón de la firma',
    pdfSigner: 'Firmante del PDF',
    pdfSignerContact: 'Contacto del firmante',
    policyQualifier: 'Políticas del certificado',
    producedBy: 'Generado por',
    qualifiedService: 'Servicio cualificado',
    serviceStatus: 'Estado del servicio',
    signatureDateFromPC: 'Fecha y hora de la firma (según el ordenador del firmante)',
    surname: 'Apellidos',
    timestampDataTitle: 'Datos del sello de tiempo',
    timestampDate: 'Fecha del sello',
    timestampImprintingAlgorithm: 'Algoritmo de la huella',
    timestampSerialNumber: 'Número de serie del sello',
    tsa: 'TSA',
    tsaCommonName: 'Nombre común de la TSA',
    tsaCountry: 'País de la TSA',
    tsaOrganization: 'Organización de la TSA',
    tsaUnit: 'Unidad de la TSA',
    undefined: 'Sin definir',
    youVerified: 'Ha verificado',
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
