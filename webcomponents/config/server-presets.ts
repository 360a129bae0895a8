/** One named pair of base addresses of the remote signing server. */
export interface ServerPreset {
  name: string;
  baseMainUrl: string;
  basePublicUrl: string;
  description: string;
}

// The host names are the deployment's settings; the webmail fronts reach the same signing server
// under "/mail-api/tesks/", which makes the REST client leave out its "intra-api/" prefix.
export const SERVER_PRESETS = Object.freeze({
  TESKS_PRODUZIONE: Object.freeze({
    name: 'Tesks Produzione',
    baseMainUrl: 'https://firma.tesks.example/',
    basePublicUrl: 'https://pubblico.tesks.example/',
    description: 'Tesks classico - produzione',
  }),
  TESKS_COLLAUDO: Object.freeze({
    name: 'Tesks Collaudo',
    baseMainUrl: 'https://firma-collaudo.tesks.example/',
    basePublicUrl: 'https://pubblico-collaudo.tesks.example/',
    description: 'Tesks classico - collaudo',
  }),
  WEBMAIL_PRODUZIONE: Object.freeze({
    name: 'Webmail Produzione',
    baseMainUrl: 'https://webmail.tesks.example/mail-api/tesks/',
    basePublicUrl: 'https://pubblico.tesks.example/',
    description: 'Tesks tramite il servizio webmail - produzione',
  }),
  WEBMAIL_COLLAUDO: Object.freeze({
    name: 'Webmail Collaudo',
    baseMainUrl: 'https://webmail-collaudo.tesks.example/mail-api/tesks/',
    basePublicUrl: 'https://pubblico-collaudo.tesks.example/',
    description: 'Tesks tramite il servizio webmail - collaudo',
  }),
} satisfies Record<string, ServerPreset>);

export type ServerPresetKey = keyof typeof SERVER_PRESETS;

/** The four presets in their key order, as the URL configuration element shows them. */
export const SERVER_PRESET_LIST: readonly ServerPreset[] = Object.freeze([
  SERVER_PRESETS.TESKS_PRODUZIONE,
  SERVER_PRESETS.TESKS_COLLAUDO,
  SERVER_PRESETS.WEBMAIL_PRODUZIONE,
  SERVER_PRESETS.WEBMAIL_COLLAUDO,
]);
