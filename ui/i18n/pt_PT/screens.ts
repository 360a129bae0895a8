/*
 * Supplies the European Portuguese text for the application's screens, dialogs, menus and notices
 * as one nested constant, with no logic of its own. Top-level keys name a screen or feature, and
 * the levels below narrow down to a single string. Besides wording, some leaves hold web
 * addresses, so changing those alters a destination and not just a label. The dictionary type
 * comes in through a type-only import, which is erased on compilation, so it serves purely to
 * check the constant's shape and adds no runtime dependency. Nothing here fills in the
 * double-brace tokens or renders the markup; the strings carry both as plain text.
 */
import type { RendererDictionary } from '../dictionary';

/**
 * Translate values only: keys are matched against RendererDictionary, and the closing satisfies
 * check rejects a missing required key or an undeclared one in a literal, while the constant keeps
 * its own inferred type. A new top-level section must also be named in the Pick list. Keep
 * double-brace tokens letter for letter: with done 3 and total 5, the signature notice reads "3 de
 * 5 ficheiros assinados". Keep b, br and a tags balanced where present. Some sentences span two
 * keys, as privacyIntro ends in "Leia a" and privacyLink completes it, so article and noun must
 * agree in gender.
 */
export const screens = {
  about: {
    libraryVersion: 'Versão da biblioteca de assinatura',
    version: 'Versão',
  },
  accessibility: {
    add: 'Adicionar',
    addFile: 'Adicionar ficheiros',
    breadcrumb: 'Caminho de navegação',
    closeButton: 'Fechar',
    creditFr: 'Saldo do leitor virtual',
    device: 'Dispositivo',
    externalLink: 'Ligação externa',
    feedbackKo: 'Resultado negativo',
    feedbackOk: 'Resultado positivo',
    file: 'Ficheiro',
    genericInfo: 'Informações',
    goToMainDashboard: 'Voltar ao início',
    home: 'Início',
    infoDashboard: 'Informações',
    infoTypeSign: 'Informações sobre o tipo de assinatura',
    language: 'Idioma',
    login: 'Iniciar sessão',
    loginRegisterLabel: 'Iniciar sessão ou registar-se',
    menuNew: 'Menu principal',
    nameFile: 'Tipo de ficheiro',
    news: 'Notícias',
    noDevice: 'Nenhum dispositivo',
    openFile: 'Abrir o ficheiro',
    otp: 'Código OTP',
    p12: 'Certificado de software',
    p7m: 'Ficheiro P7M',
    pdf: 'Ficheiro PDF',
    promo: 'Oferta',
    push: 'Notificação na aplicação',
    qrcode: 'Código QR',
    remote: 'Assinatura remota',
    remove: 'Remover',
    removeAccount: 'Editar a conta',
    removeCert: 'Remover o certificado',
    removeFile: 'Remover ficheiro',
    sample: 'Exemplo',
    signThisField: 'Assinar este campo',
    spid: 'SPID',
    support: 'Apoio',
    supportLink: 'Site de apoio',
    viewCert: 'Ver o certificado',
    viewFile: 'Ver ficheiro',
    xml: 'Ficheiro XML',
  },
  certificate: {
    settings: {
      deleteModal: {
        content: 'O certificado será removido do histórico.',
        title: 'Eliminar o certificado?',
      },
      list: {
        AUTH: 'Autenticação',
        CNS: 'CNS',
        PRA: 'PRA',
        REMOTE: 'Assinatura remota',
        UNDEF: 'Assinatura digital',
        emptyMessage: 'Nenhum certificado no histórico.',
        notRead:
          'Não foi possível ler o histórico de certificados. Será lido novamente na próxima vez que esta página for aberta.',
        'sub-title': 'Os certificados com que assinou',
        renew: 'Renovar',
      },
    },
  },
  certificates: {
    noGenericCert: 'Não foi encontrado nenhum certificado de assinatura.',
  },
  'change-pin': {
    placeholder: 'algarismos',
    success: 'O PIN foi alterado.',
  },
  chatbot: {
    tooltip: 'Pergunte ao assistente',
  },
  clipboard: {
    copied: 'Copiado para a área de transferência',
  },
  customerSurveyPoll: {
    body: 'Ajuda-nos a melhorar? Responda a algumas perguntas sobre a sua experiência com a aplicação.',
    entrySubtitle: 'Diga-nos o que pensa da aplicação',
    goSurvey2026: 'Dar a minha opinião',
    link: 'https://www.oxtalinesign.it/en/survey-2026',
    notInterested: 'Não me interessa',
    privacyIntro: 'As suas respostas são anónimas. Leia a',
    privacyLink: 'política de privacidade',
    privacyUrl: 'https://www.oxtalinesign.it/en/privacy',
    startSurvey: 'Começar o inquérito',
    title2026: 'Inquérito 2026',
  },
  dashboard: {
    element: {
      addDetached: 'A assinatura é destacada? Adicione o ficheiro original',
      countersign: 'Contra-assinar',
      createSignProcess: 'Criar um processo de assinatura',
      'detached-file': 'Ficheiro destacado',
      dropOrSelect: 'Arraste os ficheiros para aqui ou escolha-os no computador',
      dropOrSelectFiles: 'Arraste os ficheiros para aqui',
      dropOrselectFile: 'Arraste ou selecione um ficheiro',
      fileOriginal: 'Ficheiro original',
      fileSigned: 'Ficheiro assinado',
      hasDetached: 'O ficheiro tem uma assinatura destacada',
      loading: 'A carregar o ficheiro…',
      openFile: 'Abrir o ficheiro',
      openFiles: 'Abrir os ficheiros',
      removeFile: 'Remover o ficheiro',
      selectFile: 'Escolher um ficheiro',
      updateFile: 'Substituir o ficheiro',
      footer: {
        multipleFile: 'Pode escolher vários ficheiros',
      },
    },
    popover: {
      associateOrSeparatePopoverContent:
        '<b>Associe</b> um selo temporal a um documento ou <b>separe</b> o selo do documento.',
      associateOrSeparatePopoverTitle: '<b>Associar ou separar</b>',
      associatePopoverContent: 'Junte um documento e o seu selo temporal num <b>único ficheiro</b>.',
      countersignPopoverContent:
        'Adicione a sua assinatura a uma assinatura já presente no documento.<br>A contra-assinatura confirma a assinatura anterior.',
      countersignPopoverTitle: '<b>Contra-assinar</b>',
      createDocumentPopoverContent: 'Crie um documento para assinar a partir de um modelo.',
      createDocumentPopoverTitle: '<b>Criar um documento</b>',
      decipherPopoverContent: 'Decifre um ficheiro cifrado com uma palavra-passe ou com o seu certificado.',
      encipherOrDecipherPopoverContent: '<b>Cifre</b> os ficheiros para os proteger ou <b>decifre</b> os que recebeu.',
      encipherPopoverContent: 'Proteja um ficheiro cifrando-o com uma palavra-passe ou com um certificado.',
      separatePopoverContentPopoverContent: 'Extraia de um ficheiro TSD ou M7M o documento e o seu selo temporal.',
      signPopoverContent: 'Assine um ou mais documentos com o seu <b>certificado qualificado</b>.',
      signaturePopoverContent:
        'A assinatura eletrónica qualificada tem o <b>mesmo valor jurídico</b> que a assinatura manuscrita.',
      signaturePopoverTitle: '<b>Assinar</b>',
      timestampsPopoverContent: 'O selo temporal atesta a <b>data e a hora certas</b> de um documento.',
      verifyPopoverContent: 'Verifique as assinaturas e os selos temporais de um documento.',
    },
    title: {
      associate: 'Associar um selo temporal',
      associateOrSeparateTimestamp: 'Associar ou separar um selo temporal',
      countersign: 'Contra-assinar um documento',
      createDocument: 'Criar um documento',
      decipher: 'Decifrar um ficheiro',
      encipher: 'Cifrar um ficheiro',
      encipherOrDecipher: 'Cifrar ou decifrar',
      separate: 'Separar um selo temporal',
      sign: 'Assinar um documento',
      timestamp: 'Apor um selo temporal',
      verify: 'Verificar',
      'verify-qualified': 'Verificação qualificada',
    },
  },
  device: {
    deleteAll: 'Eliminar selecionados',
    deselectAll: 'Desmarcar todos',
    name: 'Nome',
    selectAll: 'Selecionar todos',
    state: 'Estado',
    type: 'Tipo',
  },
  doubleRemoteCert: {
    subtitle: 'O mesmo certificado de assinatura remota está associado a várias contas: remova as que não utiliza.',
    title: 'Certificados de assinatura remota duplicados',
  },
  drivers: {
    modal: {
      content: 'Para usar o dispositivo é necessário o respetivo controlador. Pretende instalá-lo agora?',
      title: 'Instalar o controlador',
    },
    noAnswer: 'Os controladores não foram abertos: a aplicação não respondeu a tempo. Tente novamente.',
  },
  emission: {
    '0Rao': 'Para este dispositivo, a emissão exige o PIN do operador de registo.',
    '10Rao': 'Para este dispositivo, a emissão exige o PIN do operador de registo.',
    '10Warning': 'Os certificados presentes no dispositivo serão eliminados antes da nova emissão.',
    '1Rao': 'Para este dispositivo, a emissão exige o PIN do operador de registo.',
    '1Warning': 'Os certificados presentes no dispositivo serão eliminados antes da nova emissão.',
    '2Warning': 'Este dispositivo exige a atualização dos controladores antes da emissão.',
    '3Warning': 'Este dispositivo não suporta a assinatura dupla: utilize um só certificado.',
    '4Warning': 'O dispositivo está a chegar ao fim da vida útil: substitua-o na próxima emissão.',
    '5Rao': 'Para este dispositivo, a emissão exige o PIN do operador de registo.',
    '5Warning': 'Os certificados presentes no dispositivo serão eliminados antes da nova emissão.',
    '6Warning': 'O dispositivo exige um leitor compatível.',
    '7Rao': 'Para este dispositivo, a emissão exige o PIN do operador de registo.',
    '7Warning': 'Os certificados presentes no dispositivo serão eliminados antes da nova emissão.',
    '8Warning': 'O dispositivo tem pouco espaço para novos certificados.',
    '9Rao': 'Para este dispositivo, a emissão exige o PIN do operador de registo.',
    '9Warning': 'Os certificados presentes no dispositivo serão eliminados antes da nova emissão.',
    info: {
      cnsv2: 'Este cartão é também um cartão nacional de serviços (CNS).',
      cosmov7:
        'Este modelo de dispositivo não poderá ser renovado: quando o certificado expirar, será necessário um novo dispositivo.',
      cosmov7deadline:
        'O certificado expira dentro de 90 dias e este modelo de dispositivo não pode ser renovado: peça um novo dispositivo.',
      jsign1: 'Este modelo de dispositivo já não é suportado: peça um novo dispositivo.',
      jsign3: 'Este modelo de dispositivo tem instruções próprias: consulte o site de apoio.',
      touchandsign: 'Este modelo de dispositivo tem instruções próprias: consulte o site de apoio.',
    },
    modal: {
      expired: 'A emissão do certificado foi cancelada: esperou demasiado tempo por uma resposta.',
      insertSCPinTitle: 'Introduza o PIN do dispositivo',
    },
    rao: {
      insertPin: 'Introduza o PIN do operador',
      selectAuthenticator: 'Escolha o método de autenticação',
      title: 'Autenticação do operador',
    },
    trashcerts: {
      modal: {
        selectCertsForDevice: 'Escolha os certificados a remover do dispositivo <b>{{deviceName}}</b>.',
        selectCertsTitle: 'Remover os certificados',
        table: {
          details: 'Detalhes',
          issuer: 'Emitido por',
          iut: 'Identificador',
          subject: 'Titular',
          usageType: 'Utilização',
          validNotAfter: 'Validade',
        },
      },
    },
  },
  eseal: {
    changeJWT: 'Alterar o token de acesso',
    jwtDeprecated: 'Copiar o token de acesso expirado',
    needsJWT: 'Introduza o token de acesso',
    tokenWarning: 'Falta o token de acesso',
  },
  expirationModal: {
    subtitle: 'Um dos seus certificados está prestes a expirar: renove-o para continuar a assinar.',
  },
  firefoxModal: {
    check: 'Verificar a configuração',
    descriptionText:
      'Para assinar com o cartão inteligente no Firefox são necessários os controladores e o suplemento.',
    installBitDriverText: 'Instale os controladores para a versão de 64 bits.',
    installDrivers: 'Instalar os controladores',
    installPlugin: 'Instalar o suplemento',
    installPluginText: 'O suplemento liga o Firefox ao cartão inteligente.',
    installerFailed: 'Não foi possível iniciar o instalador do suplemento. Tente novamente.',
    installerNoEnd:
      'O instalador do suplemento não terminou após 10 minutos. Quando o tiver concluído, verifique a configuração ou instale o suplemento novamente.',
    startFirefox: 'Abrir o Firefox',
    title: 'Configurar o Firefox',
  },
  header: {
    badge: 'Atualização pronta: reinicie para a instalar',
    greetingsMale: 'Bem-vindo',
    greetingsMaleBack: 'Bem-vindo de volta',
    help: 'Apoio',
    home: 'Loja',
    language: 'Idioma',
    loginBtn: 'Iniciar sessão',
    news: 'Notícias',
    question: 'O que pretende fazer hoje?',
    questionBack: 'Bem-vindo de volta, o que pretende fazer hoje?',
    feedPopover: {
      title: 'As últimas <b>novidades</b>',
    },
  },
  intermediateModal: {
    btnB: 'Iniciar sessão',
    text: 'Para continuar esta operação, inicie sessão na sua conta.',
    title: 'Início de sessão necessário',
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
    ask: 'Ainda não tem uma conta?',
    btn: 'Iniciar sessão ou registar-se',
    close: 'Fechar',
    flow: 'Conclua o início de sessão na página aberta no navegador.',
    info: 'Com uma conta, tem <b>os seus serviços sempre disponíveis</b> em qualquer computador.',
    loading: 'A iniciar sessão…',
    subtitle: 'Inicie sessão para usar os serviços associados à sua conta.',
    title: 'Inicie sessão na sua conta',
  },
  menu: {
    certificates: 'Certificados',
    esg: 'Impacto ambiental',
    europeanSignatures: 'Assinaturas europeias',
    others: 'Outros',
    settings: 'Definições',
    shortcuts: 'Atalhos',
    signatures: 'Assinaturas',
    timestamps: 'Selos temporais',
    tooltip: {
      alert: 'Um dos seus certificados remotos expirou ou tem de ser reativado.',
      warning: 'O seu serviço está prestes a esgotar-se: verifique os créditos restantes.',
    },
    about: 'Acerca de',
  },
  menuNew: {
    esg: 'Impacto ambiental',
    settings: 'Definições',
    shortcuts: 'Atalhos',
    signature: 'Assinaturas',
    signatures: 'Assinaturas',
    timestamps: 'Serviços',
    userProfile: 'Perfil do utilizador',
    'verify-chrnology': 'Histórico de verificações',
  },
  modals: {
    adv: {
      calvexbusiness: {
        button: 'Conheça a oferta',
        content: 'Assine, arquive e partilhe os documentos da sua empresa com o <b>Calvex Business</b>.',
        title: 'Calvex para empresas',
      },
      calvexsignin: {
        button: 'Iniciar sessão',
        button2: 'Agora não',
        content: 'Inicie sessão com a sua conta para <b>reencontrar os seus serviços</b>.',
        content2: 'Também pode iniciar sessão mais tarde no menu superior.',
        title: 'Iniciar sessão no Calvex',
      },
    },
    contacts: {
      askNextTime: 'Perguntar-me da próxima vez',
      description:
        'Indique o endereço de e-mail ou o número de telemóvel para o qual o serviço de assinatura remota envia os <b>códigos de utilização única</b>.',
      email: 'Endereço de e-mail',
      title: 'Os seus contactos',
    },
    extraneusCertificates: {
      content: 'No dispositivo existem <b>certificados de outros emissores</b>.',
      promotionLabel: 'Conheça a nossa oferta',
      promotionLink: 'https://www.oxtalinesign.it/en/certificate-offer',
      title: 'Certificados de outros emissores',
    },
    info: {
      errorOperation: 'A operação falhou',
      successOperation: 'Operação concluída',
    },
    jwt: {
      title: 'Token de acesso',
    },
    opening: {
      chooseBetweenOptions: 'Escolha o que fazer com o ficheiro:',
      cipher: 'Cifrar',
      openFile: 'Abrir o ficheiro',
      saveCopy: 'Guardar uma cópia',
      verify: 'Verificar',
      whatYouWantToDo: 'O que pretende fazer?',
    },
    otp: {
      resend: 'Limpar',
      title: 'Código OTP',
    },
    welcome: {
      content: 'Bem-vindo ao <b>Oxtaline Sign</b>: assine, verifique e proteja os seus documentos.',
      title: 'Bem-vindo',
    },
    license: {
      content:
        'Ao utilizar a aplicação, aceita os <a href="https://www.oxtalinesign.it/en/licence" target="_blank">termos da licença</a>.',
    },
  },
  newsPopup: {
    news: 'Novidades',
  },
  newsWelcomeModal: {
    subtitle: 'Conheça as <b>novidades</b> desta versão.',
    title: 'Novidades da versão',
  },
  onboarding: {
    associations: {
      ARVENDALE_CALVEX: 'Calvex',
      ARVENDALE_DTS: 'Arquivamento de documentos',
      ARVENDALE_OSKEL: 'Selo eletrónico',
      ARVENDALE_SIGN: 'Assinatura remota',
      ONESHOT_PACKAGE: 'Assinatura com SPID',
      VALIDATION_CXDESKTOP: 'Verificação qualificada',
    },
    completed: {
      associatetext: 'Junte o documento e o selo temporal.',
      button: 'Começar',
      countersign: 'Contra-assinar',
      countersigntext: 'Adicione a sua assinatura a uma assinatura existente.',
      create: 'Criar',
      createtext: 'Crie um documento para assinar.',
      sign: 'Assinar',
      signtext: 'Assine um ou mais documentos.',
      subsubtitle: 'Pode alterar estas definições a qualquer momento.',
      subtitle: 'Eis o que pode fazer agora:',
      title: 'Configuração concluída',
      verify: 'Verificar',
      verifytext: 'Verifique as assinaturas e os selos de um documento.',
    },
    configure: {
      noAssociations: 'Nenhum serviço associado à sua conta',
      oneshot: 'Assinatura com SPID',
      remoteSignatureGroup: 'Assinaturas remotas',
      remoteSignatureGroupCount: '{{count}} contas de assinatura remota',
      spid: 'Identidade SPID',
      subtitle2: 'Escolha os serviços a usar nesta aplicação.',
      subtitle3: 'Encontrámos estes serviços na sua conta.',
      subtitle3bis: 'Poderá adicionar outros nas definições.',
      textone: 'Os serviços escolhidos ficarão prontos para assinar.',
      texttwo: 'Os restantes continuam disponíveis na sua conta.',
      timestamp: 'Selos temporais',
      timestamp_alert: 'Nenhuma conta de selos temporais associada',
      title2: 'Configurar os serviços',
      title3: 'Os seus serviços',
    },
    sign: {
      infoMsg: 'Crie a sua <b>assinatura gráfica</b>: aparecerá nas assinaturas visíveis dos PDF.',
      subtitle: 'Escolha como assinar: <b>dispositivo</b>, <b>assinatura remota</b> ou <b>certificado de software</b>.',
      title: 'Como pretende assinar?',
    },
    welcome: {
      subtitle: 'Configure a aplicação em <b>poucos passos</b>.',
      title: 'Bem-vindo ao Oxtaline Sign',
    },
  },
  p12SignatureSelector: {
    HaventYouAP12Signature: 'Não tem um certificado de software?',
    buyIt: 'Compre-o',
    configureIt: 'Configure-o',
    haveYouAlreadyARSAccount: 'Já tem um certificado PKCS#12?',
    noDevice: 'Nenhum certificado de software',
    useAnother: 'Usar outro certificado',
  },
  profile: {
    associations: 'Serviços associados',
    login: 'Iniciar sessão',
    login_cancel: 'Cancelar o início de sessão',
    login_progress_automatic: 'A iniciar sessão…',
    login_progress_browser: 'Conclua o início de sessão no navegador',
    logout: 'Terminar sessão',
    noaccount: 'Não tem uma conta?',
    setting: 'Definições',
    subtitle: 'Os dados da sua conta',
    title: 'Perfil do utilizador',
  },
  remoteSignatureSelector: {
    HaventYouARSAccount: 'Não tem uma conta de assinatura remota?',
    buyIt: 'Compre-a',
    configureIt: 'Configure-a',
    haveYouAlreadyARSAccount: 'Já tem uma conta de assinatura remota?',
    noRemote: 'Nenhuma conta de assinatura remota configurada',
    useAnother: 'Usar outra conta',
    auths: {
      appNotification: 'Notificação na aplicação',
      otp: 'OTP',
      qrcode: 'Código QR',
      reloadAuths: 'Não encontra o método? <b>Recarregue</b>',
      sms: 'SMS',
      useAnother: 'Usar outro método',
    },
  },
  selectDevice: {
    certTooltip: {
      certificate: 'CERTIFICADO',
      device: 'Dispositivo',
      expiry: 'Validade',
      identity: 'IDENTIDADE',
      issuer: 'EMISSOR',
      name: 'Nome',
      organization: 'Organização',
      serialNumber: 'Número de série',
    },
  },
  services: {
    global: {
      msg1: 'Gira os serviços associados à aplicação.',
    },
    qualifiedVerify: {
      msg2: 'As verificações qualificadas produzem um relatório com valor jurídico.',
    },
    simplyVerify: {
      msg: 'A verificação simples verifica assinaturas e selos sem consumir créditos.',
    },
    spid: {
      msg: 'Assine com a sua identidade digital SPID.',
      msg2: 'Cada assinatura consome um crédito da sua carteira.',
      msg3: 'Carregue a carteira para continuar a assinar.',
      msg4: 'O seu saldo está prestes a <b>esgotar-se</b>.',
      msg5: 'O seu saldo <b>esgotou-se</b>.',
      msg7: 'Precisa de mais assinaturas?',
      ownerText: 'Conta de <b>{{username}}</b>',
      title: 'Assinatura com SPID',
    },
    timestamp: {
      msg: 'As contas de selos temporais associadas.',
      msg2: 'Cada selo temporal consome um crédito da conta.',
      msg4: 'Os selos temporais estão a esgotar-se?',
      msg5: 'Os selos temporais <b>esgotaram-se</b>.',
      msg6: 'Os selos temporais estão prestes a <b>esgotar-se</b>.',
      msg7: 'Compre mais selos temporais.',
      msg8: 'Associe uma conta para apor selos temporais.',
      ownerText: 'Conta de <b>{{username}}</b>',
    },
  },
  shortcuts: {
    openBuyTimestamps: 'Comprar selos temporais',
    openFirefox: 'Configurar o Firefox',
    openPalvaneIntegrate: 'Palvane Integra',
    openPalvaneLampo: 'Palvane Lampo',
    openPalvaneTelematiche: 'Palvane Telematiche',
    openProcessoTelematico: 'Processo civil telemático (Itália)',
    openRemoteSignature: 'Assinatura remota',
  },
  signatureConfirmModal: {
    confirmOndrelleOperation: 'Confirme a operação',
    confirmSigningOperation: 'Confirme a assinatura',
    otp: {
      insertOtp: 'Introduza o código OTP',
      insertPin: 'Introduza o PIN',
      lastWrong: 'O código introduzido não está correto. Tente novamente.',
      ondrelleInsertOtp: 'Introduza o código OTP recebido:',
      ondrelleInsertOtpTitle: 'Código OTP',
    },
    p12: {
      confirmSigningOperation: 'Confirme a operação de assinatura',
      passwordLabel: 'Palavra-passe do certificado',
    },
    push: {
      messageLine1: 'Enviámos uma notificação para o seu smartphone',
      messageLine2: 'Aprove o pedido na aplicação para confirmar a assinatura.',
    },
    qrcode: {
      generateNew: 'Gerar um novo código',
      messageLine1: 'Leia o código QR com a aplicação do seu smartphone para confirmar a assinatura.',
    },
    sms: {
      insertOtp: 'Introduza o código recebido por SMS',
      lastwrong: 'O código SMS introduzido não está correto. Tente novamente.',
    },
  },
  signatureWaitModal: {
    content: 'Aguarde a conclusão da operação.',
    title: 'A assinar',
  },
  updater: {
    confirmUpdateModal: {
      content: 'Está disponível uma nova versão da aplicação. Pretende atualizá-la agora?',
      rememberLater: 'Lembrar-me mais tarde',
      update: 'Atualizar',
      title: 'Nova versão',
    },
  },
  validators: {
    invalidField: 'Valor inválido',
  },
  webSignature: {
    authentication: {
      insertPin: 'Introduza o PIN',
      message: 'Confirme a operação pedida pela página web.',
      selectAuthenticator: 'Escolha o método de autenticação',
      title: 'Autenticação',
    },
    confirm: {
      title: 'Introduza o PIN',
    },
    selectCert: {
      lable1: 'Certificado',
      noDeviceText: 'Ligue o dispositivo de assinatura e atualize a lista.',
      noP12CertText: 'Adicione um certificado PKCS#12 para assinar.',
      noRemoteCertText: 'Inicie sessão para usar os seus certificados de assinatura remota.',
      noRemoteCertTitle: 'Nenhum certificado disponível',
      noSystemCertText: 'Não existem certificados de assinatura no sistema.',
      numberOfSigns: 'Documentos a assinar',
      refuseAndDeactivate: 'Recusar e desativar',
      refuseThisTime: 'Recusar desta vez',
      spidInfo: 'Com o SPID obtém um certificado para assinar estes documentos.',
      title: 'Uma página web pede uma assinatura',
      chip: {
        device: 'Dispositivo',
        eseal: 'Selo',
        expired: 'Expirado',
        p12: 'PKCS#12',
        remote: 'Remoto',
        system: 'Sistema',
      },
      deactivate: {
        text: 'A assinatura a partir de páginas web será desativada. Pode voltar a ativá-la nas definições.',
        title: 'Desativar a assinatura a partir da web',
      },
      select: {
        certStore: 'Certificados do sistema',
        p12: 'Certificados de software',
      },
      twoSpidAccount: {
        title: 'Várias contas SPID',
        warning: 'Tem várias contas SPID: escolha a que pretende usar.',
      },
    },
    spidSelect: {
      error: {
        btn1: 'Tentar novamente',
        btn2: 'Carregar o saldo',
        btn3: 'Fechar',
        number: 'Assinaturas disponíveis insuficientes',
        text: 'Não tem assinaturas suficientes para estes documentos.',
        title: 'Saldo insuficiente',
      },
      error2: {
        text: 'Não foi possível ler o seu saldo.',
      },
      successModal: {
        text: 'Assinatura concluída',
      },
      warningText: 'As assinaturas serão descontadas do seu saldo.',
      warningTitle: 'Atenção',
    },
    waitModal: {
      btn: 'Cancelar',
      content: 'A assinar, aguarde…',
    },
  },
  app: {
    notOpened: {
      folderTitle: 'Não foi possível abrir a pasta',
      folder: 'Nenhum programa deste computador conseguiu mostrá-la. A pasta está aqui:',
      addressTitle: 'Não foi possível iniciar o navegador',
      address: 'Para continuar, abra este endereço num navegador:',
      title: 'Não foi possível abrir o ficheiro',
      file: 'Nenhum programa deste computador conseguiu abri-lo. O ficheiro está aqui:',
      saveCopy: 'Guardar uma cópia',
    },
    standaloneMode: 'A aplicação está aberta num navegador, sem o programa de ambiente de trabalho',
    pageRestored: {
      title: 'A janela foi carregada de novo',
      message: 'A janela parou inesperadamente e foi aberta de novo no ecrã que mostrava.',
      done: {
        signature:
          'A assinatura terminou enquanto a janela era recarregada: {{done}} de {{total}} ficheiros assinados.',
        timestamp:
          'A aposição do selo temporal terminou enquanto a janela era recarregada: {{done}} de {{total}} ficheiros selados.',
        verification:
          'A verificação terminou enquanto a janela era recarregada: {{done}} de {{total}} ficheiros verificados.',
        encipher: 'A cifragem terminou enquanto a janela era recarregada: {{done}} de {{total}} ficheiros cifrados.',
        decipher:
          'A decifragem terminou enquanto a janela era recarregada: {{done}} de {{total}} ficheiros decifrados.',
      },
      failed: {
        signature: 'A assinatura falhou enquanto a janela era recarregada.',
        timestamp: 'A aposição do selo temporal falhou enquanto a janela era recarregada.',
        verification: 'A verificação falhou enquanto a janela era recarregada.',
        encipher: 'A cifragem falhou enquanto a janela era recarregada.',
        decipher: 'A decifragem falhou enquanto a janela era recarregada.',
      },
      cause: 'Motivo: {{cause}}',
    },
  },
  atl: {
    modal: {
      title: 'Certificados de confiança da lista ATL',
    },
  },
  placeholder: {
    inPreparation: 'Esta página está em preparação.',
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
