// Texts that the onboarding, renewal and signing elements and the error alert show but the key
// tree does not list. Every
// locale holds them like the tree's own; the checker counts them apart from the tree.

export const DECLARED_KEYS = {
  contract: {
    defaultDescription: true,
    unsigned: true,
  },
  errorAlert: {
    category: true,
    code: true,
    message: true,
    retry: true,
    technicalDetails: true,
  },
  feedback: {
    docValidationError: true,
    unusableRecord: true,
  },
  onBoard: {
    certsReadyToInstall: true,
    certsReceived: true,
    contractAvailable: true,
    contractReceived: true,
    creatingRequests: true,
    deviceRegistered: true,
    loading: true,
    loadingCertificates: true,
    loginSignatureDone: true,
    loginSignatureStarted: true,
    noCertificateForRequests: true,
    paymentInfoReceived: true,
    requestSignatureDone: true,
    requestSignatureStarted: true,
    sendingClauses: true,
    sendingData: true,
    signatureDone: true,
  },
  renewalUi: {
    request: {
      back: true,
      forwardDemo: true,
      generating: true,
      processing: true,
      title: true,
      waitCompletion: true,
    },
  },
  wsSign: {
    completed: true,
    details: true,
    failed: true,
    failedToast: true,
    no: true,
    remoteTimestamp: true,
    running: true,
    sessionId: true,
    signatureCount: true,
    title: true,
    transactionMode: true,
    userMessage: true,
    viewHash: true,
    waiting: true,
    yes: true,
  },
} as const;
