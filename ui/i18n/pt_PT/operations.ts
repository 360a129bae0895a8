/*
 * Supplies the European Portuguese wording for document operations: signing, countersigning,
 * timestamping, encrypting, decrypting, joining or splitting a document and its timestamp, and
 * verifying, plus shared texts for file picking, output choice and overwriting. It is one constant
 * tree of strings with no logic, so a text is reached by its path of keys, such as titles, then
 * verify, giving 'Verificar'. The dictionary type is imported for checking only and leaves no
 * import at run time. The check at the end of the object ties this tree to the named sections of
 * that type, so keys and nesting have to change together with it.
 */
import type { RendererDictionary } from '../dictionary';

/**
 * With satisfies, a listed section left out, or a top-level key absent from the Pick list, stops
 * compilation, while the constant keeps its own inferred type. Adding a section therefore means
 * extending both the object and the list. Keys are identifiers, so translate values only and keep
 * each key's exact spelling. Keep double-brace names such as {{signed}} and {{total}} unchanged;
 * they mark where values go. Some values are sentence fragments whose grammar must agree: 'Apôs
 * uma' suits the feminine 'Assinatura', 'Apôs um' the masculine 'selo temporal'. Putting {{count}}
 * after a colon, as in 'Ficheiros verificados: {{count}}', avoids agreement with the number.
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
          m7mContent: 'Junta o documento a uma resposta de selo temporal .tsr num único ficheiro .m7m.',
          m7mTitle: 'Formato M7M',
          tsdContent: 'Junta o documento a um selo temporal .tst num único ficheiro .tsd.',
          tsdTitle: 'Formato TSD',
        },
      },
    },
    'output-selection': {
      invalidOutputLocation: 'Escolha um destino válido para o ficheiro a criar',
    },
    'overwrite-modal': {
      title: 'O ficheiro já existe: pretende substituí-lo?',
    },
    result: {
      associateAnother: 'Associar outro documento',
      goBackHome: 'Voltar ao início',
    },
    'timestamp-location': {
      popContent:
        'Escolha o ficheiro do selo temporal obtido para este documento: .tst para o formato TSD, .tsr para o formato M7M.',
      popTitle: 'O selo temporal do documento',
      title: 'Ficheiro do selo temporal',
    },
    'timestamp-selection': {
      invalidTimestampLocation: 'Escolha um ficheiro de selo temporal válido',
    },
    'type-selection': {
      title: 'Escolha o formato do ficheiro a criar',
    },
  },
  'associate-separate-report': {
    associate: 'Associou o',
    fromTheDocSingular: 'do documento',
    separate: 'Separou o',
    theDocument: 'O documento',
    titleKo: 'A operação falhou',
    titleOk: 'Operação concluída',
    withTheDocSingular: 'ao documento',
  },
  countersign: {
    fileFormatNotValid: 'Só é possível contra-assinar ficheiros assinados',
    only1file: 'Só pode contra-assinar um ficheiro de cada vez',
    breadcrumb: {
      selectCertificate: 'Certificado',
      selectSignature: 'Documentos',
    },
    result: {
      backToHome: 'Voltar ao início',
      signAnother: 'Contra-assinar outro documento',
    },
    signature: {
      form: {
        noSigninTime: 'Data de assinatura indisponível',
        ownerPrefix: 'Assinado por',
      },
      select: {
        title: 'Escolha a assinatura a contra-assinar',
      },
    },
    waitModal: {
      content: 'Aguarde a conclusão da contra-assinatura.',
      title: 'A contra-assinar',
    },
  },
  countersignature: {
    selection: {
      certificate: {
        labelInvalidOutputSelection: 'Escolha um destino válido',
        popover: {
          deviceContent: 'Dispositivo de assinatura',
          deviceTitle: 'Dispositivo de assinatura',
          p12Content: 'Contra-assine com um certificado de software (PKCS#12) guardado no computador.',
          p12Title: 'Certificado de software',
          remoteContent: 'Contra-assine com a sua conta de assinatura remota.',
          remoteTitle: 'Assinatura remota',
        },
        title: 'Com que certificado pretende contra-assinar?',
        value: {
          device: 'Dispositivo',
          p12Certificate: 'Certificado de software',
          remote: 'Assinatura remota',
        },
      },
    },
  },
  decipher: {
    switchToEncryption: 'Pretende cifrar um ficheiro?',
    'algorithm-file': {
      invalidInputFileLocation: 'Escolha um ficheiro de chave válido',
      password: 'Palavra-passe do ficheiro',
    },
    'algorithm-p12': {
      invalidInputFileLocation: 'Escolha um certificado de software válido',
    },
    'algorithm-selection': {
      popoverContent: 'Escolha como o ficheiro foi cifrado: com uma palavra-passe ou com um certificado.',
      popoverTitle: 'Método de cifragem',
      title: 'Como foi cifrado o ficheiro?',
    },
    'algorithm-text': {
      title: 'Introduza a palavra-passe',
    },
    breadcrumb: {
      selectFile: 'Documentos',
      selectOutputLocation: 'Chave e destino',
    },
    'file-selection': {
      popoverContent: 'Escolha os ficheiros cifrados a decifrar.',
      popoverTitle: 'Ficheiros a decifrar',
      title: 'Escolha os ficheiros a decifrar',
    },
    result: {
      decipherAnother: 'Decifrar outro ficheiro',
      goBackHome: 'Voltar ao início',
    },
  },
  'decipher-report': {
    decipherMulti: 'Decifrou',
    theDocumentSingle: 'O documento',
    titleKo: 'A decifragem falhou',
    titleOk: 'Decifragem concluída',
  },
  documentsPreview: {
    fileInfo: {
      sizeLabel: 'Tamanho',
      typeLabel: 'Tipo de ficheiro',
      updatedAt: 'Última alteração',
    },
    popover: {
      discover: 'Saiba como',
      moreFileTitle: 'Mais ficheiros',
      wannaWorkOnMoreFile: 'Pretende trabalhar com vários ficheiros em simultâneo?',
    },
    warningPDF: {
      corrupted: 'O PDF está danificado: não pode ser assinado em formato PAdES.',
      passwordProtected: 'O PDF está protegido por palavra-passe.',
      signLocked: 'O PDF não admite mais assinaturas.',
      xfaForm: 'O PDF contém um formulário XFA: não pode ser assinado em formato PAdES.',
      xrefNotContiguous: 'A tabela de referências do PDF não é contígua.',
    },
  },
  dragAndDrop: {
    clickOrDragFile: 'Clique ou arraste os ficheiros para aqui',
    limitReached:
      'Só foram adicionados os primeiros {{count}} ficheiros: não são aceites mais de uma só vez, os restantes foram deixados de fora.',
    nothingAdded:
      'Nenhum ficheiro foi adicionado: só foram encontradas pastas vazias, ligações ou ficheiros de sistema.',
    notRead: 'Não foi possível ler alguns ficheiros, que foram deixados de fora; os restantes foram adicionados.',
  },
  encipher: {
    switchToDecryption: 'Pretende decifrar um documento?',
    'algorithm-file': {
      invalidCertFileLocation: 'Indique um ficheiro de certificado legível.',
    },
    'algorithm-p12': {
      invalidCertFileLocation: 'Não é possível ler o ficheiro PKCS#12 indicado.',
      isNoPassword: 'O ficheiro não tem palavra-passe',
      password: 'Palavra-passe do ficheiro PKCS#12',
    },
    'algorithm-selection': {
      popoverContent: 'O algoritmo com que o conteúdo dos documentos é cifrado.',
      popoverTitle: 'Algoritmo',
      title: 'Algoritmo de cifragem',
      card: {
        popover: {
          '3desContent': 'Triplo DES: para destinatários que não leem AES.',
          '3desTitle': '3DES',
          aesContent: 'AES de 256 bits em modo CBC: a escolha recomendada.',
          aesGcmContent: 'AES de 256 bits em modo GCM, com controlo de integridade.',
          aesGcmTitle: 'AES-GCM',
          aesTitle: 'AES',
          blowfishContent: 'Blowfish em modo CBC.',
          blowfishTitle: 'Blowfish',
          desContent: 'DES de chave curta: apenas para sistemas muito antigos.',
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
      title: 'Escolha a palavra-passe que abrirá o documento',
    },
    breadcrumb: {
      selectFile: 'Documentos',
      selectOutputLocation: 'Chave e destino',
    },
    'cert-file-location': {
      popContent: 'O ficheiro que contém o certificado do destinatário.',
      popTitle: 'Ficheiro do certificado',
      title: 'Ficheiro do certificado',
    },
    'file-selection': {
      popoverContent:
        'Escolha como poderão ser abertos os documentos cifrados: com uma palavra-passe, um certificado num dispositivo, um ficheiro PKCS#12 ou um ficheiro de certificado.',
      popoverTitle: 'Tipo de chave',
      title: 'Com que chave pretende cifrar?',
    },
    'output-selection': {
      invalidOutputLocation: 'O destino indicado não é válido.',
    },
    result: {
      encipherAnother: 'Cifrar outros documentos',
      goBackHome: 'Voltar ao início',
    },
    functionDisabled: 'A cifragem não está disponível nesta edição.',
    'algorithm-device': {
      noCertificate:
        'Nenhum certificado dos dispositivos ligados pode receber um ficheiro cifrado: os seus certificados servem apenas para assinar. Escolha um ficheiro de certificado, um ficheiro PKCS#12 ou uma palavra-passe.',
    },
  },
  'encipher-output-selector': {
    onComputerArchive: 'Num ficheiro comprimido',
    onComputerDirectory: 'Numa pasta',
    onComputerFile: 'No computador',
  },
  'encipher-report': {
    encipherMulti: 'Cifrou os documentos',
    encipherSingle: 'Cifrou',
    theDocumentMulti: 'Os documentos',
    theDocumentSingle: 'O documento',
    titleKo: 'A cifragem falhou',
    titleOk: 'Cifragem concluída',
  },
  'encipher-selection-card': {
    active: 'Escolher',
    disabled: 'Indisponível',
    popover: {
      content: 'Escolha com que proteger o ficheiro: uma palavra-passe, um certificado ou um cartão inteligente.',
      discover: 'Saber mais',
      title: 'Tipo de cifragem',
    },
    type: {
      FILE_CERT: 'Ficheiro do certificado',
      P12_CERT: 'Ficheiro PKCS#12',
      SMART_CARD_CERT: 'Certificado em dispositivo',
      TEXT: 'Palavra-passe',
    },
  },
  'file-input-location': {
    certFileTitle: 'Ficheiro do certificado',
    certPopContent: 'O certificado com que o ficheiro foi cifrado.',
    certPopTitle: 'Certificado',
    keyFileTitle: 'Ficheiro da chave',
    keyPopContent: 'A chave privada que corresponde ao certificado.',
    keyPopTitle: 'Chave privada',
  },
  operationOutputComponent: {
    defaultFolderRefused:
      'A pasta predefinida {{folder}} não é usada: a aplicação só guarda nela depois de a escolher novamente com Procurar. O resultado é guardado onde indica o campo acima.',
    popoverContent: 'Escolha onde guardar o resultado da operação.',
    popoverTitle: 'Destino',
    whereToSaveTheFile: 'Onde pretende guardar o ficheiro?',
  },
  overwriteFiles: {
    allSkipped: 'Nada foi assinado: escolheu manter todos os ficheiros existentes.',
    decideForEachFile: 'Decidir para cada ficheiro',
    overwriteAll: 'Substituir todos',
    overwriteAllModalDescription: 'Alguns ficheiros de destino já existem. Pretende substituí-los todos?',
    overwriteAllModalTitle: 'O ficheiro já existe: pretende substituí-lo?',
  },
  separate: {
    breadcrumb: {
      selectTimestamp: 'Documentos',
    },
    'output-selection': {
      invalidOutputLocation: 'Escolha uma pasta válida para os ficheiros separados',
    },
    result: {
      goBackHome: 'Voltar ao início',
      separateAnother: 'Separar outro documento',
    },
  },
  'signature-result': {
    savedIn: 'Pasta dos ficheiros assinados:',
    DEVICE: 'Dispositivo',
    P12: 'Certificado PKCS#12',
    REMOTE: 'Assinatura remota',
    SPID: 'Certificado de utilização única',
    applied: 'Aplicou',
    cades: 'CAdES',
    close: 'Ocultar detalhes',
    displays: 'Ver',
    displaysMulti: 'Abrir a pasta',
    doc: 'Documento',
    docs: 'Documentos',
    insert: 'Apôs uma',
    open: 'Mostrar detalhes',
    pades: 'PAdES',
    timestamp: 'Selo temporal',
    title: 'Assinatura concluída',
    typePrefix: 'Assinatura',
    use: 'Com',
    xades: 'XAdES',
    countersign: {
      atTime: 'às',
      inDate: 'em',
      'nosignature-postix': 'não contém assinaturas a contra-assinar.',
      'nosignature-prefix': 'O documento',
      prefix: 'Contra-assinou a assinatura de',
      subjectPrefix: 'Titular',
      'title-error': 'Nenhuma assinatura a contra-assinar',
    },
    partial: {
      counter: '{{signed}} de {{total}} ficheiros assinados',
      fileSigned: 'Assinado',
      title: 'Assinatura concluída parcialmente',
    },
  },
  timestamp: {
    breadcrumb: {
      selectOutputLocation: 'Destino',
      selectTimestamp: 'Documentos',
    },
    'file-selection': {
      accountAlreadyExists: 'Já tem uma conta de selos temporais?',
      accountDoesntExists: 'Não tem uma conta de selos temporais?',
      card: {
        popover: {
          m7mContent: 'Um único ficheiro que junta o documento assinado e o seu selo temporal.',
          m7mTitle: 'Formato M7M',
          tsdContent: 'Um único ficheiro que contém o documento e o seu selo temporal.',
          tsdTitle: 'Formato TSD',
          tsrContent: 'Apenas a resposta da autoridade de selos temporais, separada do documento.',
          tsrTitle: 'Formato TSR',
        },
        type: {
          M7M: 'M7M',
          TSD: 'TSD',
          TSR: 'TSR',
        },
      },
      notConfigure: 'Nenhuma conta de selos temporais configurada',
      title: 'Escolha o formato do selo temporal',
    },
    'output-selection': {
      invalidOutputLocation: 'Escolha um destino válido para os ficheiros selados',
    },
    'overwrite-modal': {
      title: 'O ficheiro já existe: pretende substituí-lo?',
    },
    'progress-modal': {
      content: 'Aguarde enquanto os documentos recebem o selo temporal.',
      title: 'A apor o selo temporal',
    },
    result: {
      goBackHome: 'Voltar ao início',
      timestampAnother: 'Selar outros documentos',
    },
  },
  'timestamp-report': {
    entered: 'Apôs um',
    onDocPlural: 'nos documentos',
    onDocSingular: 'no documento',
    titleKo: 'Selo temporal não aposto',
    titleOk: 'Selo temporal aposto',
  },
  titles: {
    associate: 'Associar',
    countersign: 'Contra-assinar',
    decipher: 'Decifrar',
    encipher: 'Cifrar',
    separate: 'Separar',
    signature: 'Assinar',
    timestamp: 'Selo temporal',
    verify: 'Verificar',
  },
  verify: {
    breadcrumb: {
      selectVerify: 'Documentos',
      verify: 'Verificação',
    },
    dialog: {
      extractTitle: 'Guardar os ficheiros extraídos',
      notExtracted: 'Estes ficheiros não foram extraídos; os restantes estão na pasta escolhida:',
      notExtractedTitle: 'Nem todos os ficheiros foram extraídos',
    },
    selection: {
      qualified: {
        popoverTitle: 'Verificação qualificada',
        serviceMoreLink: 'Conheça o serviço',
      },
      simple: {
        infoMsg2: 'A verificação simples é gratuita e ilimitada.',
        number: 'Verificações ilimitadas',
        popoverContent: 'Verifique as assinaturas e os selos temporais dos documentos no seu computador.',
        popoverTitle: 'Verificação simples',
      },
      title: 'Escolha o tipo de verificação',
      verify: 'Verificação simples',
      'verify-qualified': {
        infoMsg1: 'A verificação qualificada produz um <b>relatório assinado</b> pelo serviço de confiança.',
        infoMsg2: 'Cada verificação consome um crédito.',
        infoMsg3: 'Pode comprar mais verificações no site.',
      },
      verifyQualified: 'Verificação qualificada',
    },
    'verify-qualfiied': {
      chooseFiles: 'Escolha os ficheiros a verificar',
      titleFiles: 'Ficheiros a verificar',
      warning: 'A verificação qualificada aceita <b>um ficheiro de cada vez</b>.',
    },
    'verify-qualified': {
      used: 'Verificações utilizadas',
    },
    'verify-qualifiied': {
      warning2: 'Não tem verificações qualificadas disponíveis.',
    },
  },
  'verify-result': {
    cannotRepeatVerification: 'Não é possível repetir a verificação',
    displays: 'Ver',
    download: 'Transferir',
    dueDateMissing: 'Data de validade em falta',
    errorFiles: 'Ficheiros verificados só em parte: {{count}}',
    estract: 'Extrair',
    estract2: 'Extrair o documento',
    extractFiles: 'Extrair os ficheiros',
    hasBeenVerify: 'Resultado da verificação:',
    headerComplete: 'Verificação concluída, ficheiros: {{count}}',
    home: 'Voltar ao início',
    html: 'Relatório HTML',
    invalidFiles: 'Ficheiros com uma assinatura inválida: {{count}}',
    notVerified: 'Não verificado',
    onContainer: 'no contentor',
    onDocument: 'no documento',
    onNamedContainer: 'no contentor {{name}}',
    onNamedDocument: 'no documento {{name}}',
    open: 'Abrir',
    open2: 'Abrir o documento',
    partiallyVerified: 'Parcialmente verificado',
    pdf: 'Relatório PDF',
    processing: 'A verificar…',
    repeatSignatureVerification: 'Repetir a verificação',
    report: 'Relatório',
    retry: 'Tentar novamente',
    saveCertificate: 'Guardar o certificado',
    signDateMissing: 'Data de assinatura em falta',
    signatureAndTimestampBy: 'Assinatura e selo temporal de',
    signatureBy: 'Assinatura de',
    signatureCounterAndTimestampBy: 'Contra-assinatura e selo temporal de',
    signatureCounterBy: 'Contra-assinatura de',
    successFiles: 'Ficheiros verificados: {{count}}',
    theContainer: 'O contentor',
    theDocument: 'O documento',
    timestampBy: 'Selo temporal de',
    timestampDateMissing: 'Data do selo em falta',
    titleKo: 'A verificação falhou',
    tslNotAdded:
      'Não foi possível adicionar a lista de confiança do país ({{country}}): as suas assinaturas aparecem como não fidedignas. Verifique as listas de confiança nas definições.',
    verified: 'Verificado',
    verifiedAtDate: 'Verificado à data de',
    verifyAnother: 'Verificar outro documento',
    xml: 'Relatório XML',
    detachedSourcesModal: {
      signatureContent: 'Para verificar a assinatura destacada é necessário o documento assinado:',
      signatureSelect: 'Escolha o documento assinado',
      timestampContent: 'Para verificar o selo temporal destacado é necessário o documento selado:',
      timestampSelect: 'Escolha o documento selado',
      title: 'É necessário o documento original',
    },
    missingTspModal: {
      content: 'A assinatura baseia-se na lista de confiança do país:',
      question: 'Pretende adicioná-la?',
      title: 'Lista de confiança em falta',
    },
    nested: {
      text1: 'Ficheiros assinados dentro do documento',
      text2: 'Verifique também as assinaturas dos ficheiros contidos.',
    },
    counter: {
      of: 'de',
      ofSignature: 'assinatura',
      ofSignatures: 'assinaturas',
      ofTimestamp: 'selo temporal',
      ofTimestamps: 'selos temporais',
      signature: 'assinatura',
      signatures: 'assinaturas',
      timestamp: 'selo temporal',
      timestamps: 'selos temporais',
    },
    verdict: {
      invalid:
        'Uma assinatura não é válida: o documento foi alterado depois de assinado, ou a assinatura ou o seu certificado não são válidos.',
      partial: 'Não foi possível verificar totalmente as assinaturas: abra o detalhe para ver os motivos.',
      untrusted: 'As assinaturas correspondem ao documento, mas o emissor de um certificado não é de confiança.',
    },
    qualified: {
      notInHistory:
        'Não foi possível guardar os relatórios desta verificação no histórico de verificações: só podem ser abertos a partir desta página.',
      signInOrCoupon:
        'Uma verificação qualificada é paga com a conta de verificações do utilizador com sessão iniciada, ou com um cupão: inicie sessão, ou introduza um cupão para verificar já este ficheiro.',
      verifyWithCoupon: 'Verificar com este cupão',
    },
  },
  verifyResultSignatureInfoModal: {
    CF: 'Código fiscal',
    LEI: 'LEI',
    affixedBy: 'Aposta por',
    certificateDueDate: 'Validade do certificado',
    certificateEntity: 'Autoridade de certificação',
    certificateId: 'Identificador do certificado',
    certificateSerialNumber: 'Número de série do certificado',
    certificateType: 'Tipo de certificado',
    countryCode: 'País',
    crlOcspDataTitle: 'Dados de revogação',
    crlUpdate: 'Atualização da CRL',
    digestAlgorithm: 'Algoritmo de resumo',
    keyUsage: 'Utilização da chave',
    name: 'Nome próprio',
    ocspUpdate: 'Atualização OCSP',
    organizationName: 'Organização',
    pdfLocation: 'Local',
    pdfSignatureReason: 'Motivo da assinatura',
    pdfSigner: 'Signatário do PDF',
    pdfSignerContact: 'Contacto do signatário',
    policyQualifier: 'Políticas do certificado',
    producedBy: 'Produzido por',
    qualifiedService: 'Serviço qualificado',
    serviceStatus: 'Estado do serviço',
    signatureDateFromPC: 'Data e hora da assinatura (segundo o computador do signatário)',
    surname: 'Apelido',
    timestampDataTitle: 'Dados do selo temporal',
    timestampDate: 'Data do selo',
    timestampImprintingAlgorithm: 'Algoritmo da impressão digital',
    timestampSerialNumber: 'Número de série do selo',
    tsa: 'TSA',
    tsaCommonName: 'Nome comum da TSA',
    tsaCountry: 'País da TSA',
    tsaOrganization: 'Organização da TSA',
    tsaUnit: 'Unidade da TSA',
    undefined: 'Não definido',
    youVerified: 'Verificou',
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
