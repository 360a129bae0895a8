// Texts that the onboarding and renewal elements show but the key tree does not list. Every
// locale holds them like the tree's own; the checker counts them apart from the tree.

export const DECLARED_KEYS = {
  contract: {
    defaultDescription: true,
    unsigned: true,
  },
  feedback: {
    docValidationError: true,
    unusableRecord: true,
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
} as const;
