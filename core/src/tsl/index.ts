export { TSL_COUNTRIES, countryCode, countryOfCode, type TslCountry } from './countries';
export { TslStore, type TslSources, type TslSource, type AtlChain } from './tsl-store';
export { parseTsl, type ParsedTsl } from './tsl-parse';
export { parseUntrustedXml } from './safe-xml';
