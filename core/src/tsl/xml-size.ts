/** Largest XML document the core parses in memory. */
export const MAX_XML_BYTES = 64 << 20;
