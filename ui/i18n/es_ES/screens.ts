/*
 * Holds the Spanish (es_ES) wording of the application's screens as one nested object of plain
 * strings, grouped by top-level section and then by dialog or element. There is no logic here: a
 * text is reached by its key path, for example drivers.modal.title gives 'Instalar el
 * controlador'. The type import is erased at compile time and serves to check the object's shape
 * against the dictionary type the renderer texts share. Besides labels, some values are web
 * addresses, some carry inline HTML and some contain double-brace slots, so not every string can
 * be reworded freely.
 */
import type { RendererDictionary } from '../dictionary';

/**
 * The closing satisfies clause checks this literal against the picked sections while the constant
 * keeps its own inferred type. A new top-level section therefore needs two edits: added only here,
 * it is rejected as an excess property; added only to the union, a required section is reported as
 * missing. Keys must match the dictionary type letter for letter, including spellings such as
 * lable1; translate only values. Keep slot names like {{done}} and {{total}} intact: with 3 and 5
 * filled in, the signature text reads '3 de 5 archivos firmados'. In emission, numbers don't
 * always pair up: 0 has only Rao, 2 only Warning.
 */
export const screens = {
  about: {
    libraryVersion: 'Versión de la biblioteca de firma',
    version: 'Versión',
  },
  accessibility: {
    add: 'Añadir',
    addFile: 'Añadir archivos',
    breadcrumb: 'Ruta de navegación',
    closeButton: 'Cerrar',
    creditFr: 'Saldo del lector virtual',
    device: 'Dispositivo',
    externalLink: 'Enlace externo',
    feedbackKo: 'Resultado negativo',
    feedbackOk: 'Resultado positivo',
    file: 'Archivo',
    genericInfo: 'Información',
    goToMainDashboard: 'Volver al inicio',
    home: 'Inicio',
    infoDashboard: 'Información',
    infoTypeSign: 'Información sobre el tipo de firma',
    language: 'Idioma',
    login: 'Iniciar sesión',
    loginRegisterLabel: 'Iniciar sesión o registrarse',
    menuNew: 'Menú principal',
    nameFile: 'Tipo de archivo',
    news: 'Noticias',
    noDevice: 'Ningún dispositivo',
    openFile: 'Abrir el archivo',
    otp: 'Código OTP',
    p12: 'Certificado de software',
    p7m: 'Archivo P7M',
    pdf: 'Archivo PDF',
    promo: 'Oferta',
    push: 'Notificación en la aplicación',
    qrcode: 'Código QR',
    remote: 'Firma remota',
    remove: 'Quitar',
    removeAccount: 'Modificar la cuenta',
    removeCert: 'Quitar el certificado',
    removeFile: 'Quitar archivo',
    sample: 'Ejemplo',
    signThisField: 'Firmar este campo',
    spid: 'SPID',
    support: 'Asistencia',
    supportLink: 'Sitio de asistencia',
    viewCert: 'Ver el certificado',
    viewFile: 'Ver archivo',
    xml: 'Archivo XML',
  },
  certificate: {
    settings: {
      deleteModal: {
        content: 'El certificado se quitará del historial.',
        title: '¿Eliminar el certificado?',
      },
      list: {
        AUTH: 'Autenticación',
        CNS: 'CNS',
        PRA: 'PRA',
        REMOTE: 'Firma remota',
        UNDEF: 'Firma digital',
        emptyMessage: 'No hay certificados en el historial.',
        notRead:
          'No se ha podido leer el historial de certificados. Se volverá a leer la próxima vez que se abra esta página.',
        'sub-title': 'Los certificados con los que ha firmado',
        renew: 'Renovar',
      },
    },
  },
  certificates: {
    noGenericCert: 'No se ha encontrado ningún certificado de firma.',
  },
  'change-pin': {
    placeholder: 'dígitos',
    success: 'El PIN se ha cambiado.',
  },
  chatbot: {
    tooltip: 'Pregunte al asistente',
  },
  clipboard: {
    copied: 'Copiado en el portapapeles',
  },
  customerSurveyPoll: {
    body: '¿Nos ayuda a mejorar? Responda a unas pocas preguntas sobre su experiencia con la aplicación.',
    entrySubtitle: 'Díganos qué opina de la aplicación',
    goSurvey2026: 'Dé su opinión',
    link: 'https://www.oxtalinesign.it/en/survey-2026',
    notInterested: 'No me interesa',
    privacyIntro: 'Sus respuestas son anónimas. Lea la',
    privacyLink: 'política de privacidad',
    privacyUrl: 'https://www.oxtalinesign.it/en/privacy',
    startSurvey: 'Empezar la encuesta',
    title2026: 'Encuesta 2026',
  },
  dashboard: {
    element: {
      addDetached: '¿La firma es separada? Añada el archivo original',
      countersign: 'Contrafirmar',
      createSignProcess: 'Crear un proceso de firma',
      'detached-file': 'Archivo separado',
      dropOrSelect: 'Arrastre aquí los archivos o elíjalos en el ordenador',
      dropOrSelectFiles: 'Arrastre aquí los archivos',
      dropOrselectFile: 'Arrastre o seleccione un archivo',
      fileOriginal: 'Archivo original',
      fileSigned: 'Archivo firmado',
      hasDetached: 'El archivo tiene una firma separada',
      loading: 'Cargando el archivo…',
      openFile: 'Abrir el archivo',
      openFiles: 'Abrir los archivos',
      removeFile: 'Quitar el archivo',
      selectFile: 'Elegir un archivo',
      updateFile: 'Sustituir el archivo',
      footer: {
        multipleFile: 'Puede elegir varios archivos',
      },
    },
    popover: {
      associateOrSeparatePopoverContent:
        '<b>Asocie</b> un sello de tiempo a un documento o <b>separe</b> el sello del documento.',
      associateOrSeparatePopoverTitle: '<b>Asociar o separar</b>',
      associatePopoverContent: 'Una un documento y su sello de tiempo en un <b>único archivo</b>.',
      countersignPopoverContent:
        'Añada su firma a una firma ya presente en el documento.<br>La contrafirma confirma la firma anterior.',
      countersignPopoverTitle: '<b>Contrafirmar</b>',
      createDocumentPopoverContent: 'Cree un documento para firmar a partir de una plantilla.',
      createDocumentPopoverTitle: '<b>Crear un documento</b>',
      decipherPopoverContent: 'Descifre un archivo cifrado con una contraseña o con su certificado.',
      encipherOrDecipherPopoverContent:
        '<b>Cifre</b> los archivos para protegerlos o <b>descifre</b> los que ha recibido.',
      encipherPopoverContent: 'Proteja un archivo cifrándolo con una contraseña o con un certificado.',
      separatePopoverContentPopoverContent: 'Extraiga de un archivo TSD o M7M el documento y su sello de tiempo.',
      signPopoverContent: 'Firme uno o varios documentos con su <b>certificado cualificado</b>.',
      signaturePopoverContent:
        'La firma electrónica cualificada tiene el <b>mismo valor jurídico</b> que la firma manuscrita.',
      signaturePopoverTitle: '<b>Firmar</b>',
      timestampsPopoverContent: 'El sello de tiempo acredita la <b>fecha y la hora ciertas</b> de un documento.',
      verifyPopoverContent: 'Compruebe las firmas y los sellos de tiempo de un documento.',
    },
    title: {
      associate: 'Asociar un sello de tiempo',
      associateOrSeparateTimestamp: 'Asociar o separar un sello de tiempo',
      countersign: 'Contrafirmar un documento',
      createDocument: 'Crear un documento',
      decipher: 'Descifrar un archivo',
      encipher: 'Cifrar un archivo',
      encipherOrDecipher: 'Cifrar o descifrar',
      separate: 'Separar un sello de tiempo',
      sign: 'Firmar un documento',
      timestamp: 'Aplicar un sello de tiempo',
      verify: 'Verificar',
      'verify-qualified': 'Verificación cualificada',
    },
  },
  device: {
    deleteAll: 'Eliminar seleccionados',
    deselectAll: 'Deseleccionar todos',
    name: 'Nombre',
    selectAll: 'Seleccionar todos',
    state: 'Estado',
    type: 'Tipo',
  },
  doubleRemoteCert: {
    subtitle: 'El mismo certificado de firma remota está vinculado a varias cuentas: quite las que no utilice.',
    title: 'Certificados de firma remota duplicados',
  },
  drivers: {
    modal: {
      content: 'Para usar el dispositivo se necesita su controlador. ¿Desea instalarlo ahora?',
      title: 'Instalar el controlador',
    },
    noAnswer: 'No se han abierto los controladores: la aplicación no ha respondido a tiempo. Inténtelo de nuevo.',
  },
  emission: {
    '0Rao': 'Para este dispositivo, la emisión requiere el PIN del operador de registro.',
    '10Rao': 'Para este dispositivo, la emisión requiere el PIN del operador de registro.',
    '10Warning': 'Los certificados del dispositivo se eliminarán antes de la nueva emisión.',
    '1Rao': 'Para este dispositivo, la emisión requiere el PIN del operador de registro.',
    '1Warning': 'Los certificados del dispositivo se eliminarán antes de la nueva emisión.',
    '2Warning': 'Este dispositivo requiere actualizar los controladores antes de la emisión.',
    '3Warning': 'Este dispositivo no admite la doble firma: utilice un solo certificado.',
    '4Warning': 'El dispositivo está llegando al final de su vida útil: sustitúyalo en la próxima emisión.',
    '5Rao': 'Para este dispositivo, la emisión requiere el PIN del operador de registro.',
    '5Warning': 'Los certificados del dispositivo se eliminarán antes de la nueva emisión.',
    '6Warning': 'El dispositivo requiere un lector compatible.',
    '7Rao': 'Para este dispositivo, la emisión requiere el PIN del operador de registro.',
    '7Warning': 'Los certificados del dispositivo se eliminarán antes de la nueva emisión.',
    '8Warning': 'Al dispositivo le queda poco espacio para nuevos certificados.',
    '9Rao': 'Para este dispositivo, la emisión requiere el PIN del operador de registro.',
    '9Warning': 'Los certificados del dispositivo se eliminarán antes de la nueva emisión.',
    info: {
      cnsv2: 'Esta tarjeta es también una tarjeta nacional de servicios (CNS).',
      cosmov7:
        'Este modelo de dispositivo no se podrá renovar: cuando caduque el certificado, necesitará un dispositivo nuevo.',
      cosmov7deadline:
        'El certificado caduca en menos de 90 días y este modelo de dispositivo no se puede renovar: solicite un dispositivo nuevo.',
      jsign1: 'Este modelo de dispositivo ya no es compatible: solicite un dispositivo nuevo.',
      jsign3: 'Este modelo de dispositivo tiene instrucciones específicas: consulte el sitio de asistencia.',
      touchandsign: 'Este modelo de dispositivo tiene instrucciones específicas: consulte el sitio de asistencia.',
    },
    modal: {
      expired: 'La emisión del certificado se ha cancelado: esperó demasiado tiempo una respuesta.',
      insertSCPinTitle: 'Introduzca el PIN del dispositivo',
    },
    rao: {
      insertPin: 'Introduzca el PIN del operador',
      selectAuthenticator: 'Elija el método de autenticación',
      title: 'Autenticación del operador',
    },
    trashcerts: {
      modal: {
        selectCertsForDevice: 'Elija los certificados que desea quitar del dispositivo <b>{{deviceName}}</b>.',
        selectCertsTitle: 'Quitar los certificados',
        table: {
          details: 'Detalles',
          issuer: 'Emitido por',
          iut: 'Identificador',
          subject: 'Titular',
          usageType: 'Uso',
          validNotAfter: 'Caducidad',
        },
      },
    },
  },
  eseal: {
    changeJWT: 'Cambiar el token de acceso',
    jwtDeprecated: 'Copiar el token de acceso caducado',
    needsJWT: 'Introduzca el token de acceso',
    tokenWarning: 'Falta el token de acceso',
  },
  expirationModal: {
    subtitle: 'Uno de sus certificados está a punto de caducar: renuévelo para seguir firmando.',
  },
  firefoxModal: {
    check: 'Comprobar la configuración',
    descriptionText:
      'Para firmar con la tarjeta inteligente en Firefox se necesitan los controladores y el complemento.',
    installBitDriverText: 'Instale los controladores para la versión de 64 bits.',
    installDrivers: 'Instalar los controladores',
    installPlugin: 'Instalar el complemento',
    installPluginText: 'El complemento conecta Firefox con la tarjeta inteligente.',
    installerFailed: 'No se ha podido iniciar el instalador del complemento. Inténtelo de nuevo.',
    installerNoEnd:
      'El instalador del complemento no ha terminado después de 10 minutos. Cuando lo haya completado, compruebe la configuración o vuelva a instalar el complemento.',
    startFirefox: 'Iniciar Firefox',
    title: 'Configurar Firefox',
  },
  header: {
    badge: 'Actualización lista: reinicie para instalarla',
    greetingsMale: 'Bienvenido',
    greetingsMaleBack: 'Bienvenido de nuevo',
    help: 'Asistencia',
    home: 'Tienda',
    language: 'Idioma',
    loginBtn: 'Iniciar sesión',
    news: 'Noticias',
    question: '¿Qué desea hacer hoy?',
    questionBack: 'Bienvenido de nuevo, ¿qué desea hacer hoy?',
    feedPopover: {
      title: 'Las últimas <b>novedades</b>',
    },
  },
  intermediateModal: {
    btnB: 'Iniciar sesión',
    text: 'Para continuar con esta operación, inicie sesión en su cuenta.',
    title: 'Inicio de sesión necesario',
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
    ask: '¿Todavía no tiene una cuenta?',
    btn: 'Iniciar sesión o registrarse',
    close: 'Cerrar',
    flow: 'Complete el inicio de sesión en la página abierta en el navegador.',
    info: 'Con una cuenta tiene <b>sus servicios siempre disponibles</b> en cualquier ordenador.',
    loading: 'Iniciando sesión…',
    subtitle: 'Inicie sesión para usar los servicios vinculados a su cuenta.',
    title: 'Inicie sesión en su cuenta',
  },
  menu: {
    certificates: 'Certificados',
    esg: 'Impacto ambiental',
    europeanSignatures: 'Firmas europeas',
    others: 'Otros',
    settings: 'Ajustes',
    shortcuts: 'Accesos directos',
    signatures: 'Firmas',
    timestamps: 'Sellos de tiempo',
    tooltip: {
      alert: 'Uno de sus certificados remotos ha caducado o debe reactivarse.',
      warning: 'Su servicio está a punto de agotarse: compruebe el saldo restante.',
    },
    about: 'Acerca de',
  },
  menuNew: {
    esg: 'Impacto ambiental',
    settings: 'Ajustes',
    shortcuts: 'Accesos directos',
    signature: 'Firmas',
    signatures: 'Firmas',
    timestamps: 'Servicios',
    userProfile: 'Perfil de usuario',
    'verify-chrnology': 'Historial de verificaciones',
  },
  modals: {
    adv: {
      calvexbusiness: {
        button: 'Descubrir la oferta',
        content: 'Firme, archive y comparta los documentos de su empresa con <b>Calvex Business</b>.',
        title: 'Calvex para empresas',
      },
      calvexsignin: {
        button: 'Iniciar sesión',
        button2: 'Ahora no',
        content: 'Inicie sesión con su cuenta para <b>recuperar sus servicios</b>.',
        content2: 'También puede iniciar sesión más tarde desde el menú superior.',
        title: 'Iniciar sesión en Calvex',
      },
    },
    contacts: {
      askNextTime: 'Preguntarme la próxima vez',
      description:
        'Indique la dirección de correo electrónico o el número de móvil al que el servicio de firma remota envía los <b>códigos de un solo uso</b>.',
      email: 'Correo electrónico',
      title: 'Sus datos de contacto',
    },
    extraneusCertificates: {
      content: 'En el dispositivo hay <b>certificados de otros emisores</b>.',
      promotionLabel: 'Descubrir nuestra oferta',
      promotionLink: 'https://www.oxtalinesign.it/en/certificate-offer',
      title: 'Certificados de otros emisores',
    },
    info: {
      errorOperation: 'La operación ha fallado',
      successOperation: 'Operación completada',
    },
    jwt: {
      title: 'Token de acceso',
    },
    opening: {
      chooseBetweenOptions: 'Elija qué hacer con el archivo:',
      cipher: 'Cifrar',
      openFile: 'Abrir el archivo',
      saveCopy: 'Guardar una copia',
      verify: 'Verificar',
      whatYouWantToDo: '¿Qué desea hacer?',
    },
    otp: {
      resend: 'Borrar',
      title: 'Código OTP',
    },
    welcome: {
      content: 'Bienvenido a <b>Oxtaline Sign</b>: firme, verifique y proteja sus documentos.',
      title: 'Bienvenido',
    },
    license: {
      content:
        'Al usar la aplicación, acepta los <a href="https://www.oxtalinesign.it/en/licence" target="_blank">términos de la licencia</a>.',
    },
  },
  newsPopup: {
    news: 'Novedades',
  },
  newsWelcomeModal: {
    subtitle: 'Descubra las <b>novedades</b> de esta versión.',
    title: 'Novedades de la versión',
  },
  onboarding: {
    associations: {
      ARVENDALE_CALVEX: 'Calvex',
      ARVENDALE_DTS: 'Archivo de documentos',
      ARVENDALE_OSKEL: 'Sello electrónico',
      ARVENDALE_SIGN: 'Firma remota',
      ONESHOT_PACKAGE: 'Firma mediante SPID',
      VALIDATION_CXDESKTOP: 'Verificación cualificada',
    },
    completed: {
      associatetext: 'Una el documento y el sello de tiempo.',
      button: 'Empezar',
      countersign: 'Contrafirmar',
      countersigntext: 'Añada su firma a una firma existente.',
      create: 'Crear',
      createtext: 'Cree un documento para firmar.',
      sign: 'Firmar',
      signtext: 'Firme uno o varios documentos.',
      subsubtitle: 'Puede cambiar estos ajustes en cualquier momento.',
      subtitle: 'Esto es lo que puede hacer ahora:',
      title: 'Configuración completada',
      verify: 'Verificar',
      verifytext: 'Compruebe las firmas y los sellos de un documento.',
    },
    configure: {
      noAssociations: 'No hay ningún servicio vinculado a su cuenta',
      oneshot: 'Firma mediante SPID',
      remoteSignatureGroup: 'Firmas remotas',
      remoteSignatureGroupCount: '{{count}} cuentas de firma remota',
      spid: 'Identidad SPID',
      subtitle2: 'Elija los servicios que desea usar en esta aplicación.',
      subtitle3: 'Hemos encontrado estos servicios en su cuenta.',
      subtitle3bis: 'Podrá añadir otros desde los ajustes.',
      textone: 'Los servicios elegidos estarán listos para firmar.',
      texttwo: 'Los demás siguen disponibles en su cuenta.',
      timestamp: 'Sellos de tiempo',
      timestamp_alert: 'No hay ninguna cuenta de sellos de tiempo vinculada',
      title2: 'Configurar los servicios',
      title3: 'Sus servicios',
    },
    sign: {
      infoMsg: 'Cree su <b>firma gráfica</b>: aparecerá en las firmas visibles de los PDF.',
      subtitle: 'Elija cómo firmar: <b>dispositivo</b>, <b>firma remota</b> o <b>certificado de software</b>.',
      title: '¿Cómo desea firmar?',
    },
    welcome: {
      subtitle: 'Configure la aplicación en <b>pocos pasos</b>.',
      title: 'Bienvenido a Oxtaline Sign',
    },
  },
  p12SignatureSelector: {
    HaventYouAP12Signature: '¿No tiene un certificado de software?',
    buyIt: 'Cómprelo',
    configureIt: 'Configúrelo',
    haveYouAlreadyARSAccount: '¿Ya tiene un certificado PKCS#12?',
    noDevice: 'Ningún certificado de software',
    useAnother: 'Usar otro certificado',
  },
  profile: {
    associations: 'Servicios asociados',
    login: 'Iniciar sesión',
    login_cancel: 'Cancelar el inicio de sesión',
    login_progress_automatic: 'Iniciando sesión…',
    login_progress_browser: 'Complete el inicio de sesión en el navegador',
    logout: 'Cerrar sesión',
    noaccount: '¿No tiene una cuenta?',
    setting: 'Ajustes',
    subtitle: 'Los datos de su cuenta',
    title: 'Perfil de usuario',
  },
  remoteSignatureSelector: {
    HaventYouARSAccount: '¿No tiene una cuenta de firma remota?',
    buyIt: 'Cómprela',
    configureIt: 'Configúrela',
    haveYouAlreadyARSAccount: '¿Ya tiene una cuenta de firma remota?',
    noRemote: 'No hay ninguna cuenta de firma remota configurada',
    useAnother: 'Usar otra cuenta',
    auths: {
      appNotification: 'Notificación en la aplicación',
      otp: 'OTP',
      qrcode: 'Código QR',
      reloadAuths: '¿No encuentra el método? <b>Vuelva a cargar</b>',
      sms: 'SMS',
      useAnother: 'Usar otro método',
    },
  },
  selectDevice: {
    certTooltip: {
      certificate: 'CERTIFICADO',
      device: 'Dispositivo',
      expiry: 'Caducidad',
      identity: 'IDENTIDAD',
      issuer: 'EMISOR',
      name: 'Nombre',
      organization: 'Organización',
      serialNumber: 'Número de serie',
    },
  },
  services: {
    global: {
      msg1: 'Gestione los servicios vinculados a la aplicación.',
    },
    qualifiedVerify: {
      msg2: 'Las verificaciones cualificadas generan un informe con valor jurídico.',
    },
    simplyVerify: {
      msg: 'La verificación simple comprueba firmas y sellos sin consumir créditos.',
    },
    spid: {
      msg: 'Firme con su identidad digital SPID.',
      msg2: 'Cada firma consume un crédito de su monedero.',
      msg3: 'Recargue el monedero para seguir firmando.',
      msg4: 'Su saldo está a punto de <b>agotarse</b>.',
      msg5: 'Su saldo se ha <b>agotado</b>.',
      msg7: '¿Necesita más firmas?',
      ownerText: 'Cuenta de <b>{{username}}</b>',
      title: 'Firma mediante SPID',
    },
    timestamp: {
      msg: 'Las cuentas de sellos de tiempo vinculadas.',
      msg2: 'Cada sello de tiempo consume un crédito de la cuenta.',
      msg4: '¿Se le están agotando los sellos de tiempo?',
      msg5: 'Los sellos de tiempo se han <b>agotado</b>.',
      msg6: 'Los sellos de tiempo están a punto de <b>agotarse</b>.',
      msg7: 'Compre más sellos de tiempo.',
      msg8: 'Vincule una cuenta para aplicar sellos de tiempo.',
      ownerText: 'Cuenta de <b>{{username}}</b>',
    },
  },
  shortcuts: {
    openBuyTimestamps: 'Comprar sellos de tiempo',
    openFirefox: 'Configurar Firefox',
    openPalvaneIntegrate: 'Palvane Integra',
    openPalvaneLampo: 'Palvane Lampo',
    openPalvaneTelematiche: 'Palvane Telematiche',
    openProcessoTelematico: 'Proceso civil telemático (Italia)',
    openRemoteSignature: 'Firma remota',
  },
  signatureConfirmModal: {
    confirmOndrelleOperation: 'Confirme la operación',
    confirmSigningOperation: 'Confirme la firma',
    otp: {
      insertOtp: 'Introduzca el código OTP',
      insertPin: 'Introduzca el PIN',
      lastWrong: 'El código introducido no es correcto. Vuelva a intentarlo.',
      ondrelleInsertOtp: 'Introduzca el código OTP recibido:',
      ondrelleInsertOtpTitle: 'Código OTP',
    },
    p12: {
      confirmSigningOperation: 'Confirme la operación de firma',
      passwordLabel: 'Contraseña del certificado',
    },
    push: {
      messageLine1: 'Le hemos enviado una notificación al smartphone',
      messageLine2: 'Apruebe la solicitud en la aplicación para confirmar la firma.',
    },
    qrcode: {
      generateNew: 'Generar un nuevo código',
      messageLine1: 'Escanee el código QR con la aplicación de su smartphone para confirmar la firma.',
    },
    sms: {
      insertOtp: 'Introduzca el código recibido por SMS',
      lastwrong: 'El código SMS introducido no es correcto. Vuelva a intentarlo.',
    },
  },
  signatureWaitModal: {
    content: 'Espere a que termine la operación.',
    title: 'Firma en curso',
  },
  updater: {
    confirmUpdateModal: {
      content: 'Hay una nueva versión de la aplicación. ¿Desea actualizarla ahora?',
      rememberLater: 'Recordármelo más tarde',
      update: 'Actualizar',
      title: 'Nueva versión',
    },
  },
  validators: {
    invalidField: 'Valor no válido',
  },
  webSignature: {
    authentication: {
      insertPin: 'Introduzca el PIN',
      message: 'Confirme la operación que solicita la página web.',
      selectAuthenticator: 'Elija el método de autenticación',
      title: 'Autenticación',
    },
    confirm: {
      title: 'Introduzca el PIN',
    },
    selectCert: {
      lable1: 'Certificado',
      noDeviceText: 'Conecte el dispositivo de firma y actualice la lista.',
      noP12CertText: 'Añada un certificado PKCS#12 para firmar.',
      noRemoteCertText: 'Inicie sesión para usar sus certificados de firma remota.',
      noRemoteCertTitle: 'No hay certificados disponibles',
      noSystemCertText: 'No hay certificados de firma en el sistema.',
      numberOfSigns: 'Documentos que firmar',
      refuseAndDeactivate: 'Rechazar y desactivar',
      refuseThisTime: 'Rechazar esta vez',
      spidInfo: 'Con SPID obtiene un certificado para firmar estos documentos.',
      title: 'Una página web solicita una firma',
      chip: {
        device: 'Dispositivo',
        eseal: 'Sello',
        expired: 'Caducado',
        p12: 'PKCS#12',
        remote: 'Remoto',
        system: 'Sistema',
      },
      deactivate: {
        text: 'Se desactivará la firma desde páginas web. Puede volver a activarla en los ajustes.',
        title: 'Desactivar la firma desde la web',
      },
      select: {
        certStore: 'Certificados del sistema',
        p12: 'Certificados de software',
      },
      twoSpidAccount: {
        title: 'Varias cuentas SPID',
        warning: 'Tiene varias cuentas SPID: elija la que desea usar.',
      },
    },
    spidSelect: {
      error: {
        btn1: 'Reintentar',
        btn2: 'Recargar el saldo',
        btn3: 'Cerrar',
        number: 'Firmas disponibles insuficientes',
        text: 'No tiene suficientes firmas para estos documentos.',
        title: 'Saldo insuficiente',
      },
      error2: {
        text: 'No se ha podido leer su saldo.',
      },
      successModal: {
        text: 'Firma completada',
      },
      warningText: 'Las firmas se descontarán de su saldo.',
      warningTitle: 'Atención',
    },
    waitModal: {
      btn: 'Cancelar',
      content: 'Firmando, espere…',
    },
  },
  app: {
    notOpened: {
      folderTitle: 'No se ha podido abrir la carpeta',
      folder: 'Ningún programa de este ordenador ha podido mostrarla. La carpeta está aquí:',
      addressTitle: 'No se ha podido iniciar el navegador',
      address: 'Para continuar, abra esta dirección en un navegador:',
      title: 'No se ha podido abrir el archivo',
      file: 'Ningún programa de este ordenador ha podido abrirlo. El archivo está aquí:',
      saveCopy: 'Guardar una copia',
    },
    standaloneMode: 'La aplicación está abierta en un navegador, sin el programa de escritorio',
    pageRestored: {
      title: 'La ventana se ha vuelto a cargar',
      message: 'La ventana se detuvo inesperadamente y se ha vuelto a abrir en la pantalla que mostraba.',
      done: {
        signature: 'La firma terminó mientras la ventana se recargaba: {{done}} de {{total}} archivos firmados.',
        timestamp:
          'El sellado de tiempo terminó mientras la ventana se recargaba: {{done}} de {{total}} archivos sellados.',
        verification:
          'La verificación terminó mientras la ventana se recargaba: {{done}} de {{total}} archivos verificados.',
        encipher: 'El cifrado terminó mientras la ventana se recargaba: {{done}} de {{total}} archivos cifrados.',
        decipher: 'El descifrado terminó mientras la ventana se recargaba: {{done}} de {{total}} archivos descifrados.',
      },
      failed: {
        signature: 'La firma falló mientras la ventana se recargaba.',
        timestamp: 'El sellado de tiempo falló mientras la ventana se recargaba.',
        verification: 'La verificación falló mientras la ventana se recargaba.',
        encipher: 'El cifrado falló mientras la ventana se recargaba.',
        decipher: 'El descifrado falló mientras la ventana se recargaba.',
      },
      cause: 'Motivo: {{cause}}',
    },
  },
  atl: {
    modal: {
      title: 'Certificados de confianza de la lista ATL',
    },
  },
  placeholder: {
    inPreparation: 'Esta página está en preparación.',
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
