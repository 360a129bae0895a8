/*
 * Supplies the French wording for the screens of the signing application, from the dashboard,
 * menus and onboarding to the web signature and updater dialogs. It is plain data with no logic: a
 * nested object whose outer keys are sections and whose leaves are the strings to show, along with
 * a few web addresses. The type-only import disappears at compile time and serves just the check
 * at the end of the object, which compares its shape with the shared dictionary. Nothing here
 * fills in placeholders or interprets markup, so both are left to the code that displays a text.
 */
import type { RendererDictionary } from '../dictionary';

/**
 * Keys are lookup names, so keep spelling and case when editing a text: signatureConfirmModal has
 * lastWrong under otp but lastwrong under sms. Names inside double braces must also stay
 * untranslated, because values are matched to them; with done 3 and total 5, the restored
 * signature message ends "3 fichiers signés sur 5". Some strings carry b, br or a tags and need a
 * display that renders HTML. Emission keys join a number to Rao or Warning, and a number may have
 * just one: 0 has only Rao, 2 only Warning. A new top-level section must also be added to the Pick
 * list, or satisfies rejects it.
 */
export const screens = {
  about: {
    libraryVersion: 'Version de la bibliothèque de signature',
    version: 'Version',
  },
  accessibility: {
    add: 'Ajouter',
    addFile: 'Ajouter des fichiers',
    breadcrumb: "Fil d'Ariane",
    closeButton: 'Fermer',
    creditFr: 'Crédit du lecteur virtuel',
    device: 'Dispositif',
    externalLink: 'Lien externe',
    feedbackKo: 'Résultat négatif',
    feedbackOk: 'Résultat positif',
    file: 'Fichier',
    genericInfo: 'Informations',
    goToMainDashboard: 'Retour à l’accueil',
    home: 'Accueil',
    infoDashboard: 'Informations',
    infoTypeSign: 'Informations sur le type de signature',
    language: 'Langue',
    login: 'Se connecter',
    loginRegisterLabel: 'Se connecter ou s’inscrire',
    menuNew: 'Menu principal',
    nameFile: 'Type de fichier',
    news: 'Actualités',
    noDevice: 'Aucun dispositif',
    openFile: 'Ouvrir le fichier',
    otp: 'Code OTP',
    p12: 'Certificat logiciel',
    p7m: 'Fichier P7M',
    pdf: 'Fichier PDF',
    promo: 'Offre',
    push: 'Notification dans l’application',
    qrcode: 'QR code',
    remote: 'Signature à distance',
    remove: 'Retirer',
    removeAccount: 'Modifier le compte',
    removeCert: 'Retirer le certificat',
    removeFile: 'Retirer le fichier',
    sample: 'Exemple',
    signThisField: 'Signer ce champ',
    spid: 'SPID',
    support: 'Assistance',
    supportLink: 'Site d’assistance',
    viewCert: 'Voir le certificat',
    viewFile: 'Voir le fichier',
    xml: 'Fichier XML',
  },
  certificate: {
    settings: {
      deleteModal: {
        content: 'Le certificat sera retiré de l’historique.',
        title: 'Supprimer le certificat ?',
      },
      list: {
        AUTH: 'Authentification',
        CNS: 'CNS',
        PRA: 'PRA',
        REMOTE: 'Signature à distance',
        UNDEF: 'Signature électronique',
        emptyMessage: 'Aucun certificat dans l’historique.',
        notRead:
          'L’historique des certificats n’a pas pu être lu. Il sera relu à la prochaine ouverture de cette page.',
        'sub-title': 'Les certificats avec lesquels vous avez signé',
        renew: 'Renouveler',
      },
    },
  },
  certificates: {
    noGenericCert: 'Aucun certificat de signature n’a été trouvé.',
  },
  'change-pin': {
    placeholder: 'chiffres',
    success: 'Le code PIN a été modifié.',
  },
  chatbot: {
    tooltip: 'Demander à l’assistant',
  },
  clipboard: {
    copied: 'Copié dans le presse-papiers',
  },
  customerSurveyPoll: {
    body: 'Aidez-nous à nous améliorer : répondez à quelques questions sur votre expérience avec l’application.',
    entrySubtitle: 'Dites-nous ce que vous pensez de l’application',
    goSurvey2026: 'Donner mon avis',
    link: 'https://www.oxtalinesign.it/en/survey-2026',
    notInterested: 'Cela ne m’intéresse pas',
    privacyIntro: 'Vos réponses sont anonymes. Lisez la',
    privacyLink: 'politique de confidentialité',
    privacyUrl: 'https://www.oxtalinesign.it/en/privacy',
    startSurvey: 'Commencer le questionnaire',
    title2026: 'Questionnaire 2026',
  },
  dashboard: {
    element: {
      addDetached: 'La signature est détachée ? Ajoutez le fichier original',
      countersign: 'Contresigner',
      createSignProcess: 'Créer un circuit de signature',
      'detached-file': 'Fichier détaché',
      dropOrSelect: 'Glissez les fichiers ici ou choisissez-les sur l’ordinateur',
      dropOrSelectFiles: 'Glissez les fichiers ici',
      dropOrselectFile: 'Glissez ou sélectionnez un fichier',
      fileOriginal: 'Fichier d’origine',
      fileSigned: 'Fichier signé',
      hasDetached: 'Le fichier a une signature détachée',
      loading: 'Chargement du fichier…',
      openFile: 'Ouvrir le fichier',
      openFiles: 'Ouvrir les fichiers',
      removeFile: 'Retirer le fichier',
      selectFile: 'Choisir un fichier',
      updateFile: 'Remplacer le fichier',
      footer: {
        multipleFile: 'Vous pouvez choisir plusieurs fichiers',
      },
    },
    popover: {
      associateOrSeparatePopoverContent:
        '<b>Associez</b> un horodatage à un document ou <b>séparez</b> l’horodatage du document.',
      associateOrSeparatePopoverTitle: '<b>Associer ou séparer</b>',
      associatePopoverContent: 'Réunissez un document et son horodatage dans un <b>seul fichier</b>.',
      countersignPopoverContent:
        'Ajoutez votre signature à une signature déjà présente sur le document.<br>La contresignature confirme la signature précédente.',
      countersignPopoverTitle: '<b>Contresigner</b>',
      createDocumentPopoverContent: 'Créez un document à signer à partir d’un modèle.',
      createDocumentPopoverTitle: '<b>Créer un document</b>',
      decipherPopoverContent: 'Déchiffrez un fichier chiffré avec un mot de passe ou avec votre certificat.',
      encipherOrDecipherPopoverContent:
        '<b>Chiffrez</b> les fichiers pour les protéger ou <b>déchiffrez</b> ceux que vous avez reçus.',
      encipherPopoverContent: 'Protégez un fichier en le chiffrant avec un mot de passe ou un certificat.',
      separatePopoverContentPopoverContent: 'Extrayez d’un fichier TSD ou M7M le document et son horodatage.',
      signPopoverContent: 'Signez un ou plusieurs documents avec votre <b>certificat qualifié</b>.',
      signaturePopoverContent:
        'La signature électronique qualifiée a la <b>même valeur juridique</b> que la signature manuscrite.',
      signaturePopoverTitle: '<b>Signer</b>',
      timestampsPopoverContent: 'L’horodatage atteste la <b>date et l’heure certaines</b> d’un document.',
      verifyPopoverContent: 'Contrôlez les signatures et les horodatages d’un document.',
    },
    title: {
      associate: 'Associer un horodatage',
      associateOrSeparateTimestamp: 'Associer ou séparer un horodatage',
      countersign: 'Contresigner un document',
      createDocument: 'Créer un document',
      decipher: 'Déchiffrer un fichier',
      encipher: 'Chiffrer un fichier',
      encipherOrDecipher: 'Chiffrer ou déchiffrer',
      separate: 'Séparer un horodatage',
      sign: 'Signer un document',
      timestamp: 'Horodater',
      verify: 'Vérifier',
      'verify-qualified': 'Vérification qualifiée',
    },
  },
  device: {
    deleteAll: 'Supprimer la sélection',
    deselectAll: 'Tout désélectionner',
    name: 'Nom',
    selectAll: 'Tout sélectionner',
    state: 'État',
    type: 'Type',
  },
  doubleRemoteCert: {
    subtitle:
      'Le même certificat de signature à distance est lié à plusieurs comptes : retirez ceux que vous n’utilisez pas.',
    title: 'Certificats de signature à distance en double',
  },
  drivers: {
    modal: {
      content: 'Pour utiliser le dispositif, son pilote est nécessaire. Voulez-vous l’installer maintenant ?',
      title: 'Installer le pilote',
    },
    noAnswer: 'Les pilotes n’ont pas été ouverts : l’application n’a pas répondu à temps. Réessayez.',
  },
  emission: {
    '0Rao': 'Pour ce dispositif, l’émission nécessite le code PIN de l’opérateur d’enregistrement.',
    '10Rao': 'Pour ce dispositif, l’émission nécessite le code PIN de l’opérateur d’enregistrement.',
    '10Warning': 'Les certificats présents sur le dispositif seront supprimés avant la nouvelle émission.',
    '1Rao': 'Pour ce dispositif, l’émission nécessite le code PIN de l’opérateur d’enregistrement.',
    '1Warning': 'Les certificats présents sur le dispositif seront supprimés avant la nouvelle émission.',
    '2Warning': 'Ce dispositif nécessite la mise à jour des pilotes avant l’émission.',
    '3Warning': 'Ce dispositif ne prend pas en charge la double signature : utilisez un seul certificat.',
    '4Warning': 'Le dispositif arrive en fin de vie : remplacez-le lors de la prochaine émission.',
    '5Rao': 'Pour ce dispositif, l’émission nécessite le code PIN de l’opérateur d’enregistrement.',
    '5Warning': 'Les certificats présents sur le dispositif seront supprimés avant la nouvelle émission.',
    '6Warning': 'Le dispositif nécessite un lecteur compatible.',
    '7Rao': 'Pour ce dispositif, l’émission nécessite le code PIN de l’opérateur d’enregistrement.',
    '7Warning': 'Les certificats présents sur le dispositif seront supprimés avant la nouvelle émission.',
    '8Warning': 'Le dispositif a peu d’espace pour de nouveaux certificats.',
    '9Rao': 'Pour ce dispositif, l’émission nécessite le code PIN de l’opérateur d’enregistrement.',
    '9Warning': 'Les certificats présents sur le dispositif seront supprimés avant la nouvelle émission.',
    info: {
      cnsv2: 'Cette carte est aussi une carte nationale des services (CNS).',
      cosmov7:
        'Ce modèle de dispositif ne pourra pas être renouvelé : à l’expiration du certificat, un nouveau dispositif sera nécessaire.',
      cosmov7deadline:
        'Le certificat expire dans moins de 90 jours et ce modèle de dispositif ne peut pas être renouvelé : demandez un nouveau dispositif.',
      jsign1: 'Ce modèle de dispositif n’est plus pris en charge : demandez un nouveau dispositif.',
      jsign3: 'Ce modèle de dispositif suit des instructions particulières : consultez le site d’assistance.',
      touchandsign: 'Ce modèle de dispositif suit des instructions particulières : consultez le site d’assistance.',
    },
    modal: {
      expired: 'L’émission du certificat a été annulée : elle a attendu une réponse trop longtemps.',
      insertSCPinTitle: 'Saisissez le code PIN du dispositif',
    },
    rao: {
      insertPin: 'Saisissez le code PIN de l’opérateur',
      selectAuthenticator: 'Choisissez la méthode d’authentification',
      title: 'Authentification de l’opérateur',
    },
    trashcerts: {
      modal: {
        selectCertsForDevice: 'Choisissez les certificats à retirer du dispositif <b>{{deviceName}}</b>.',
        selectCertsTitle: 'Retirer les certificats',
        table: {
          details: 'Détails',
          issuer: 'Émis par',
          iut: 'Identifiant',
          subject: 'Titulaire',
          usageType: 'Usage',
          validNotAfter: 'Expiration',
        },
      },
    },
  },
  eseal: {
    changeJWT: 'Changer le jeton d’accès',
    jwtDeprecated: 'Copier le jeton d’accès expiré',
    needsJWT: 'Saisissez le jeton d’accès',
    tokenWarning: 'Le jeton d’accès est manquant',
  },
  expirationModal: {
    subtitle: 'L’un de vos certificats va bientôt expirer : renouvelez-le pour continuer à signer.',
  },
  firefoxModal: {
    check: 'Vérifier la configuration',
    descriptionText:
      'Pour signer avec la carte à puce dans Firefox, les pilotes et le module complémentaire sont nécessaires.',
    installBitDriverText: 'Installez les pilotes pour la version 64 bits.',
    installDrivers: 'Installer les pilotes',
    installPlugin: 'Installer le module complémentaire',
    installPluginText: 'Le module complémentaire relie Firefox à la carte à puce.',
    installerFailed: 'Le programme d’installation du module complémentaire n’a pas pu être lancé. Réessayez.',
    installerNoEnd:
      'Le programme d’installation du module complémentaire ne s’est pas terminé après 10 minutes. Quand vous l’avez terminé, vérifiez la configuration ou installez à nouveau le module complémentaire.',
    startFirefox: 'Lancer Firefox',
    title: 'Configurer Firefox',
  },
  header: {
    badge: 'Mise à jour prête : redémarrez pour l’installer',
    greetingsMale: 'Bienvenue',
    greetingsMaleBack: 'Bon retour',
    help: 'Assistance',
    home: 'Boutique',
    language: 'Langue',
    loginBtn: 'Se connecter',
    news: 'Actualités',
    question: 'Que voulez-vous faire aujourd’hui ?',
    questionBack: 'Bon retour parmi nous ! Que voulez-vous faire aujourd’hui ?',
    feedPopover: {
      title: 'Les dernières <b>nouveautés</b>',
    },
  },
  intermediateModal: {
    btnB: 'Se connecter',
    text: 'Pour poursuivre cette opération, connectez-vous à votre compte.',
    title: 'Connexion requise',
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
    ask: 'Vous n’avez pas encore de compte ?',
    btn: 'Se connecter ou s’inscrire',
    close: 'Fermer',
    flow: 'Terminez la connexion dans la page ouverte dans le navigateur.',
    info: 'Avec un compte, vous avez <b>vos services toujours disponibles</b> sur chaque ordinateur.',
    loading: 'Connexion en cours…',
    subtitle: 'Connectez-vous pour utiliser les services liés à votre compte.',
    title: 'Connectez-vous à votre compte',
  },
  menu: {
    certificates: 'Certificats',
    esg: 'Impact environnemental',
    europeanSignatures: 'Signatures européennes',
    others: 'Autres',
    settings: 'Paramètres',
    shortcuts: 'Raccourcis',
    signatures: 'Mes signatures',
    timestamps: 'Horodatages',
    tooltip: {
      alert: 'L’un de vos certificats à distance a expiré ou doit être réactivé.',
      warning: 'Votre service est bientôt épuisé : vérifiez les crédits restants.',
    },
    about: 'À propos',
  },
  menuNew: {
    esg: 'Impact environnemental',
    settings: 'Paramètres',
    shortcuts: 'Raccourcis',
    signature: 'Mes signatures',
    signatures: 'Mes signatures',
    timestamps: 'Services',
    userProfile: 'Profil utilisateur',
    'verify-chrnology': 'Historique des vérifications',
  },
  modals: {
    adv: {
      calvexbusiness: {
        button: 'Découvrir l’offre',
        content: 'Signez, archivez et partagez les documents de votre entreprise avec <b>Calvex Business</b>.',
        title: 'Calvex pour les entreprises',
      },
      calvexsignin: {
        button: 'Se connecter',
        button2: 'Pas maintenant',
        content: 'Connectez-vous avec votre compte pour <b>retrouver vos services</b>.',
        content2: 'Vous pouvez aussi vous connecter plus tard depuis le menu en haut.',
        title: 'Se connecter à Calvex',
      },
    },
    contacts: {
      askNextTime: 'Me le redemander la prochaine fois',
      description:
        'Indiquez l’adresse e-mail ou le numéro de portable auquel le service de signature à distance envoie les <b>codes à usage unique</b>.',
      email: 'Adresse e-mail',
      title: 'Vos coordonnées',
    },
    extraneusCertificates: {
      content: 'Le dispositif contient des <b>certificats d’autres émetteurs</b>.',
      promotionLabel: 'Découvrir notre offre',
      promotionLink: 'https://www.oxtalinesign.it/en/certificate-offer',
      title: 'Certificats d’autres émetteurs',
    },
    info: {
      errorOperation: 'Échec de l’opération',
      successOperation: 'Opération terminée',
    },
    jwt: {
      title: 'Jeton d’accès',
    },
    opening: {
      chooseBetweenOptions: 'Choisissez ce que vous voulez faire du fichier :',
      cipher: 'Chiffrer',
      openFile: 'Ouvrir le fichier',
      saveCopy: 'Enregistrer une copie',
      verify: 'Vérifier',
      whatYouWantToDo: 'Que voulez-vous faire ?',
    },
    otp: {
      resend: 'Effacer',
      title: 'Code OTP',
    },
    welcome: {
      content: 'Bienvenue dans <b>Oxtaline Sign</b> : signez, vérifiez et protégez vos documents.',
      title: 'Bienvenue',
    },
    license: {
      content:
        'En utilisant l’application, vous acceptez les <a href="https://www.oxtalinesign.it/en/licence" target="_blank">conditions de la licence</a>.',
    },
  },
  newsPopup: {
    news: 'Nouveautés',
  },
  newsWelcomeModal: {
    subtitle: 'Découvrez les <b>nouveautés</b> de cette version.',
    title: 'Nouveautés de la version',
  },
  onboarding: {
    associations: {
      ARVENDALE_CALVEX: 'Calvex',
      ARVENDALE_DTS: 'Archivage des documents',
      ARVENDALE_OSKEL: 'Cachet électronique',
      ARVENDALE_SIGN: 'Signature à distance',
      ONESHOT_PACKAGE: 'Signature avec SPID',
      VALIDATION_CXDESKTOP: 'Vérification qualifiée',
    },
    completed: {
      associatetext: 'Réunissez le document et l’horodatage.',
      button: 'Commencer',
      countersign: 'Contresigner',
      countersigntext: 'Ajoutez votre signature à une signature existante.',
      create: 'Créer',
      createtext: 'Créez un document à signer.',
      sign: 'Signer',
      signtext: 'Signez un ou plusieurs documents.',
      subsubtitle: 'Vous pouvez modifier ces paramètres à tout moment.',
      subtitle: 'Voici ce que vous pouvez faire maintenant :',
      title: 'Configuration terminée',
      verify: 'Vérifier',
      verifytext: 'Contrôlez les signatures et les horodatages d’un document.',
    },
    configure: {
      noAssociations: 'Aucun service lié à votre compte',
      oneshot: 'Signature avec SPID',
      remoteSignatureGroup: 'Signatures à distance',
      remoteSignatureGroupCount: '{{count}} comptes de signature à distance',
      spid: 'Identité SPID',
      subtitle2: 'Choisissez les services à utiliser dans cette application.',
      subtitle3: 'Nous avons trouvé ces services dans votre compte.',
      subtitle3bis: 'Vous pourrez en ajouter d’autres depuis les paramètres.',
      textone: 'Les services choisis seront prêts pour la signature.',
      texttwo: 'Les autres restent disponibles dans votre compte.',
      timestamp: 'Horodatages',
      timestamp_alert: 'Aucun compte d’horodatage lié',
      title2: 'Configurer les services',
      title3: 'Vos services',
    },
    sign: {
      infoMsg: 'Créez votre <b>signature manuscrite</b> : elle apparaîtra dans les signatures visibles des PDF.',
      subtitle:
        'Choisissez comment signer : <b>dispositif</b>, <b>signature à distance</b> ou <b>certificat logiciel</b>.',
      title: 'Comment voulez-vous signer ?',
    },
    welcome: {
      subtitle: 'Configurez l’application en <b>quelques étapes</b>.',
      title: 'Bienvenue dans Oxtaline Sign',
    },
  },
  p12SignatureSelector: {
    HaventYouAP12Signature: 'Vous n’avez pas de certificat logiciel ?',
    buyIt: 'Achetez-le',
    configureIt: 'Configurez-le',
    haveYouAlreadyARSAccount: 'Vous avez déjà un certificat PKCS#12 ?',
    noDevice: 'Aucun certificat logiciel',
    useAnother: 'Utiliser un autre certificat',
  },
  profile: {
    associations: 'Services associés',
    login: 'Se connecter',
    login_cancel: 'Annuler la connexion',
    login_progress_automatic: 'Connexion en cours…',
    login_progress_browser: 'Terminez la connexion dans le navigateur',
    logout: 'Se déconnecter',
    noaccount: 'Vous n’avez pas de compte ?',
    setting: 'Paramètres',
    subtitle: 'Les données de votre compte',
    title: 'Profil utilisateur',
  },
  remoteSignatureSelector: {
    HaventYouARSAccount: 'Vous n’avez pas de compte de signature à distance ?',
    buyIt: 'Achetez-le',
    configureIt: 'Configurez-le',
    haveYouAlreadyARSAccount: 'Vous avez déjà un compte de signature à distance ?',
    noRemote: 'Aucun compte de signature à distance configuré',
    useAnother: 'Utiliser un autre compte',
    auths: {
      appNotification: 'Notification dans l’application',
      otp: 'OTP',
      qrcode: 'QR code',
      reloadAuths: 'Vous ne trouvez pas la méthode ? <b>Actualisez</b>',
      sms: 'SMS',
      useAnother: 'Utiliser une autre méthode',
    },
  },
  selectDevice: {
    certTooltip: {
      certificate: 'CERTIFICAT',
      device: 'Dispositif',
      expiry: 'Expiration',
      identity: 'IDENTITÉ',
      issuer: 'ÉMETTEUR',
      name: 'Nom',
      organization: 'Organisation',
      serialNumber: 'Numéro de série',
    },
  },
  services: {
    global: {
      msg1: 'Gérez les services liés à l’application.',
    },
    qualifiedVerify: {
      msg2: 'Les vérifications qualifiées produisent un rapport ayant valeur juridique.',
    },
    simplyVerify: {
      msg: 'La vérification simple contrôle signatures et horodatages sans consommer de crédits.',
    },
    spid: {
      msg: 'Signez avec votre identité numérique SPID.',
      msg2: 'Chaque signature consomme un crédit de votre porte-monnaie.',
      msg3: 'Rechargez le porte-monnaie pour continuer à signer.',
      msg4: 'Votre crédit est bientôt <b>épuisé</b>.',
      msg5: 'Votre crédit est <b>épuisé</b>.',
      msg7: 'Besoin de plus de signatures ?',
      ownerText: 'Compte de <b>{{username}}</b>',
      title: 'Signature avec SPID',
    },
    timestamp: {
      msg: 'Les comptes d’horodatage liés.',
      msg2: 'Chaque horodatage consomme un crédit du compte.',
      msg4: 'Bientôt à court d’horodatages ?',
      msg5: 'Les horodatages sont <b>épuisés</b>.',
      msg6: 'Les horodatages sont bientôt <b>épuisés</b>.',
      msg7: 'Achetez d’autres horodatages.',
      msg8: 'Liez un compte pour apposer des horodatages.',
      ownerText: 'Compte de <b>{{username}}</b>',
    },
  },
  shortcuts: {
    openBuyTimestamps: 'Acheter des horodatages',
    openFirefox: 'Configurer Firefox',
    openPalvaneIntegrate: 'Palvane Integra',
    openPalvaneLampo: 'Palvane Lampo',
    openPalvaneTelematiche: 'Palvane Telematiche',
    openProcessoTelematico: 'Procès civil télématique (Italie)',
    openRemoteSignature: 'Signature à distance',
  },
  signatureConfirmModal: {
    confirmOndrelleOperation: 'Confirmez l’opération',
    confirmSigningOperation: 'Confirmez la signature',
    otp: {
      insertOtp: 'Saisissez le code OTP',
      insertPin: 'Saisissez le code PIN',
      lastWrong: 'Le code saisi est incorrect. Réessayez.',
      ondrelleInsertOtp: 'Saisissez le code OTP reçu :',
      ondrelleInsertOtpTitle: 'Code OTP',
    },
    p12: {
      confirmSigningOperation: 'Confirmez l’opération de signature',
      passwordLabel: 'Mot de passe du certificat',
    },
    push: {
      messageLine1: 'Nous vous avons envoyé une notification sur votre smartphone',
      messageLine2: 'Approuvez la demande dans l’application pour confirmer la signature.',
    },
    qrcode: {
      generateNew: 'Générer un nouveau code',
      messageLine1: 'Scannez le QR code avec l’application de votre smartphone pour confirmer la signature.',
    },
    sms: {
      insertOtp: 'Saisissez le code reçu par SMS',
      lastwrong: 'Le code SMS saisi est incorrect. Réessayez.',
    },
  },
  signatureWaitModal: {
    content: 'Patientez jusqu’à la fin de l’opération.',
    title: 'Signature en cours',
  },
  updater: {
    confirmUpdateModal: {
      content: 'Une nouvelle version de l’application est disponible. Voulez-vous la mettre à jour maintenant ?',
      rememberLater: 'Me le rappeler plus tard',
      update: 'Mettre à jour',
      title: 'Nouvelle version',
    },
  },
  validators: {
    invalidField: 'Valeur non valide',
  },
  webSignature: {
    authentication: {
      insertPin: 'Saisissez le code PIN',
      message: 'Confirmez l’opération demandée par la page web.',
      selectAuthenticator: 'Choisissez la méthode d’authentification',
      title: 'Authentification',
    },
    confirm: {
      title: 'Saisissez le code PIN',
    },
    selectCert: {
      lable1: 'Certificat',
      noDeviceText: 'Branchez le dispositif de signature et actualisez la liste.',
      noP12CertText: 'Ajoutez un certificat PKCS#12 pour signer.',
      noRemoteCertText: 'Connectez-vous pour utiliser vos certificats de signature à distance.',
      noRemoteCertTitle: 'Aucun certificat disponible',
      noSystemCertText: 'Le système ne contient aucun certificat de signature.',
      numberOfSigns: 'Documents à signer',
      refuseAndDeactivate: 'Refuser et désactiver',
      refuseThisTime: 'Refuser cette fois',
      spidInfo: 'Avec SPID, vous obtenez un certificat pour signer ces documents.',
      title: 'Une page web demande une signature',
      chip: {
        device: 'Dispositif',
        eseal: 'Cachet',
        expired: 'Expiré',
        p12: 'PKCS#12',
        remote: 'À distance',
        system: 'Système',
      },
      deactivate: {
        text: 'La signature depuis les pages web sera désactivée. Vous pourrez la réactiver dans les paramètres.',
        title: 'Désactiver la signature depuis le web',
      },
      select: {
        certStore: 'Certificats du système',
        p12: 'Certificats logiciels',
      },
      twoSpidAccount: {
        title: 'Plusieurs comptes SPID',
        warning: 'Vous avez plusieurs comptes SPID : choisissez celui à utiliser.',
      },
    },
    spidSelect: {
      error: {
        btn1: 'Réessayer',
        btn2: 'Recharger le crédit',
        btn3: 'Fermer',
        number: 'Signatures disponibles insuffisantes',
        text: 'Vous n’avez pas assez de signatures pour ces documents.',
        title: 'Crédit insuffisant',
      },
      error2: {
        text: 'Votre crédit n’a pas pu être lu.',
      },
      successModal: {
        text: 'Signature terminée',
      },
      warningText: 'Les signatures seront déduites de votre crédit.',
      warningTitle: 'Attention',
    },
    waitModal: {
      btn: 'Annuler',
      content: 'Signature en cours, veuillez patienter…',
    },
  },
  app: {
    notOpened: {
      folderTitle: 'Le dossier n’a pas pu être ouvert',
      folder: 'Aucun programme de cet ordinateur n’a pu l’afficher. Le dossier se trouve ici :',
      addressTitle: 'Le navigateur n’a pas pu être lancé',
      address: 'Pour continuer, ouvrez cette adresse dans un navigateur :',
      title: 'Le fichier n’a pas pu être ouvert',
      file: 'Aucun programme de cet ordinateur n’a pu l’ouvrir. Le fichier se trouve ici :',
      saveCopy: 'Enregistrer une copie',
    },
    standaloneMode: 'L’application est ouverte dans un navigateur, sans le programme de bureau',
    pageRestored: {
      title: 'La fenêtre a été rechargée',
      message: 'La fenêtre s’est arrêtée de manière inattendue et a été rouverte sur l’écran qu’elle affichait.',
      done: {
        signature:
          'La signature s’est terminée pendant le rechargement de la fenêtre : {{done}} fichiers signés sur {{total}}.',
        timestamp:
          'L’horodatage s’est terminé pendant le rechargement de la fenêtre : {{done}} fichiers horodatés sur {{total}}.',
        verification:
          'La vérification s’est terminée pendant le rechargement de la fenêtre : {{done}} fichiers vérifiés sur {{total}}.',
        encipher:
          'Le chiffrement s’est terminé pendant le rechargement de la fenêtre : {{done}} fichiers chiffrés sur {{total}}.',
        decipher:
          'Le déchiffrement s’est terminé pendant le rechargement de la fenêtre : {{done}} fichiers déchiffrés sur {{total}}.',
      },
      failed: {
        signature: 'La signature a échoué pendant le rechargement de la fenêtre.',
        timestamp: 'L’horodatage a échoué pendant le rechargement de la fenêtre.',
        verification: 'La vérification a échoué pendant le rechargement de la fenêtre.',
        encipher: 'Le chiffrement a échoué pendant le rechargement de la fenêtre.',
        decipher: 'Le déchiffrement a échoué pendant le rechargement de la fenêtre.',
      },
      cause: 'Cause : {{cause}}',
    },
  },
  atl: {
    modal: {
      title: 'Certificats de confiance de la liste ATL',
    },
  },
  placeholder: {
    inPreparation: 'Cette page est en préparation.',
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
