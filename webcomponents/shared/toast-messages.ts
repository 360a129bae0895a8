/**
 * The notices of the bundle's elements and of the relay client as fixed Italian texts, kept for
 * the page code that reads them from the bundle's exports. No element shows them: the elements'
 * and the relay client's toasts say the dictionary's texts in the page's language, and only the
 * console line of a refused signature format is written from here. A notice that carries a value
 * is a function of it; an error without a message of its own gets the notice's fallback.
 */
const errorText = (error: unknown, fallback: string): string => {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : undefined;
  return message || fallback;
};

export const RELAY_TOAST_DURATION = 5000;

export const TOAST_MESSAGES = Object.freeze({
  batchRemoved: 'Operazione completata con successo',
  batchFailed: (error?: unknown) => `Errore: ${errorText(error, 'Operazione fallita')}`,
  portsInvalid: 'Configurazione porte non valida. La porta iniziale deve essere minore della porta finale',
  userMessageMissing: 'Inserire un messaggio utente',
  certificateChosenForFiles: (id: string) => `Certificato ${id} selezionato. Passaggio alla tab Firma File.`,
  certificateForAutomaticSigning: (id: string) => `Certificato ${id} selezionato per firma automatica`,
  transactionCompleted: 'Transazione avvenuta con successo',
  transactionFailed: (error?: unknown) => `Errore durante la transazione: ${errorText(error, 'Errore sconosciuto')}`,
  signingTransactionCompleted: 'Transazione di firma completata con successo',
  formatResetToCades: (format: string) => `Formato di firma non supportato: ${format}. Reimpostato a CADES.`,
  formatNotSupported: (format: string) => `Formato di firma non supportato: ${format}`,
  servicesUpdated: 'Stato dei servizi aggiornato',
  servicesFailed: (error?: unknown) => `Errore: ${errorText(error, 'Errore durante il controllo dei servizi')}`,
  urlFormInvalid: 'Errori di validazione. Controlla i campi.',
  urlAppliedUnreachable: '⚠️ Impossibile connettere al server, ma configurazione applicata',
  urlApplied: '✅ Configurazione URL aggiornata con successo!',
  urlApplyFailed: "❌ Errore durante l'applicazione della configurazione",
  urlReset: '🔄 Configurazione ripristinata ai valori predefiniti',
  relayErrorResponse: (message?: string) => `Errore: ${message || 'Internal server error'}`,
  relayUnreadable: (error?: unknown) =>
    `Errore di comunicazione: ${errorText(error, 'Errore sconosciuto nel parsing del messaggio')}`,
  relayNoToken: (error?: unknown) => `Errore autenticazione WebSocket: ${errorText(error, '')}`,
  payloadNotJson: 'Payload JSON non valido!',
  httpError: (status: number) => `Errore HTTP: ${status}`,
  eventSent: 'Evento inviato con successo',
  eventSentOverRelay: 'Evento inviato via WebSocket',
  eventNotSentOverRelay: 'Evento non inviato via WebSocket',
  networkOrCors: (error?: unknown) => `Errore di rete o CORS: ${errorText(error, '')}`,
  jsonFormatted: 'JSON formattato correttamente',
  jsonInvalid: 'JSON non valido!',
});
