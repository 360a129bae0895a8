import type { RendererDictionary } from '../dictionary';

export const screens = {
  about: {
    libraryVersion: 'Signing library version',
    version: 'Version',
  },
  accessibility: {
    add: 'Add',
    addFile: 'Add file',
    breadcrumb: 'Breadcrumb',
    closeButton: 'Close',
    creditFr: 'Virtual reader credit',
    device: 'Device',
    externalLink: 'External link',
    feedbackKo: 'Negative outcome',
    feedbackOk: 'Positive outcome',
    file: 'Files',
    genericInfo: 'Information',
    goToMainDashboard: 'Back to home',
    home: 'Home',
    infoDashboard: 'Information',
    infoTypeSign: 'About the signature type',
    language: 'Language',
    login: 'Sign in',
    loginRegisterLabel: 'Sign in or register',
    menuNew: 'Main menu',
    nameFile: 'File type',
    news: 'News',
    noDevice: 'No device',
    openFile: 'Open the file',
    otp: 'OTP code',
    p12: 'Software certificate',
    p7m: 'P7M file',
    pdf: 'PDF file',
    promo: 'Offer',
    push: 'App notification',
    qrcode: 'QR code',
    remote: 'Remote signature',
    remove: 'Remove',
    removeAccount: 'Change the account',
    removeCert: 'Remove the certificate',
    removeFile: 'Remove file',
    sample: 'Sample',
    signThisField: 'Sign this field',
    spid: 'SPID identity',
    support: 'Support',
    supportLink: 'Support site',
    viewCert: 'View the certificate',
    viewFile: 'View file',
    xml: 'XML file',
  },
  certificate: {
    settings: {
      deleteModal: {
        content: 'The certificate will be removed from the history.',
        title: 'Delete the certificate?',
      },
      list: {
        AUTH: 'Authentication',
        CNS: 'CNS',
        PRA: 'PRA',
        REMOTE: 'Remote signature',
        UNDEF: 'Digital signature',
        emptyMessage: 'No certificate in the history.',
        notRead: 'The certificate history could not be read. It is read again the next time this page is opened.',
        'sub-title': 'The certificates you signed with',
        renew: 'Renew',
      },
    },
  },
  certificates: {
    noGenericCert: 'No signing certificate was found.',
  },
  'change-pin': {
    placeholder: 'digits',
    success: 'The PIN has been changed.',
  },
  chatbot: {
    tooltip: 'Ask the assistant',
  },
  clipboard: {
    copied: 'Copied to the clipboard',
  },
  customerSurveyPoll: {
    body: 'Will you help us improve? Answer a few questions about your experience with the application.',
    entrySubtitle: 'Tell us what you think of the application',
    goSurvey2026: 'Tell us',
    link: 'https://www.oxtalinesign.it/en/survey-2026',
    notInterested: 'Not interested',
    privacyIntro: 'Your answers are anonymous. Read the',
    privacyLink: 'privacy notice',
    privacyUrl: 'https://www.oxtalinesign.it/en/privacy',
    startSurvey: 'Start the survey',
    title2026: '2026 survey',
  },
  dashboard: {
    element: {
      addDetached: 'Is the signature detached? Add the original file',
      countersign: 'Countersign',
      createSignProcess: 'Create a signing process',
      'detached-file': 'Detached file',
      dropOrSelect: 'Drop the files here or choose them on the computer',
      dropOrSelectFiles: 'Drop the files here',
      dropOrselectFile: 'Drop or select a file',
      fileOriginal: 'Original file',
      fileSigned: 'Signed file',
      hasDetached: 'The file has a detached signature',
      loading: 'Loading the file…',
      openFile: 'Open the file',
      openFiles: 'Open the files',
      removeFile: 'Remove the file',
      selectFile: 'Choose a file',
      updateFile: 'Replace the file',
      footer: {
        multipleFile: 'You can choose several files',
      },
    },
    popover: {
      associateOrSeparatePopoverContent:
        '<b>Associate</b> a time stamp with a document, or <b>separate</b> it from the document.',
      associateOrSeparatePopoverTitle: '<b>Associate or separate</b>',
      associatePopoverContent: 'Join a document and its time stamp in <b>one file</b>.',
      countersignPopoverContent:
        'Add your signature to a signature already on the document.<br>The countersignature confirms the earlier signature.',
      countersignPopoverTitle: '<b>Countersign</b>',
      createDocumentPopoverContent: 'Create a document to sign from a template.',
      createDocumentPopoverTitle: '<b>Create a document</b>',
      decipherPopoverContent: 'Decipher a file enciphered with a password or with your certificate.',
      encipherOrDecipherPopoverContent:
        '<b>Encipher</b> files to protect them, or <b>decipher</b> the ones you received.',
      encipherPopoverContent: 'Protect a file by enciphering it with a password or a certificate.',
      separatePopoverContentPopoverContent: 'Extract the document and its time stamp from a TSD or M7M file.',
      signPopoverContent: 'Sign one or more documents with your <b>qualified certificate</b>.',
      signaturePopoverContent: 'A digital signature has the <b>same legal value</b> as a handwritten one.',
      signaturePopoverTitle: '<b>Sign</b>',
      timestampsPopoverContent: 'A time stamp proves the <b>date and time</b> of a document.',
      verifyPopoverContent: 'Check the signatures and time stamps of a document.',
    },
    title: {
      associate: 'Associate a time stamp',
      associateOrSeparateTimestamp: 'Associate or separate a time stamp',
      countersign: 'Countersign a document',
      createDocument: 'Create a document',
      decipher: 'Decipher a file',
      encipher: 'Encipher a file',
      encipherOrDecipher: 'Encipher or decipher',
      separate: 'Separate a time stamp',
      sign: 'Sign a document',
      timestamp: 'Apply a time stamp',
      verify: 'Verify',
      'verify-qualified': 'Qualified verification',
    },
  },
  device: {
    deleteAll: 'Delete selected',
    deselectAll: 'Deselect all',
    name: 'Name',
    selectAll: 'Select all',
    state: 'State',
    type: 'Type',
  },
  doubleRemoteCert: {
    subtitle: 'The same remote-signing certificate is linked to several accounts: remove the ones you do not use.',
    title: 'Duplicate remote-signing certificates',
  },
  drivers: {
    modal: {
      content: 'The device needs its driver. Do you want to install it now?',
      title: 'Install the driver',
    },
    noAnswer: 'The drivers were not opened: the application did not answer in time. Try again.',
  },
  emission: {
    '0Rao': "For this device the issuance needs the registration officer's PIN.",
    '10Rao': "For this device the issuance needs the registration officer's PIN.",
    '10Warning': 'The certificates on the device will be deleted before the new issuance.',
    '1Rao': "For this device the issuance needs the registration officer's PIN.",
    '1Warning': 'The certificates on the device will be deleted before the new issuance.',
    '2Warning': 'This device needs a driver update before the issuance.',
    '3Warning': 'This device does not support double signing: use one certificate.',
    '4Warning': 'The device is being phased out: replace it at the next issuance.',
    '5Rao': "For this device the issuance needs the registration officer's PIN.",
    '5Warning': 'The certificates on the device will be deleted before the new issuance.',
    '6Warning': 'The device needs a compatible reader.',
    '7Rao': "For this device the issuance needs the registration officer's PIN.",
    '7Warning': 'The certificates on the device will be deleted before the new issuance.',
    '8Warning': 'The device has little room for new certificates.',
    '9Rao': "For this device the issuance needs the registration officer's PIN.",
    '9Warning': 'The certificates on the device will be deleted before the new issuance.',
    info: {
      cnsv2: 'This card is also a national services card.',
      cosmov7: 'This device model cannot be renewed: when the certificate expires a new device will be needed.',
      cosmov7deadline:
        'The certificate expires within 90 days and this device model cannot be renewed: request a new device.',
      jsign1: 'This device model is no longer supported: request a new device.',
      jsign3: 'Special instructions apply to this device model: see the support site.',
      touchandsign: 'Special instructions apply to this device model: see the support site.',
    },
    modal: {
      expired: 'The certificate issuance was cancelled: it waited too long for an answer.',
      insertSCPinTitle: 'Enter the device PIN',
    },
    rao: {
      insertPin: 'Enter the operator PIN',
      selectAuthenticator: 'Choose the authentication method',
      title: 'Operator authentication',
    },
    trashcerts: {
      modal: {
        selectCertsForDevice: 'Choose the certificates to remove from the device <b>{{deviceName}}</b>.',
        selectCertsTitle: 'Remove certificates',
        table: {
          details: 'Details',
          issuer: 'Issued by',
          iut: 'Identifier',
          subject: 'Holder',
          usageType: 'Usage',
          validNotAfter: 'Expiry',
        },
      },
    },
  },
  eseal: {
    changeJWT: 'Change the access token',
    jwtDeprecated: 'Copy the deprecated access token',
    needsJWT: 'Enter the access token',
    tokenWarning: 'The access token is missing',
  },
  expirationModal: {
    subtitle: 'One of your certificates is about to expire: renew it to keep signing.',
  },
  firefoxModal: {
    check: 'Check the configuration',
    descriptionText: 'Signing with the smart card in Firefox needs the drivers and the add-on.',
    installBitDriverText: 'Install the drivers for the 64-bit version.',
    installDrivers: 'Install the drivers',
    installPlugin: 'Install the add-on',
    installPluginText: 'The add-on connects Firefox to the smart card.',
    installerFailed: "The add-on's installer could not be started. Try again.",
    installerNoEnd:
      "The add-on's installer has not ended after 10 minutes. When you have finished with it, check the configuration, or install the add-on again.",
    startFirefox: 'Start Firefox',
    title: 'Set up Firefox',
  },
  header: {
    badge: 'Update ready: restart to install it',
    greetingsMale: 'Welcome',
    greetingsMaleBack: 'Welcome back',
    help: 'Support',
    home: 'Store',
    language: 'Language',
    loginBtn: 'Sign in',
    news: 'News',
    question: 'What would you like to do today?',
    questionBack: 'Welcome back, what would you like to do today?',
    feedPopover: {
      title: 'The latest <b>news</b>',
    },
  },
  intermediateModal: {
    btnB: 'Sign in',
    text: 'Sign in to your account to go on with this operation.',
    title: 'Sign-in required',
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
    ask: "Don't have an account yet?",
    btn: 'Sign in or register',
    close: 'Close',
    flow: 'Complete the sign-in on the page opened in the browser.',
    info: 'With an account you have <b>your services available</b> on every computer.',
    loading: 'Signing in…',
    subtitle: 'Sign in to use the services linked to your account.',
    title: 'Sign in to your account',
  },
  menu: {
    certificates: 'Certificates',
    esg: 'Environmental impact',
    europeanSignatures: 'European signatures',
    others: 'Other',
    settings: 'Settings',
    shortcuts: 'Shortcuts',
    signatures: 'Signatures',
    timestamps: 'Time stamps',
    tooltip: {
      alert: 'One of your remote certificates has expired or must be reactivated.',
      warning: 'Your service is running low: check the credits left.',
    },
    about: 'About',
  },
  menuNew: {
    esg: 'Environmental impact',
    settings: 'Settings',
    shortcuts: 'Shortcuts',
    signature: 'Signatures',
    signatures: 'Signatures',
    timestamps: 'Services',
    userProfile: 'User profile',
    'verify-chrnology': 'Verification history',
  },
  modals: {
    adv: {
      calvexbusiness: {
        button: 'See the offer',
        content: "Sign, store and share your company's documents with <b>Calvex Business</b>.",
        title: 'Calvex for companies',
      },
      calvexsignin: {
        button: 'Sign in',
        button2: 'Not now',
        content: 'Sign in with your account to <b>find your services</b>.',
        content2: 'You can also sign in later from the menu at the top.',
        title: 'Sign in to Calvex',
      },
    },
    contacts: {
      askNextTime: 'Ask me next time',
      description:
        'Give the e-mail address or the mobile number to which the remote-signature service sends its <b>one-time codes</b>.',
      email: 'E-mail address',
      title: 'Your contact details',
    },
    extraneusCertificates: {
      content: 'The device holds <b>certificates of other issuers</b>.',
      promotionLabel: 'See our offer',
      promotionLink: 'https://www.oxtalinesign.it/en/certificate-offer',
      title: 'Certificates of other issuers',
    },
    info: {
      errorOperation: 'Operation failed',
      successOperation: 'Operation completed',
    },
    jwt: {
      title: 'Access token',
    },
    opening: {
      chooseBetweenOptions: 'Choose what to do with the file:',
      cipher: 'Encrypt',
      openFile: 'Open the file',
      saveCopy: 'Save a copy',
      verify: 'Verify',
      whatYouWantToDo: 'What do you want to do?',
    },
    otp: {
      resend: 'Clear',
      title: 'OTP code',
    },
    welcome: {
      content: 'Welcome to <b>Oxtaline Sign</b>: sign, verify and protect your documents.',
      title: 'Welcome',
    },
    license: {
      content:
        'By using the application you accept the <a href="https://www.oxtalinesign.it/en/licence" target="_blank">licence terms</a>.',
    },
  },
  newsPopup: {
    news: 'News',
  },
  newsWelcomeModal: {
    subtitle: 'See what is <b>new</b> in this version.',
    title: "What's new",
  },
  onboarding: {
    associations: {
      ARVENDALE_CALVEX: 'Calvex service',
      ARVENDALE_DTS: 'Document storage',
      ARVENDALE_OSKEL: 'Electronic seal',
      ARVENDALE_SIGN: 'Remote signature',
      ONESHOT_PACKAGE: 'SPID signature',
      VALIDATION_CXDESKTOP: 'Qualified verification',
    },
    completed: {
      associatetext: 'Join a document and its time stamp.',
      button: 'Get started',
      countersign: 'Countersign',
      countersigntext: 'Add your signature to an existing one.',
      create: 'Create',
      createtext: 'Create a document to sign.',
      sign: 'Sign',
      signtext: 'Sign one or more documents.',
      subsubtitle: 'You can change these settings at any time.',
      subtitle: 'Here is what you can do now:',
      title: 'Setup complete',
      verify: 'Verify',
      verifytext: "Check a document's signatures and time stamps.",
    },
    configure: {
      noAssociations: 'No service linked to your account',
      oneshot: 'Signing with SPID',
      remoteSignatureGroup: 'Remote signatures',
      remoteSignatureGroupCount: '{{count}} remote-signature accounts',
      spid: 'SPID identity',
      subtitle2: 'Choose the services to use in this application.',
      subtitle3: 'We found these services in your account.',
      subtitle3bis: 'You can add others from the settings.',
      textone: 'The services you choose will be ready for signing.',
      texttwo: 'The others stay available in your account.',
      timestamp: 'Time stamps',
      timestamp_alert: 'No time-stamp account linked',
      title2: 'Set up the services',
      title3: 'Your services',
    },
    sign: {
      infoMsg: 'Create your <b>graphic signature</b>: it appears in the visible signatures of your PDFs.',
      subtitle: 'Choose how to sign: a <b>device</b>, a <b>remote signature</b> or a <b>software certificate</b>.',
      title: 'How do you want to sign?',
    },
    welcome: {
      subtitle: 'Set up the application in <b>a few steps</b>.',
      title: 'Welcome to Oxtaline Sign',
    },
  },
  p12SignatureSelector: {
    HaventYouAP12Signature: "Don't have a software certificate?",
    buyIt: 'Buy one',
    configureIt: 'Set it up',
    haveYouAlreadyARSAccount: 'Do you already have a PKCS#12 certificate?',
    noDevice: 'No software certificate',
    useAnother: 'Use another certificate',
  },
  profile: {
    associations: 'Linked services',
    login: 'Sign in',
    login_cancel: 'Cancel the sign-in',
    login_progress_automatic: 'Signing in…',
    login_progress_browser: 'Complete the sign-in in the browser',
    logout: 'Sign out',
    noaccount: 'No account?',
    setting: 'Settings',
    subtitle: 'Your account details',
    title: 'User profile',
  },
  remoteSignatureSelector: {
    HaventYouARSAccount: "Don't have a remote-signature account?",
    buyIt: 'Buy one',
    configureIt: 'Set it up',
    haveYouAlreadyARSAccount: 'Already have a remote-signature account?',
    noRemote: 'No remote-signature account set up',
    useAnother: 'Use another account',
    auths: {
      appNotification: 'App notification',
      otp: 'OTP',
      qrcode: 'QR code',
      reloadAuths: 'Method missing? <b>Reload</b>',
      sms: 'SMS',
      useAnother: 'Use another method',
    },
  },
  selectDevice: {
    certTooltip: {
      certificate: 'CERTIFICATE',
      device: 'Device',
      expiry: 'Expiry',
      identity: 'IDENTITY',
      issuer: 'ISSUER',
      name: 'Name',
      organization: 'Organization',
      serialNumber: 'Serial number',
    },
  },
  services: {
    global: {
      msg1: 'Manage the services linked to the application.',
    },
    qualifiedVerify: {
      msg2: 'Qualified verifications produce a report with legal value.',
    },
    simplyVerify: {
      msg: 'Simple verification checks signatures and time stamps without using credits.',
    },
    spid: {
      msg: 'Sign with your SPID digital identity.',
      msg2: 'Each signature uses one credit of your wallet.',
      msg3: 'Top up your wallet to keep signing.',
      msg4: 'Your credit is <b>running low</b>.',
      msg5: 'Your credit is <b>used up</b>.',
      msg7: 'Need more signatures?',
      ownerText: 'Account of <b>{{username}}</b>',
      title: 'SPID signature',
    },
    timestamp: {
      msg: 'The linked time-stamp accounts.',
      msg2: 'Each time stamp uses one credit of the account.',
      msg4: 'Running out of time stamps?',
      msg5: 'The time stamps are <b>used up</b>.',
      msg6: 'The time stamps are <b>running low</b>.',
      msg7: 'Buy more time stamps.',
      msg8: 'Link an account to apply time stamps.',
      ownerText: 'Account of <b>{{username}}</b>',
    },
  },
  shortcuts: {
    openBuyTimestamps: 'Buy time stamps',
    openFirefox: 'Set up Firefox',
    openPalvaneIntegrate: 'Palvane Integrate',
    openPalvaneLampo: 'Palvane Lightning',
    openPalvaneTelematiche: 'Palvane Online Filings',
    openProcessoTelematico: 'Online civil trial',
    openRemoteSignature: 'Remote signature',
  },
  signatureConfirmModal: {
    confirmOndrelleOperation: 'Confirm the operation',
    confirmSigningOperation: 'Confirm the signature',
    otp: {
      insertOtp: 'Enter the OTP code',
      insertPin: 'Enter the PIN',
      lastWrong: 'The code you entered is not correct. Please try again.',
      ondrelleInsertOtp: 'Enter the OTP code you received:',
      ondrelleInsertOtpTitle: 'OTP code',
    },
    p12: {
      confirmSigningOperation: 'Confirm the signing operation',
      passwordLabel: 'Certificate password',
    },
    push: {
      messageLine1: 'We sent a notification to your smartphone',
      messageLine2: 'Approve the request in the app to confirm the signature.',
    },
    qrcode: {
      generateNew: 'Generate a new code',
      messageLine1: 'Scan the QR code with the app on your smartphone to confirm the signature.',
    },
    sms: {
      insertOtp: 'Enter the code you received by SMS',
      lastwrong: 'The SMS code you entered is not correct. Please try again.',
    },
  },
  signatureWaitModal: {
    content: 'Please wait until the operation is complete.',
    title: 'Signing in progress',
  },
  updater: {
    confirmUpdateModal: {
      content: 'A new version of the application is available. Do you want to update now?',
      rememberLater: 'Remind me later',
      update: 'Update',
      title: 'New version',
    },
  },
  validators: {
    invalidField: 'Invalid value',
  },
  webSignature: {
    authentication: {
      insertPin: 'Enter the PIN',
      message: 'Confirm the operation asked by the web page.',
      selectAuthenticator: 'Choose the authentication method',
      title: 'Authentication',
    },
    confirm: {
      title: 'Enter the PIN',
    },
    selectCert: {
      lable1: 'Certificate',
      noDeviceText: 'Connect your signature device and refresh the list.',
      noP12CertText: 'Add a PKCS#12 certificate to sign.',
      noRemoteCertText: 'Sign in to use your remote signing certificates.',
      noRemoteCertTitle: 'No certificate available',
      noSystemCertText: 'There are no signing certificates in the system.',
      numberOfSigns: 'Documents to sign',
      refuseAndDeactivate: 'Refuse and turn off',
      refuseThisTime: 'Refuse this time',
      spidInfo: 'With SPID you get a certificate to sign these documents.',
      title: 'A web page asks for a signature',
      chip: {
        device: 'Device',
        eseal: 'Seal',
        expired: 'Expired',
        p12: 'PKCS#12',
        remote: 'Remote',
        system: 'System',
      },
      deactivate: {
        text: 'Signing from web pages will be turned off. You can turn it on again in the settings.',
        title: 'Turn off web signing',
      },
      select: {
        certStore: 'System certificates',
        p12: 'Software certificates',
      },
      twoSpidAccount: {
        title: 'Several SPID accounts',
        warning: 'You have several SPID accounts: choose the one to use.',
      },
    },
    spidSelect: {
      error: {
        btn1: 'Try again',
        btn2: 'Top up the credit',
        btn3: 'Close',
        number: 'Not enough signatures available',
        text: 'You do not have enough signatures for these documents.',
        title: 'Insufficient credit',
      },
      error2: {
        text: 'Your credit could not be read.',
      },
      successModal: {
        text: 'Signature completed',
      },
      warningText: 'The signatures will be deducted from your credit.',
      warningTitle: 'Warning',
    },
    waitModal: {
      btn: 'Cancel',
      content: 'Signing, please wait…',
    },
  },
  app: {
    notOpened: {
      folderTitle: 'The folder could not be opened',
      folder: 'No program on this computer could show it. The folder is here:',
      addressTitle: 'The browser could not be started',
      address: 'Open this address in a browser to go on:',
      title: 'The file could not be opened',
      file: 'No program on this computer could open it. The file is here:',
      saveCopy: 'Save a copy',
    },
    standaloneMode: 'The application is open in a browser, without the desktop program',
    pageRestored: {
      title: 'The window was loaded again',
      message: 'The window stopped unexpectedly and was opened again on the screen it showed.',
      done: {
        signature: 'The signing ended while the window was reloading: {{done}} of {{total}} files signed.',
        timestamp: 'The time stamping ended while the window was reloading: {{done}} of {{total}} files stamped.',
        verification: 'The verification ended while the window was reloading: {{done}} of {{total}} files verified.',
        encipher: 'The encryption ended while the window was reloading: {{done}} of {{total}} files encrypted.',
        decipher: 'The decryption ended while the window was reloading: {{done}} of {{total}} files decrypted.',
      },
      failed: {
        signature: 'The signing failed while the window was reloading.',
        timestamp: 'The time stamping failed while the window was reloading.',
        verification: 'The verification failed while the window was reloading.',
        encipher: 'The encryption failed while the window was reloading.',
        decipher: 'The decryption failed while the window was reloading.',
      },
      cause: 'Cause: {{cause}}',
    },
  },
  atl: {
    modal: {
      title: 'Trusted certificates of the ATL list',
    },
  },
  placeholder: {
    inPreparation: 'This page is in preparation.',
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
