/*
 * Drives custom elements inside one Chromium page and compares the text they show with expected
 * German sentences and with a list of banned words. Setup builds a temporary folder, a server, a
 * browser and a page, in that order, and sets the locale once; teardown takes them down in
 * reverse. The cases are rows of a table, each holding a title, a script as source text and the
 * sentences to find. One parameterised test body sends a row's script into the page, gets a single
 * string back and makes both checks in Node. The rows share the page and its empty host, so they
 * must not overlap, and a row that changes something page-wide has to put it back.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, openPage } from './harness/browser';
import { startTestServer, type TestServer } from './harness/server';
import { withShippedBundle } from './harness/shipped-bundle';

// A page in German sees the elements' screens in German: no Italian word of the bundle's own
// drawing, and none of the developer words (event names, "code - message" lines) in their place.
// The page runs the bundle as it ships, with its ten dictionaries.
const TMP = fileURLToPath(new URL('../../.tmp/', import.meta.url));

/**
 * Path of this run's own folder below TMP. It stays undefined until mkdtempSync has returned,
 * whatever its declared type says, and the teardown tests for that. It is handed to the bundle
 * wrapper and belongs to this suite, which deletes it at the end.
 */
let folder: string;
/**
 * Assigned only once the wrapper around the server start has resolved. Its origin is the sole
 * source of the page's address, so no port is written down here and the page cannot be opened
 * before the server is up.
 */
let server: TestServer;
/**
 * One browser serves the whole table. Starting one for each row would repeat the slowest part of
 * the setup; the price is that rows are kept apart only by what the test body and the scripts
 * reset themselves.
 */
let browser: Browser;
/**
 * The one page every row runs in, so page-wide state outlives a row: the locale, the custom
 * element registry, patched window functions and old toasts. The scripts allow for this. The field
 * checks switch the locale to 'it' and back to 'de', the rows that replace window.fetch or
 * window.open restore them in a finally block, the address configuration row hands the saved
 * configuration back, and the two wizard rows define their element only if customElements.get
 * finds none, because defining a name twice throws.
 */
let page: Page;

// The steps depend on each other and must keep their order: the folder needs its parent, the
// wrapper needs the folder, the page needs both the browser and the server's origin, and the
// locale can only be set in a loaded page. A rejection at any step leaves the later variables
// undefined, which is why the teardown checks each one before using it.
beforeAll(async () => {
  // mkdtempSync does not create missing parents and would fail with ENOENT on a fresh checkout, so
  // the parent is made first. With recursive set, a folder that already exists is not an error.
  // TMP is resolved from this module's own address, not from the working directory: from
  // webcomponents/test/ the path '../../.tmp/' climbs two levels, to a .tmp folder beside
  // webcomponents.
  mkdirSync(TMP, { recursive: true });
  // mkdtempSync appends random characters to the prefix and creates the folder in the same step,
  // so two runs at once get different folders and neither deletes the other's at its end. The
  // readable prefix shows which suite a leftover folder came from.
  folder = mkdtempSync(join(TMP, 'webcomponents-language-'));
  // The server is started from inside the wrapper, through a callback, so the wrapper decides when
  // the start happens in relation to its own work on the folder. What it resolves to is kept as
  // the server, so the callback's result has to come back through it. Calling startTestServer
  // directly would leave the wrapper out and the rows would no longer be tied to the shipped
  // bundle.
  server = await withShippedBundle(folder, () => startTestServer());
  // Launched after the server, so a server that fails to start ends the setup before a browser
  // process exists. The handle is stored before the page is opened; if opening fails, the teardown
  // can still close the browser.
  browser = await launchChromium();
  // The outer parentheses are required: a statement that begins with a brace is read as a block,
  // not as a destructuring assignment to the existing variable. Only the page is kept from the
  // returned object. The address loaded here must be a document with an element whose id is
  // 'stage', because every row looks it up, and its scripts must provide the globals the rows use,
  // such as wc and setTesksConfig.
  ({ page } = await openPage(browser, `${server.origin}/index.html`));
  // Runs in the page, not in Node, so window here is the browser's; the cast is there because the
  // window type does not declare this function. The arrow returns the call's result, so evaluate
  // would also wait for a promise. It has to come before the first row: the scripts create their
  // elements without naming a language and rely on the page already being in German. It is done
  // once, not per row, so a row that changes the locale must set 'de' again.
  await page.evaluate(() => (window as any).setTesksConfig({ locale: 'de' }));
});

// Releases things in the opposite order to their creation: first the browser that uses the server,
// then the server, then the folder on disk. Each step is awaited or synchronous, so the next one
// starts only when the previous has finished.
afterAll(async () => {
  // The optional call matters when the setup stopped early, for example because the server did not
  // start: browser is then undefined, and a plain call would add a TypeError to the real error.
  // Closing the browser closes the page with it, so the page needs no step of its own.
  await browser?.close();
  // Comes after the browser, so no open page is still holding connections or asking for files
  // while the server shuts down. The optional call covers a setup that failed before the server
  // was assigned.
  await server?.close();
  // Deleted last, when the server that was started with this folder has closed. Without the test
  // for an assigned path, rmSync would throw on undefined after a failed setup. The recursive
  // option is needed to delete a folder with contents, and force accepts a path that is already
  // gone. Only this run's folder goes; the shared TMP parent stays for other runs.
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/** Words of the Italian texts these screens showed, and the developer words they showed raw. */
const ITALIAN_OR_RAW =
  /\b(Errore|Dettagli|Codice|Messaggio|Categoria|Riprova|Firma|Transazione|Elaborazione|attesa|Caricamento|Certificati|ricevuti|Sessione|Numero|Modalità|Gestione|Remoto|Stato|Controllo|Riavvia|Ferma|Avvia|Polling|attivo|ogni|Dispositivo|dispositivi|Seleziona|Selezionato|Richiedi|Richiesta|Lettura|Attendere|Attendi|Annulla|Conferma|Continuare|Operazione|Carica|certificati|Nessun|Generazione|Installazione|installazione|Avvio|comando|base64|Selezionare|Quando|Dati|Completa|specificato|Invio|riprovare|autenticazione|comunicazione|configurato|Chiamare|vuoto|oggetto|sconosciuto|Campo|obbligatori[oa]|Formato|valido|cifre|CAP|residenza|validazione|Accettazione|Clausole|clausole|Leggi|Progresso|Attenzione|Perfetto|Informazioni|Contatto|Completamento|campi|Indirizzo|Residenza|Riepilogo|Verifica|Avanti|Indietro|Obbligatorio|Paese|Telefono|Nome|Inserisci|mancanti|Importante|Processo|Elaborazione|INVIA|supportato|Reimpostato|MORTI|Contratto|reimpostato|Formati|transazione|successo|corso|Passaporto|disponibile|leggibile|mancanti|Operazioni|Invia|Eventi|evento|eventi|inviato|inviati|Risposta|risposte|Formatta|formattato|opzionale|rete|Parametri|Locale|Motivo|Firmatario|Larghezza|Altezza|Pagina|Immagine|Risultati|Scarica|firmato|Manuale|Genera|nuovo|Selezione|invisibile|Anteprima|Certificato|chiamata|Configurazione|Configurazioni|Predefinite|Attuale|Principale|Pubblico|opzionale|richiesto|iniziare|Applica|Applicando|Connesso|connesso|connessione|Impossibile|ripristinata|Protocollo|Porta|iniziale|finale|scelto|Tipo|messaggio|Passaggio|vecchie|giorni|Limite|Rimuovi|rimossi|Monitoraggio|Servizi|Aggiorna|Attivo|Inattivo|Sconosciuto|completata|aggiornato|fallita|gennaio|febbraio|marzo|aprile|maggio|giugno|luglio|agosto|settembre|ottobre|novembre|dicembre)\b|\bdi 3\b|Sì|signature\.transaction|ONB-001 -/;

/**
 * Expected where the onboarding element has no text of its own for what it was told. Code
 * 'XYZ-999' must give exactly this sentence in place of 'Errore interno', and a signature result
 * 'KO' must give it after 'Signatur fehlgeschlagen: ' in place of the Italian message passed in.
 * The constants are written out here, not read from the dictionaries, so a changed or lost
 * translation makes the rows fail.
 */
const GERMAN_DEFAULT = 'Es ist ein unerwarteter Fehler aufgetreten. Bitte wenden Sie sich an den Support.';
/**
 * Expected when the transaction's status is 'CANCELED', both in the file signing tool and in the
 * certificate listing tool. A cancellation has to stay distinct from a failure: in the listing row
 * the statuses CLOSED, CERTS_READY and CANCELED must give the service error twice and then this
 * sentence, in that order.
 */
const GERMAN_CANCELLED = 'Der Vorgang wurde abgebrochen.';
/**
 * Several different server answers must end in this one sentence. In the file signing row they are
 * status ERROR, a PENDING status that carries an errorMessage, HASH_READY with an empty file list,
 * and SIGN_READY whose result list is empty; in the listing row, CLOSED and CERTS_READY without
 * certificates. The PENDING case sends 'Firma rifiutata dal server', whose first word is banned,
 * so passing the server's words through would fail the row as well.
 */
const GERMAN_SERVICE_ERROR = 'Der Dienst hat nicht korrekt geantwortet. Bitte versuchen Sie es später erneut.';
/**
 * Expected when the follower of a transaction runs out of time. The row reaches it without
 * waiting: it sets the limit to 0 ms while the status stays at 'IN_ATTESA', a value that brings no
 * result. The other cases of that row leave the limit out and get the default of 300000 ms, so
 * they cannot end here by accident.
 */
const GERMAN_TIMEOUT = 'Die Antwort ist nicht rechtzeitig eingetroffen. Bitte versuchen Sie es erneut.';

/**
 * Each screen: how the page puts an element into it (run in the page, `stage` being the empty
 * host), and the German sentences it must then show.
 */
const SCREENS: Array<[screen: string, script: string, shows: string[]]> = [
  [
    'the error alert with its technical details and Retry',
    `const handler = document.createElement('error-handler');
     handler.setAttribute('show-technical', '');
     stage.append(handler);
     handler.showError({ code: 'SIG-004', message: 'transaction still open' });
     await handler.updateComplete;
     const details = handler.shadowRoot.querySelector('.error-technical');
     return details.getAttribute('summary') + ' ' + handler.shadowRoot.querySelector('sl-alert').textContent;`,
    ['Technische Details', 'Fehlercode: SIG-004', 'Meldung: transaction still open', 'Erneut versuchen'],
  ],
  [
    "the onboarding's error line without an alert to show it",
    `const board = document.createElement('on-board');
     board.headlessMode = true;
     stage.append(board);
     board.handleError({ code: 'ONB-001', message: 'Sessione scaduta' });
     return board.feedback;`,
    ['Für dieses Gerät wurde keine Onboarding-Anfrage gefunden.'],
  ],
  [
    "the onboarding's error line for a code it does not know",
    `const board = document.createElement('on-board');
     board.headlessMode = true;
     stage.append(board);
     board.handleError({ code: 'XYZ-999', message: 'Errore interno' });
     return board.feedback;`,
    [GERMAN_DEFAULT],
  ],
  [
    "the onboarding's failed signature, told with the desktop's own words",
    `const board = document.createElement('on-board');
     board.headlessMode = true;
     stage.append(board);
     board.onSignatureResult({ code: 'KO', message: 'Firma rifiutata dal dispositivo' });
     return board.feedback;`,
    [`Signatur fehlgeschlagen: ${GERMAN_DEFAULT}`],
  ],
  [
    "the onboarding's progress line when the certificates come",
    `const board = document.createElement('on-board');
     board.headlessMode = true;
     stage.append(board);
     board.onDeviceReady({ snapshot: { devices: [] } });
     return board.feedback;`,
    ['Zertifikate empfangen.'],
  ],
  [
    "the onboarding's loading line",
    `const board = document.createElement('on-board');
     stage.append(board);
     board.loading = true;
     await board.updateComplete;
     return board.shadowRoot.querySelector('.onboard-loading').textContent;`,
    ['Wird geladen ...'],
  ],
  [
    "the frame's loading line",
    `const board = document.createElement('on-board');
     stage.append(board);
     board.loading = true;
     await board.updateComplete;
     return [...board.shadowRoot.querySelectorAll('.tesks-loading:not(.onboard-loading)')].map((e) => e.textContent).join(' | ');`,
    ['Wird geladen ...'],
  ],
  [
    "the desktop's status with its hints and buttons",
    `const status = document.createElement('cx-status');
     status.showLabel = true;
     status.checkInterval = 10;
     status.autoCheck = false;
     stage.append(status);
     status.isPollingActive = true;
     await status.updateComplete;
     const root = status.shadowRoot;
     const said = [root.querySelector('.label').textContent];
     for (const tip of root.querySelectorAll('sl-tooltip')) said.push(tip.getAttribute('content'));
     for (const button of root.querySelectorAll('sl-icon-button')) said.push(button.getAttribute('label'), button.getAttribute('title'));
     status.isPollingActive = false;
     await status.updateComplete;
     said.push(root.querySelector('sl-icon-button.play').getAttribute('label'));
     return said.join(' | ');`,
    [
      'Status von CX Desktop:',
      'Automatische Prüfung alle 10 s',
      'Erneut prüfen',
      'Automatische Prüfung anhalten',
      'Automatische Prüfung starten',
    ],
  ],
  [
    'the relay signing card before a transaction',
    `const sign = document.createElement('ws-sign');
     stage.append(sign);
     await sign.updateComplete;
     return sign.shadowRoot.querySelector('sl-card').textContent;`,
    ['WebSocket-Signatur', 'Warten auf den Start eines Signaturvorgangs ...'],
  ],
  [
    'the relay signing card with its transaction under way',
    `const sign = document.createElement('ws-sign');
     stage.append(sign);
     sign.transactionPayload = { ioSessionID: 's-1', numSignatures: 1, transactionMode: 'login', userMessage: 'bXNn', viewHash: true };
     sign.loading = true;
     await sign.updateComplete;
     return sign.shadowRoot.querySelector('sl-card').innerText;`,
    [
      'Signaturvorgang wird verarbeitet ...',
      'Vorgangsdetails',
      'Sitzungs-ID:',
      'Anzahl der Signaturen:',
      'Vorgangsmodus:',
      'Nachricht an den Benutzer:',
      'Hash angezeigt:\nJa',
      'Entfernter Zeitstempel:\nNein',
    ],
  ],
  [
    'the relay signing card after a failed transaction',
    `const sign = document.createElement('ws-sign');
     stage.append(sign);
     sign.startTransaction = () => Promise.reject(new Error('desktop refused'));
     await sign.handleTransactionStarted({ ioSessionID: 's-2', numSignatures: 1 });
     await sign.updateComplete;
     // The relay's own toasts (this page gives it no token) are another screen's.
     const toasts = (window.__toastsShown ?? []).filter((toast) => !toast.includes('setTokenProvider'));
     return sign.shadowRoot.querySelector('sl-alert.error').textContent + ' | ' + toasts.join(' | ');`,
    ['Fehler beim Signaturvorgang', 'Fehler beim Vorgang:'],
  ],
  [
    'the device snapshot while the desktop is offline',
    `const snap = document.createElement('device-snapshot');
     snap.showStatus = false;
     snap.cxStatus = 'off';
     stage.append(snap);
     await snap.updateComplete;
     return snap.shadowRoot.querySelector('sl-alert.offline').textContent;`,
    ['CX Desktop ist nicht online. Die Zertifikate können nicht angefordert werden.'],
  ],
  [
    "the device snapshot's request buttons and its waiting line",
    `const snap = document.createElement('device-snapshot');
     snap.showStatus = false;
     snap.cxStatus = 'on';
     stage.append(snap);
     snap.waiting = true;
     await snap.updateComplete;
     const said = [...snap.shadowRoot.querySelectorAll('sl-button')].map((b) => b.textContent);
     said.push(snap.shadowRoot.querySelector('sl-alert.waiting').textContent);
     snap.waiting = false;
     snap.loading = true;
     await snap.updateComplete;
     said.push(snap.shadowRoot.querySelector('sl-button').textContent);
     return said.join(' | ');`,
    [
      'Zertifikate anfordern (Calvex SYS_SNAPSHOT2)',
      'Zertifikate anfordern (Test-Snapshot)',
      'Wird gelesen ...',
      'Bitte warten Sie, bis das System die Geräte sendet.',
      'Anforderung läuft ...',
    ],
  ],
  [
    "the device snapshot's device list while the certificates are read",
    `const snap = document.createElement('device-snapshot');
     snap.showStatus = false;
     snap.cxStatus = 'on';
     stage.append(snap);
     snap.devices = [{ serial: 'SK-1', model: 'Key', certificates: [{}, {}] }];
     snap.showDeviceSelector = true;
     await snap.updateComplete;
     const selector = snap.shadowRoot.querySelector('device-selector');
     selector.handleDeviceSelected(snap.devices[0]);
     await snap.updateComplete;
     await selector.updateComplete;
     const root = snap.shadowRoot;
     return [root.querySelector('h4').textContent, selector.label, selector.placeholder,
       selector.shadowRoot.textContent, root.querySelector('sl-alert.reading').textContent].join(' | ');`,
    [
      'Wählen Sie das Gerät, dessen Zertifikate gelesen werden sollen',
      'Gerät',
      'Wählen Sie ein Gerät',
      'Key (2 Zertifikate)',
      '✓ Ausgewählt',
      'Vorgang läuft ... Bitte warten Sie, bis er abgeschlossen ist',
      'Zertifikate werden gelesen ...',
    ],
  ],
  [
    "the device selector's waiting line and its wipe confirmations",
    `const selector = document.createElement('device-selector');
     selector.debugMode = true;
     stage.append(selector);
     await selector.updateComplete;
     const said = [selector.placeholder, selector.shadowRoot.querySelector('sl-alert').textContent];
     selector.devices = [{ serial: 'SK-2', model: 'Key', certificates: [] }];
     await selector.updateComplete;
     for (const kind of ['pialla', 'onboard-pialla']) {
       selector.shadowRoot.querySelector('sl-button.' + kind).click();
       await selector.updateComplete;
       said.push(selector.shadowRoot.querySelector('sl-dialog').textContent);
       selector.shadowRoot.querySelector('sl-button.wipe-cancel').click();
       await selector.updateComplete;
     }
     return said.join(' | ');`,
    [
      'Wählen Sie ein Gerät',
      'Warten auf die Geräteliste ...',
      'Die Zertifikate des Geräts werden auf dem Server gelöscht. Fortfahren?',
      'Die Selbstregistrierung des Geräts wird auf dem Server gelöscht. Fortfahren?',
      'Abbrechen',
      'Bestätigen',
    ],
  ],
  [
    "the renewal's devices without a serial number",
    `const renewal = document.createElement('renewal-ui');
     stage.append(renewal);
     renewal.currentStep = 1;
     renewal.snapshot = { devices: [{ certificates: [] }, { certificates: [] }] };
     renewal.devices = renewal.snapshot.devices;
     await renewal.updateComplete;
     return [...renewal.shadowRoot.querySelectorAll('.device-option strong')].map((e) => e.textContent).join(' | ');`,
    ['Gerät 1 | Gerät 2'],
  ],
  [
    "the file signing's upload field",
    `const signing = document.createElement('simple-file-signing');
     stage.append(signing);
     await signing.updateComplete;
     return signing.shadowRoot.querySelector('label[for="file"]').textContent;`,
    ['Zu signierende Datei hochladen'],
  ],
  [
    "the enrolment's lines before its commands came",
    `const enroll = document.createElement('enroll-component');
     stage.append(enroll);
     const said = [];
     await enroll.manualTriggerP10();
     said.push(enroll.feedback);
     await enroll.manualTriggerCertInstall();
     said.push(enroll.feedback);
     return said.join(' | ');`,
    ['Keine Daten zur Geräteregistrierung verfügbar', 'Keine Registrierungsdaten verfügbar'],
  ],
  [
    "the enrolment's refusal of a missing command and of one that is not base64",
    `const enroll = document.createElement('enroll-component');
     stage.append(enroll);
     const said = [];
     await enroll.handleDeviceRegister();
     said.push(enroll.feedback);
     enroll.deviceRegisterData = { gen_p10: { commandString: '%%%' } };
     await enroll.handleDeviceRegister();
     said.push(enroll.feedback);
     enroll.deviceEnrollData = { cert_install: { commandString: '%%%' } };
     await enroll.handleDeviceEnroll();
     said.push(enroll.feedback);
     return said.join(' | ');`,
    [
      'P10-Erzeugung fehlgeschlagen: die Befehlsdaten fehlen',
      'P10-Erzeugung fehlgeschlagen: der Befehlstext ist kein gültiges Base64',
      'Fehler: der Befehlstext ist kein gültiges Base64',
    ],
  ],
  [
    "the onboarding's assertion lines",
    `const board = document.createElement('on-board');
     board.headlessMode = true;
     stage.append(board);
     const said = [];
     board.selectedCertificates = [];
     board.handleSubmit();
     said.push(board.feedback);
     const certificate = { certificateID: 'c-1', isAvailableForRenewal: true };
     board.selectedCertificates = [certificate];
     board.availableCertificates = [certificate, { certificateID: 'c-2', isAvailableForRenewal: true }];
     board.handleSubmit();
     said.push(board.feedback);
     board.availableCertificates = [certificate];
     board.deviceStatus = null;
     board.handleSubmit();
     said.push(board.feedback);
     return said.join(' | ');`,
    [
      'Wählen Sie mindestens ein zu verlängerndes Zertifikat aus',
      'Wenn mehrere Zertifikate verlängert werden können, müssen alle ausgewählt werden, um fortzufahren',
      'Fehler: Die persönlichen Daten sind nicht verfügbar',
    ],
  ],
  [
    "the clause wizard's summary, its last button and its failed send",
    `if (!customElements.get('pocr-wizard-language')) customElements.define('pocr-wizard-language', class extends wc.PocrWizard {});
     const summary = document.createElement('pocr-summary-step');
     stage.append(summary);
     await summary.updateComplete;
     // The values only: the fields' labels are the wizard's own texts.
     const said = [...summary.shadowRoot.querySelectorAll('.contact-summary div')].map((row) =>
       row.textContent.replace(row.querySelector('strong').textContent, ''),
     );
     const wizard = document.createElement('pocr-wizard-language');
     stage.append(wizard);
     wizard.currentStep = 3;
     await wizard.updateComplete;
     said.push(wizard.shadowRoot.querySelector('sl-button.complete').textContent);
     wizard.isSubmitting = true;
     await wizard.updateComplete;
     said.push(wizard.shadowRoot.querySelector('sl-button.complete').textContent);
     wizard.isSubmitting = false;
     await wizard.handleSubmit();
     said.push(wizard.sendError);
     return said.join(' | ');`,
    ['Nicht angegeben', 'Abschließen', 'Wird gesendet ...', 'Senden fehlgeschlagen – bitte erneut versuchen'],
  ],
  [
    "the relay's toasts",
    `const said = [];
     const relay = (provider) => {
       const client = new wc.WsRelayClient({
         sessionId: 'language-session',
         clientId: 'language-client',
         storage: null,
         events: new EventTarget(),
         toast: (toast) => said.push(toast.message),
       });
       if (provider) client.setTokenProvider(provider);
       return client;
     };
     await relay().ensureWsOpen().catch(() => undefined);
     await relay(() => '').ensureWsOpen().catch(() => undefined);
     const client = relay();
     client.handleWsMessage(JSON.stringify({ eventType: 'error.response', detail: { code: 'SIG-003' } }));
     client.handleWsMessage(JSON.stringify({ eventType: 'error.response', message: 'session $& closed' }));
     client.handleWsMessage('null');
     client.handleWsMessage(JSON.stringify({ eventType: 'device.done', detail: {} }));
     client.registerWsListener({ eventType: 'device.done', listener: () => { throw {}; } });
     client.handleWsMessage(JSON.stringify({ eventType: 'device.done', detail: {} }));
     return said.join(' | ');`,
    [
      'WebSocket-Anmeldung fehlgeschlagen: Kein Token-Anbieter eingerichtet. Rufen Sie vor dem Verbinden setTokenProvider() auf.',
      'WebSocket-Anmeldung fehlgeschlagen: Der Token-Anbieter hat ein leeres Token geliefert.',
      'Fehler: Interner Serverfehler',
      'Fehler: session $& closed',
      'Kommunikationsfehler: Die Nachricht ist kein Objekt',
      'Kommunikationsfehler: Unbekannter Fehler beim Lesen der Nachricht',
    ],
  ],
  [
    "the onboarding's field checks",
    `const board = document.createElement('on-board');
     board.headlessMode = true;
     stage.append(board);
     const said = [];
     for (const [field, value] of [
       ['email', ''],
       ['email', 'anna@'],
       ['mobile', '12 34'],
       ['zipCode', '0018'],
     ]) said.push(board.validateField(field, value).errors[field]);
     said.push(wc.createValidationConfig().validateForm({ street: 'Hauptstraße' }).errors.residence_completeness);
     // A validator made while the page was Italian says the language the page has when it checks.
     wc.setLocale('it');
     const early = wc.createValidationConfig();
     wc.setLocale('de');
     said.push(early.validateField('city', '').errors.city);
     const broken = new wc.FormValidator({ fields: { name: wc.fieldRule({ parse: () => { throw new Error('x'); } }) } });
     said.push(broken.validateField('name', 'x').errors.name);
     return said.join(' | ');`,
    [
      'Pflichtfeld',
      'Ungültiges E-Mail-Format',
      'Ungültiges Nummernformat (10–15 Ziffern)',
      'Die PLZ muss aus 5 Ziffern bestehen',
      'Wenn Sie Wohnsitzdaten angeben, sind alle Hauptfelder Pflicht',
      'Pflichtfeld | Fehler bei der Prüfung',
    ],
  ],
  [
    "the clause step's headings, badge, progress and outcome lines",
    `const step = document.createElement('pocr-clauses-step');
     step.statements = [
       { id: 'terms', name: 'Vertragsbedingungen', content: 'Bedingungen', mandatory: true },
       { id: 'notice', name: 'Hinweis', content: 'Hinweistext', displayOnly: true },
     ];
     stage.append(step);
     await step.updateComplete;
     const said = [step.shadowRoot.textContent];
     step.acceptedClauses = ['terms'];
     await step.updateComplete;
     said.push(step.shadowRoot.textContent);
     return said.join(' | ');`,
    [
      'Annahme der Klauseln',
      'Lesen Sie die Pflichtklauseln sorgfältig und akzeptieren Sie sie, um fortzufahren.',
      'Pflicht',
      'Fortschritt:',
      '0 von 1 Pflichtklauseln akzeptiert',
      'Achtung:',
      'Alle Pflichtklauseln müssen akzeptiert werden, um mit dem nächsten Schritt fortzufahren.',
      '1 von 1 Pflichtklauseln akzeptiert',
      'Sehr gut!',
      'Sie haben alle Pflichtklauseln akzeptiert. Sie können mit dem nächsten Schritt fortfahren.',
    ],
  ],
  [
    "the contact step's headings, fields, count and outcome lines",
    `const step = document.createElement('pocr-contact-step');
     stage.append(step);
     await step.updateComplete;
     const fields = () =>
       [...step.shadowRoot.querySelectorAll('sl-input')].map((input) =>
         [input.label, input.placeholder, input.helpText].join(' / '),
       );
     const said = [step.shadowRoot.textContent, ...fields()];
     step.userContact = {
       name: 'Erika Muster',
       email: 'erika@example.com',
       phone: '+49 30 1234567',
       address: 'Hauptstraße 1',
       city: 'Berlin',
       postalCode: '10115',
       country: 'Deutschland',
     };
     await step.updateComplete;
     said.push(step.shadowRoot.textContent);
     return said.join(' | ');`,
    [
      'Kontaktinformationen',
      'Geben Sie Ihre persönlichen Daten und Kontaktdaten ein. Alle Felder sind Pflichtfelder.',
      'Formularfortschritt',
      '0/7 Felder ausgefüllt',
      'Persönliche Daten',
      'Wohnanschrift',
      'Fehlende Angaben:',
      'Füllen Sie alle Pflichtfelder aus, um mit dem nächsten Schritt fortzufahren.',
      'Vollständiger Name / Geben Sie Ihren vollständigen Namen ein / Vor- und Nachname wie in den amtlichen Dokumenten',
      'E-Mail / mario.rossi@example.com / Gültige E-Mail-Adresse für wichtige Mitteilungen',
      'Telefon / +39 333 123 4567 / Telefonnummer mit internationaler Vorwahl',
      'Adresse / Straße, Hausnummer / Vollständige Anschrift mit Straße und Hausnummer',
      'Ort / Milano / ',
      'PLZ / 20100 / Italienische Postleitzahl',
      'Land / Italia / ',
      '7/7 Felder ausgefüllt',
      'Alle Felder wurden korrekt ausgefüllt. Sie können zur abschließenden Zusammenfassung übergehen.',
    ],
  ],
  [
    "the summary step's headings, labels, date and notes",
    `const summary = document.createElement('pocr-summary-step');
     summary.statements = [
       { id: 'terms', name: 'Vertragsbedingungen', mandatory: true },
       { id: 'notice', name: 'Hinweis', displayOnly: true },
     ];
     summary.acceptedClauses = ['terms'];
     summary.userContact = { ...summary.userContact, name: 'Erika Muster' };
     stage.append(summary);
     await summary.updateComplete;
     const month = new Date().toLocaleString('de', { month: 'long' });
     const text = summary.shadowRoot.textContent;
     return text + ' | ' + (text.includes(month) ? 'Monat des Abschlusses genannt' : 'kein deutscher Monat');`,
    [
      'Abschließende Zusammenfassung',
      'Prüfen Sie die eingegebenen Daten, bevor Sie den Onboarding-Vorgang abschließen.',
      'Persönliche Daten',
      'Vollständiger Name: Erika Muster',
      'PLZ: Nicht angegeben',
      'Akzeptierte Klauseln',
      'Informationsklauseln',
      'Akzeptierte Klauseln (1)',
      'Vorgang bestätigen',
      'Mit einem Klick auf „Abschließen“ bestätigen Sie',
      'Datum und Uhrzeit des Abschlusses:',
      '1 Klauseln akzeptiert',
      'Persönliche Daten ausgefüllt',
      'Vorgang entspricht den Vorschriften',
      'Wichtig:',
      'Nach Abschluss des Vorgangs können die eingegebenen Daten nicht mehr geändert werden.',
      'Monat des Abschlusses genannt',
    ],
  ],
  [
    "the clause wizard's heading and its step line and buttons",
    `if (!customElements.get('pocr-wizard-frame')) customElements.define('pocr-wizard-frame', class extends wc.PocrWizard {});
     const wizard = document.createElement('pocr-wizard-frame');
     stage.append(wizard);
     await wizard.updateComplete;
     const footer = () => wizard.shadowRoot.querySelector('.pocr-footer').textContent;
     const said = [wizard.shadowRoot.querySelector('[slot="header"]').textContent, footer()];
     wizard.currentStep = 2;
     await wizard.updateComplete;
     said.push(footer());
     return said.join(' | ');`,
    ['Onboarding-Prozess', 'Zurück', 'Schritt 1 von 3', 'Weiter', 'Schritt 2 von 3'],
  ],
  [
    "the enrolment's busy line and its two buttons",
    `const enroll = document.createElement('enroll-component');
     enroll.deviceRegisterData = { gen_p10: { idDispositivo: 'd-1', commandString: '' } };
     enroll.deviceEnrollData = { cert_install: { idDispositivo: 'd-1', commandString: '' } };
     stage.append(enroll);
     await enroll.updateComplete;
     const buttons = () => [...enroll.shadowRoot.querySelectorAll('.buttons sl-button')].map((b) => b.textContent);
     const said = buttons();
     enroll.loading = true;
     await enroll.updateComplete;
     said.push(enroll.shadowRoot.querySelector('.busy').textContent, ...buttons());
     return said.join(' | ');`,
    [
      'P10-Anträge senden',
      'CERT_INSTALL2 SENDEN',
      'Verarbeitung läuft ...',
      'Wird verarbeitet ...',
      'Wird installiert ...',
    ],
  ],
  [
    "the onboarding's installation line, unreadable certificates, missing values and document type",
    `const board = document.createElement('on-board');
     stage.append(board);
     await board.updateComplete;
     const said = [];
     board.send = () => true;
     board.sendDeviceSelected({ serial: 'S-1', certificates: [{ id: 'c-9', cert: { content: 'kein PEM' } }] });
     said.push(board.feedback);
     const enroll = board.shadowRoot.querySelector('enroll-component');
     enroll.handleDeviceEnroll = async () => (said.push(board.feedback), false);
     await board.installCertificates();
     board.deviceStatus = { personalInfo: { idCard: { docType: 'PASSPORT' }, personalData: {} } };
     board.currentStep = 'user-data-review';
     await board.updateComplete;
     said.push(board.shadowRoot.querySelector('.field-grid').textContent);
     return said.join(' | ');`,
    [
      'Zertifikat nicht lesbar (PEM-Header/-Footer fehlt): c-9',
      'Die Zertifikate werden an die Desktop-Anwendung gesendet ...',
      'Reisepass',
      'Nicht verfügbar',
    ],
  ],
  [
    "the file signing's title, button, format refusals, toasts and outcome lines",
    `const signer = document.createElement('simple-file-signing');
     signer.setAttribute('signatureformat', 'FOO');
     stage.append(signer);
     await signer.updateComplete;
     // The details are not drawn; a host reads them from the element.
     const said = [signer.shadowRoot.textContent, signer.error.details];
     signer.setSignatureFormat('BAR');
     await signer.updateComplete;
     said.push(signer.shadowRoot.textContent, signer.error.details);
     signer.getTesksApiService = () => ({ startFileTransaction: async () => { throw new Error('no service'); } });
     await signer.signFile(new File(['%PDF-1.7'], 'a.pdf')).catch(() => undefined);
     await signer.updateComplete;
     said.push(signer.shadowRoot.textContent);
     signer.getTesksApiService = () => ({ startFileTransaction: async () => ({ ioSessionID: 's-1', serviceUrl: 'x' }) });
     signer.startTransaction = async () => ({ results: [] });
     await signer.signFile(new File(['%PDF-1.7'], 'a.pdf'));
     signer.loading = true;
     await signer.updateComplete;
     said.push(signer.shadowRoot.querySelector('sl-button.sign').textContent, ...toasts());
     return said.join(' | ');`,
    [
      'Datei signieren',
      'Signieren',
      'Signaturformat nicht unterstützt: FOO',
      'Format auf CADES zurückgesetzt. Unterstützte Formate: CADES',
      'Signaturformat nicht unterstützt: FOO. Auf CADES zurückgesetzt.',
      'Signaturformat nicht unterstützt: BAR',
      'Unterstützte Formate: CADES',
      'Fehler bei der Transaktion',
      'Fehler bei der Transaktion: ',
      'Transaktion erfolgreich abgeschlossen',
      'Läuft ...',
    ],
  ],
  [
    "the onboarding's dead-end progress line and its contract heading",
    `const board = document.createElement('on-board');
     board.contractUrl = 'https://contracts.example.test/contract.pdf';
     board.currentStep = 'unknown-device';
     stage.append(board);
     await board.updateComplete;
     const progress = board.shadowRoot.querySelector('.wizard-progress--dead').textContent;
     return progress + ' | ' + board.shadowRoot.querySelector('.contract-box h4').textContent;`,
    ['SACKGASSE', 'PDF-Vertrag'],
  ],
  [
    "the device selector's label",
    `const selector = document.createElement('device-selector');
     stage.append(selector);
     await selector.updateComplete;
     return selector.shadowRoot.querySelector('.selector-label').textContent;`,
    ['Gerät'],
  ],
  [
    "the self-enrolment test page's form checks, code request and selection lines",
    `const test = document.createElement('self-enroll-test');
     stage.append(test);
     await test.updateComplete;
     const said = [];
     await test.handleSendOtp();
     said.push(test.otpErrorMessage);
     test.handleOnboardSelected();
     said.push(test.feedback);
     test.handleDeviceSelected(new CustomEvent('device-selected', { detail: { device: { serial: 'S-1' } } }));
     said.push(test.feedback);
     test.email = '';
     await test.handleSendOtp();
     said.push(test.otpErrorMessage);
     test.handleOnboardSelected();
     said.push(test.feedback);
     test.email = 'holder@example.com';
     let driver = null;
     Object.defineProperty(test, 'selfEnrollComponent', { get: () => driver });
     await test.handleSendOtp();
     said.push(test.otpErrorMessage);
     test.handleOnboardSelected();
     said.push(test.feedback);
     driver = { sendOtpRequest: async () => undefined, sendOnboardData: () => new Promise(() => undefined) };
     await test.handleSendOtp();
     said.push(test.otpSuccessMessage);
     driver.sendOtpRequest = async () => { throw new Error(''); };
     await test.handleSendOtp();
     said.push(test.otpErrorMessage);
     test.handleOnboardSelected();
     said.push(test.feedback);
     return said.join(' | ');`,
    [
      'Kein Gerät ausgewählt | Kein Gerät ausgewählt',
      'Geben Sie die Daten ein, um den Self-Enroll-Vorgang zu starten',
      'Zum Anfordern des OTP sind E-Mail und Steuernummer erforderlich',
      'Füllen Sie alle Pflichtfelder aus',
      'Die Self-Enroll-Komponente ist nicht verfügbar',
      'Fehler: Self-Enroll-Komponente nicht gefunden',
      'OTP erfolgreich gesendet. Prüfen Sie Ihre E-Mails.',
      'Fehler beim Senden des OTP. Bitte erneut versuchen.',
      'Ereignis onboard.selected wird gesendet ...',
    ],
  ],
  [
    "the self-enrolment test page's case, status, link and registration lines",
    `const test = document.createElement('self-enroll-test');
     stage.append(test);
     await test.updateComplete;
     const said = [];
     for (const device of [
       { serial: 'S-1' },
       { serial: 'S-1', topLink: 'https://top.example.test/id', topStatus: 'RUNNING' },
       { serial: 'S-1', topLink: 'https://top.example.test/id', topStatus: 'COMPLETED' },
     ]) {
       test.selectedDevice = device;
       test.determineEnrollCase();
       said.push(test.feedback);
     }
     test.handleOnboardStatusReceived(new CustomEvent('onboard-status-received', { detail: { status: { enrollStatus: 'COMPLETED' } } }));
     said.push(test.feedback);
     const open = window.open;
     window.open = () => null;
     try {
       test.openTopLink('https://top.example.test/id');
     } finally {
       window.open = open;
     }
     said.push(test.feedback);
     test.onDeviceRegister({ gen_p10: { idDispositivo: 'S-1', csr: [{}, {}] } });
     said.push(test.feedback);
     test.onDeviceEnroll({});
     said.push(test.feedback);
     test.certInstallDone = true;
     await test.updateComplete;
     said.push(test.shadowRoot.querySelector('.completion-panel').textContent);
     return said.join(' | ');`,
    [
      'Fall 1: Der Benutzer muss Daten eingeben, um zu beginnen',
      'Fall 2: Der Benutzer muss den Vorgang fortsetzen/abschließen',
      'Fall 3: Vorgang abgeschlossen, Warten auf device.register',
      'Status empfangen: COMPLETED',
      'TOP-Link im Browser geöffnet',
      'Identifizierung abgeschlossen. Klicken Sie auf „P10 erzeugen“, um fortzufahren.',
      'P10-Erzeugung abgeschlossen. Klicken Sie auf „Zertifikat installieren“, um fortzufahren.',
      'Erzeugte CSRs: 2',
    ],
  ],
  [
    "the self-enrolment test page's key request and installation lines",
    `const test = document.createElement('self-enroll-test');
     stage.append(test);
     await test.updateComplete;
     const said = [];
     const failed = () => new Promise((resolve) => test.addEventListener('tesks-error', resolve, { once: true }));
     await test.handleProceedToGenP10();
     said.push(test.feedback);
     await test.handleProceedToCertInstall();
     said.push(test.feedback);
     // A command the page itself refuses is said in the page's language.
     test.selectedDevice = { serial: 'S-1' };
     test.deviceRegisterData = { gen_p10: { commandString: '%%%' } };
     const refused = test.handleProceedToGenP10();
     said.push(test.feedback);
     await refused;
     said.push(test.feedback);
     let answer = () => new Promise(() => undefined);
     test.sendCommand = () => answer();
     test.keyRequestConfirmMs = 50;
     let ended = failed();
     void test.handleProceedToGenP10();
     await ended;
     said.push(test.feedback);
     answer = async () => 'requestUUID=r-1&idDispositivo=S-1';
     test.keyRequestConfirmMs = 60000;
     await test.handleProceedToGenP10();
     said.push(test.feedback);
     test.onDeviceEnroll({ cert_install: {} });
     answer = async () => { throw new Error('desktop refused'); };
     const sent = test.handleProceedToCertInstall();
     said.push(test.feedback);
     await sent;
     said.push(test.feedback);
     answer = async () => 'requestUUID=r-1&idDispositivo=S-1';
     test.installConfirmMs = 50;
     ended = failed();
     await test.handleProceedToCertInstall();
     said.push(test.feedback);
     await ended;
     said.push(test.feedback);
     test.installConfirmMs = 60000;
     await test.handleProceedToCertInstall();
     test.dispatchEvent(new CustomEvent('device-done-received', { detail: { data: { requestUUID: 'r-1', idDispositivo: 'S-1' } } }));
     said.push(test.feedback);
     return said.join(' | ');`,
    [
      'Keine gen_p10-Daten verfügbar',
      'Keine cert_install-Daten verfügbar',
      'P10-Erzeugung läuft ...',
      'Fehler bei der P10-Erzeugung: der Befehlstext ist kein gültiges Base64',
      'Fehler bei der P10-Erzeugung: Die P10-Anfrage wurde nicht rechtzeitig beantwortet',
      'P10-Erzeugung gestartet. Warten auf device.enroll ...',
      'Zertifikatsinstallation läuft ...',
      'Fehler bei der Zertifikatsinstallation: desktop refused',
      'Zertifikatsinstallation gestartet\u00a0…',
      'Fehler bei der Zertifikatsinstallation: Der Server hat die Installation nicht bestätigt',
      'Zertifikatsinstallation abgeschlossen.',
    ],
  ],
  [
    "the self-enrolment test page's failed certificate request",
    `const test = document.createElement('self-enroll-test');
     stage.append(test);
     await test.updateComplete;
     // No desktop answers on this machine, even where one runs beside the suite.
     const fetchBefore = window.fetch;
     window.fetch = () => Promise.reject(new TypeError('Failed to fetch'));
     try {
       await test.handleRequestSnapshot();
     } finally {
       window.fetch = fetchBefore;
     }
     return test.feedback;`,
    ['Fehler beim Anfordern der Zertifikate'],
  ],
  [
    "the batch operations' title, fields, button, counts, failure and toasts",
    `const batch = document.createElement('batch-operations');
     stage.append(batch);
     await batch.updateComplete;
     const said = [batch.shadowRoot.textContent, ...[...batch.shadowRoot.querySelectorAll('sl-input')].map((i) => i.label)];
     batch.getTesksApiService = () => ({
       removeOlderTransactions: async () => ({ fileTransaction: 3, certsTransaction: 2, hashTransaction: 0 }),
     });
     await batch.handleRemoveTransactions();
     await batch.updateComplete;
     said.push(batch.shadowRoot.querySelector('sl-alert.result').textContent);
     batch.getTesksApiService = () => ({ removeOlderTransactions: async () => { throw new Error(''); } });
     await batch.handleRemoveTransactions();
     batch.loading = true;
     await batch.updateComplete;
     said.push(batch.shadowRoot.textContent, ...toasts());
     return said.join(' | ');`,
    [
      'Stapelvorgänge',
      'Älter als (Tage)',
      'Begrenzen auf',
      'Alte Transaktionen entfernen',
      'Entfernte Dateien: 3',
      'Entfernte Zertifikate: 2',
      'Entfernte Hashes: 0',
      'Vorgang erfolgreich abgeschlossen',
      'Fehler: Vorgang fehlgeschlagen',
      'Läuft ...',
    ],
  ],
  [
    "the service monitoring's title, groups, states, button and toasts",
    `const monitor = document.createElement('service-monitoring');
     monitor.getTesksApiService = () => ({ checkServiceStatus: async (path) => path.includes('certs') });
     stage.append(monitor);
     await monitor.checkAllServices();
     await monitor.updateComplete;
     const said = [monitor.shadowRoot.textContent];
     monitor.services = {};
     await monitor.updateComplete;
     said.push(monitor.shadowRoot.textContent);
     monitor.getTesksApiService = () => ({ checkServiceStatus: async () => { throw new Error(''); } });
     await monitor.checkAllServices();
     monitor.loading = true;
     await monitor.updateComplete;
     said.push(monitor.shadowRoot.querySelector('sl-button').textContent, ...toasts());
     return said.join(' | ');`,
    [
      'Dienstüberwachung',
      'API-Dienste',
      'Intra-API-Dienste',
      'Aktualisieren',
      'Aktiv',
      'Inaktiv',
      'Unbekannt',
      'Läuft ...',
      'Dienststatus aktualisiert',
      'Fehler: Fehler bei der Prüfung der Dienste',
    ],
  ],
  [
    "the certificate listing tool's fields, button, list, protocol line and toasts",
    `const lister = document.createElement('certs-signing');
     // The message for the desktop's dialog is the tool's sample value, which stays as written.
     lister.userMessage = 'Test';
     stage.append(lister);
     await lister.updateComplete;
     const labels = () => [...lister.shadowRoot.querySelectorAll('sl-select, sl-input')].map((field) => field.label);
     const said = [lister.shadowRoot.textContent, ...labels()];
     lister.portRange = { initialPort: 42110, endPort: 42100 };
     await lister.handleStartTransaction();
     lister.portRange = { initialPort: 42100, endPort: 42110 };
     lister.userMessage = '';
     await lister.handleStartTransaction();
     lister.userMessage = 'Test';
     lister.getTesksApiService = () => ({ startCertsTransaction: async () => { throw new Error(''); } });
     await lister.handleStartTransaction();
     lister.getTesksApiService = () => ({ startCertsTransaction: async () => ({ ioSessionID: 's-1' }) });
     lister.startTransaction = async () => [{ type: 'QC', id: 'c-1', content: 'MII' }];
     await lister.handleStartTransaction();
     await lister.updateComplete;
     lister.switchToFileSigningTab = () => undefined;
     lister.handleUseCertificateForSigning(lister.certs[0]);
     said.push(lister.shadowRoot.textContent);
     lister.loading = true;
     await lister.updateComplete;
     said.push(lister.shadowRoot.querySelector('sl-button.primary-action').textContent, ...toasts());
     return said.join(' | ');`,
    [
      'Snapshot anfordern',
      'Gewähltes Protokoll: HTTP',
      'Protokoll',
      'Erster Port',
      'Letzter Port',
      'Ungültige Portkonfiguration. Der erste Port muss kleiner als der letzte Port sein',
      'Geben Sie eine Benutzernachricht ein',
      'Fehler bei der Transaktion: Unbekannter Fehler',
      'Transaktion erfolgreich abgeschlossen',
      'Verfügbare Zertifikate:',
      'Typ: QC',
      'Zum Signieren verwenden',
      'Zertifikat c-1 ausgewählt. Wechsel zum Tab „Datei signieren“.',
      'Läuft ...',
    ],
  ],
  [
    "the address configuration's title, fields, checks, button, pills and toasts",
    `const manager = window.wc.configManager;
     const saved = manager.getConfig();
     const config = document.createElement('url-config');
     stage.append(config);
     await config.updateComplete;
     const said = [config.shadowRoot.textContent, ...[...config.shadowRoot.querySelectorAll('sl-input')].map((i) => i.label)];
     for (const text of ['', 'kein Ort', 'ftp://server.example/']) {
       config.baseMainUrl = text;
       config.validateForm();
       await config.updateComplete;
       said.push(config.shadowRoot.querySelector('.field.main .help').textContent);
     }
     await config.handleApplyConfig();
     try {
       config.baseMainUrl = 'https://main.example.test/';
       config.testConnectionToUrl = async () => false;
       await config.handleApplyConfig();
       await config.updateComplete;
       said.push(config.shadowRoot.querySelector('.status').textContent);
       for (const status of ['connected', 'testing']) {
         config.connectionStatus = status;
         await config.updateComplete;
         said.push(config.shadowRoot.querySelector('.status').textContent);
       }
       config.isLoading = true;
       await config.updateComplete;
       said.push(config.shadowRoot.querySelector('sl-button.apply').textContent);
       config.handleReset();
     } finally {
       manager.setGlobalConfig(saved);
     }
     said.push(...toasts());
     return said.join(' | ');`,
    [
      'URL-Konfiguration',
      'Aktuelle Konfiguration:',
      'Vordefinierte Konfigurationen:',
      'Konfiguration anwenden',
      'URL des Hauptservers',
      'URL des öffentlichen Servers (optional)',
      'URL des Hauptservers für die Tesks-API',
      'Eine URL ist erforderlich',
      'Ungültige URL',
      'Die URL muss mit http:// oder https:// beginnen',
      '🔴 Nicht verbunden',
      '🟢 Verbunden',
      '🟡 Verbindung wird geprüft ...',
      'Wird angewendet ...',
      'Validierungsfehler. Prüfen Sie die Felder.',
      '⚠️ Der Server ist nicht erreichbar, die Konfiguration wurde aber angewendet',
      '✅ URL-Konfiguration erfolgreich aktualisiert!',
      '🔄 Konfiguration auf die Standardwerte zurückgesetzt',
    ],
  ],
  [
    "the event sender's title, fields, buttons, log and outcome lines",
    `const sender = document.createElement('send-ws-event');
     sender.mode = 'api';
     stage.append(sender);
     await sender.updateComplete;
     // The form starts folded; it is opened as its user opens it.
     sender.shadowRoot.querySelector('.tesks-header__toggle').click();
     await sender.updateComplete;
     // The event types are the relay's own names, offered as they are sent: the rest is read.
     const shown = () => {
       const box = document.createElement('div');
       for (const child of sender.shadowRoot.children) box.append(child.cloneNode(true));
       for (const option of box.querySelectorAll('sl-option:not([value=""])')) option.remove();
       return box.textContent;
     };
     const fields = () =>
       [...sender.shadowRoot.querySelectorAll('sl-select, sl-input, sl-textarea')].map((f) => f.label + ' ' + (f.placeholder ?? ''));
     const said = [shown(), ...fields()];
     sender.detail = '{';
     sender.formatPayload();
     await sender.handleSubmit(undefined, 'api');
     said.push(sender.error);
     sender.detail = '{"a":1}';
     sender.formatPayload();
     const fetchBefore = window.fetch;
     window.fetch = () => Promise.reject(new TypeError('Failed to fetch'));
     try {
       await sender.handleSubmit(undefined, 'api');
     } finally {
       window.fetch = fetchBefore;
     }
     await sender.updateComplete;
     said.push(shown());
     sender.eventLog = [];
     sender.loading = true;
     await sender.updateComplete;
     said.push(shown(), ...toasts());
     return said.join(' | ');`,
    [
      'Ereignisse senden',
      'Ereignistyp',
      '-- Auswählen --',
      'z. B. node-session-xxxxxxx',
      'Client-ID (optional) Client-UUID (optional)',
      "Detail-JSON (Feld 'detail')",
      'Zeitstempel (optional, Format YYYYMMDDhhmmssZ)',
      'Modus',
      'JSON formatieren',
      'Ereignis senden',
      'Protokoll der gesendeten Ereignisse und Antworten',
      'Kein Ereignis gesendet.',
      'Ungültiges JSON!',
      'JSON formatiert',
      'Ungültige JSON-Nutzdaten!',
      'Netzwerk- oder CORS-Fehler: ',
      'Antwort:',
      'Fehler:',
      'Wird gesendet ...',
    ],
  ],
  [
    "the file signing tool's outcome lines and toasts, a desktop that took the command and never answered included",
    `const tool = document.createElement('file-signing');
     stage.append(tool);
     await tool.updateComplete;
     tool.getTesksApiService = () => ({ startFileTransaction: async () => { throw new Error(''); } });
     await tool.handleStartTransaction();
     const said = [tool.error.message, tool.error.details];
     tool.getTesksApiService = () => ({ startFileTransaction: async () => ({ ioSessionID: 's-1', serviceUrl: 'x' }) });
     tool.startTransaction = async () => { throw new window.wc.TesksError('DESKTOP_SILENT', 'No answer to WAKEUP_S'); };
     await tool.handleStartTransaction();
     said.push(tool.error.details);
     tool.startTransaction = async () => ({ results: [] });
     await tool.handleStartTransaction();
     said.push(tool.success);
     tool.handleUseCertificate(new CustomEvent('use-certificate', { detail: { id: 'c-1', type: 'QC', content: '' } }));
     said.push(...toasts());
     return said.join(' | ');`,
    [
      'Fehler bei der Transaktion | Unbekannter Fehler',
      'Fehler bei der Transaktion: Unbekannter Fehler',
      'Fehler bei der Transaktion: Die Desktop-Anwendung hat die Anfrage erhalten, aber nicht geantwortet.',
      'Transaktion erfolgreich abgeschlossen',
      'Zertifikat c-1 für die automatische Signatur ausgewählt',
    ],
  ],
  [
    "the file signing tool's toast for each way the transaction itself fails, the server's error words included",
    `const tool = document.createElement('file-signing');
     stage.append(tool);
     await tool.updateComplete;
     tool.getTesksApiService = () => ({ startFileTransaction: async () => ({ ioSessionID: 's-1', serviceUrl: 'x' }) });
     // The tool's own follower of the transaction, with the server's answers scripted.
     const follow = (status, result = { results: [] }, limitMs = 300000) => (tool.startTransaction = (transaction) => {
       const service = new wc.TeskService(transaction);
       service.getStatus = async () => status;
       service.getResult = async () => result;
       service.flowConfig.timeoutMs = limitMs;
       return service.signatureProcess(transaction, tool.sendPayload, 'file-signing');
     });
     const said = [];
     for (const [status, result, limitMs] of [
       [{ currentStatus: 'CANCELED' }],
       [{ currentStatus: 'ERROR' }],
       [{ currentStatus: 'PENDING', errorMessage: 'Firma rifiutata dal server' }],
       [{ currentStatus: 'HASH_READY', sigData: { files: [], cert: { id: 'c-1' } } }],
       [{ currentStatus: 'SIGN_READY' }, { results: [] }],
       [{ currentStatus: 'IN_ATTESA' }, undefined, 0],
     ]) {
       follow(status, result, limitMs);
       await tool.handleStartTransaction();
       said.push(tool.error.details);
     }
     said.push(...toasts());
     return said.join(' | ');`,
    [
      // Each failure in the order tried: cancelled, four the server's answers leave, the time-out.
      [GERMAN_CANCELLED, ...Array(4).fill(GERMAN_SERVICE_ERROR), GERMAN_TIMEOUT].join(' | '),
      `Fehler bei der Transaktion: ${GERMAN_CANCELLED}`,
      `Fehler bei der Transaktion: ${GERMAN_SERVICE_ERROR}`,
      `Fehler bei der Transaktion: ${GERMAN_TIMEOUT}`,
    ],
  ],
  [
    "the certificate listing tool's toast for a listing the server ends without certificates or cancels",
    `const lister = document.createElement('certs-signing');
     lister.userMessage = 'Test';
     stage.append(lister);
     await lister.updateComplete;
     lister.getTesksApiService = () => ({ startCertsTransaction: async () => ({ ioSessionID: 's-1' }) });
     for (const status of [{ currentStatus: 'CLOSED' }, { currentStatus: 'CERTS_READY' }, { currentStatus: 'CANCELED' }]) {
       lister.startTransaction = (transaction) => {
         const service = new wc.TeskService(transaction);
         service.getStatus = async () => status;
         return service.getCertificates(transaction);
       };
       await lister.handleStartTransaction();
     }
     return toasts().join(' | ');`,
    [
      [GERMAN_SERVICE_ERROR, GERMAN_SERVICE_ERROR, GERMAN_CANCELLED]
        .map((reason) => `Fehler bei der Transaktion: ${reason}`)
        .join(' | '),
    ],
  ],
  [
    "the file signing tool's form, its PAdES block, the invisible certificate, the results and the busy button",
    `const tool = document.createElement('file-signing');
     stage.append(tool);
     await tool.updateComplete;
     // Every branch of the form is opened, as its user opens it; the sample values, the payload
     // preview's data and the developer terms (SessionID, the formats, X and Y) are not read.
     Object.assign(tool, { isManualSessionId: true, signatureType: 'PADES', padesVisible: true, invisibleCertSelection: true });
     tool.results = {
       currentStatus: 'DONE',
       ioSessionID: 's-1',
       results: [
         { filePath: 'a.pdf', signedData: 'JVBERg==', verificationResult: true },
         { filePath: 'b.pdf', verificationResult: false },
       ],
     };
     const shown = () => {
       const box = document.createElement('div');
       for (const child of tool.shadowRoot.children) box.append(child.cloneNode(true));
       for (const data of box.querySelectorAll('pre')) data.remove();
       const attributes = [...box.querySelectorAll('[label], [placeholder], [summary]')].map((e) =>
         ['label', 'placeholder', 'summary'].map((name) => e.getAttribute(name) ?? '').join(' '),
       );
       return [box.textContent, ...attributes].join(' | ');
     };
     const said = [];
     for (const fileSource of ['LOCAL', 'INPUT']) {
       tool.fileSource = fileSource;
       await tool.updateComplete;
       said.push(shown());
     }
     tool.loading = true;
     await tool.updateComplete;
     said.push(shown());
     return said.join(' | ');`,
    [
      'Manuelle SessionID',
      'Neu erzeugen',
      'Signaturtyp',
      'Dateiquelle',
      'Stub-Datei',
      'Entfernte Datei',
      'Lokale Datei',
      'Datei hochladen',
      'Anzahl der Dateien',
      'PADES-Parameter',
      'Sichtbare Signatur',
      'Kontakt',
      'Ort',
      'Grund',
      'Unterzeichner',
      'Breite',
      'Höhe',
      'Seite',
      'Signaturbild',
      'Pfad der lokalen Datei',
      'Details der Prüfung',
      'Zeitstempel anfordern',
      'Unsichtbare Zertifikatsauswahl (CNS=1)',
      'Benutzernachricht',
      'Geben Sie die Nachricht ein, die in Base64 umgewandelt wird',
      'Benutzer-ID (optional) Geben Sie die Benutzer-ID für den Aufruf WAKEUP_S ein',
      'Alias (optional) Geben Sie den Alias für den Aufruf WAKEUP_S ein',
      'Zertifikat-ID Geben Sie die Zertifikat-ID ein',
      'Zertifikat (Base64)',
      'Geben Sie das Zertifikat im Base64-Format ein',
      'JSON-Vorschau',
      'Transaktion starten',
      'Ergebnisse der Signatur',
      'Signierte Datei herunterladen',
      'Status: DONE',
      'Session ID: s-1',
      'Datei 1: a.pdf',
      'Datei 2: b.pdf',
      'Prüfung: ✅',
      'Prüfung: ❌',
      'Läuft ...',
    ],
  ],
];

// The hooks above stand outside this block, at the top level of the module, so they run once
// around the whole table and not around each case. A new screen needs only a new row in SCREENS;
// nothing in this block has to change.
describe('a page in German', () => {
  // Each inner array is spread into the parameters, so a row's order must stay title, script,
  // sentences. The title fills %s, giving names such as "the device selector's label shows German
  // and no Italian or raw text", and the body ignores it, hence the underscore. The third element
  // remains one array, since only the row itself is spread. Every row becomes its own test, so a
  // failing screen is reported by name and the others still run.
  it.each(SCREENS)('%s shows German and no Italian or raw text', async (_screen, script, shows) => {
    // The function is sent to the browser as source text, so it cannot see variables of this
    // module; the script has to travel as the second argument and arrives as a parameter of the
    // same name. Only serialisable values can come back, which is why the scripts reduce elements
    // to text. An error thrown by a script, such as reading textContent of an element that was not
    // found, rejects this call and fails the test before either check.
    const text = await page.evaluate(async (script) => {
      // The assertion only quiets the type checker. In a page without this element the value would
      // be null and the next line would throw. The host is looked up again for each row, inside
      // the page, because DOM nodes cannot be carried over to Node between tests.
      const stage = document.getElementById('stage')!;
      // Called without arguments it removes all children, so the previous row's elements are
      // disconnected and cannot mix with this one's. It empties the host only. Whatever an earlier
      // row left elsewhere in the document, toasts above all, stays, and is told apart by the set
      // taken next. That set must be taken before the script runs, or the script's own toasts
      // would count as old.
      stage.replaceChildren();
      // The toasts a screen's script made: the alerts of the page that were not there before it.
      const before = new Set(document.querySelectorAll('sl-alert'));
      // A function, not a list, because the toasts do not exist yet; it reads the document at the
      // moment the script calls it, so scripts call it last. Comparison is by element, not by
      // text: with two old alerts and one new one that repeats an old wording, it returns that one
      // new text. The query does not enter shadow roots, so alerts drawn inside an element are not
      // counted. Results follow document order and are trimmed, which the listing row needs, as it
      // expects three toasts joined by ' | ' exactly.
      const toasts = () =>
        [...document.querySelectorAll('sl-alert')].filter((a) => !before.has(a)).map((a) => a.textContent!.trim());
      // Compiles the row's text into a function that sees only its two parameters and the page's
      // globals, not the locals of this callback. The async wrapper is what permits await and a
      // top-level return in a script: 'return 1;' becomes 'return (async () => { return 1; })();'.
      // Because the closing part follows on the same line, a script must not end with a //
      // comment, which would swallow it. The scripts are template literals in Node, so a dollar
      // sign followed by a brace would be filled in there, before the page sees it.
      const run = new Function('stage', 'toasts', `return (async () => { ${script} })();`);
      return String(await run(stage, toasts)).replace(/[ \t]+/g, ' ');
    }, script);
    // Looks for each sentence as a case-sensitive substring, so 'Aktiv' is not satisfied by
    // 'Inaktiv'. The order of the list is not checked; where order or repetition matters, a row
    // expects one joined string, such as 'Gerät 1 | Gerät 2'. The sentences are fixed when the
    // module loads, so anything that depends on the day is judged in the page: the summary row
    // looks up the current month's German name itself and returns 'Monat des Abschlusses genannt'
    // if it was shown. The loop stops at the first sentence missing.
    for (const sentence of shows) expect(text).toContain(sentence);
    // Covers the whole returned text, including parts no sentence mentions. Several rows feed in
    // Italian on purpose: 'Sessione scaduta' or 'Firma rifiutata dal dispositivo' contain banned
    // words, so an element that echoes its input fails here. The word boundaries keep 'Porta' from
    // matching inside 'Portal'. 'Sì' stands outside that group because ì is not a word character
    // to \b, so a boundary after it would not match before a space. A code alone is allowed, as in
    // 'Fehlercode: SIG-004'; the raw form 'ONB-001 -' is not. Values that must stay as written are
    // left out by the scripts.
    expect(text).not.toMatch(ITALIAN_OR_RAW);
  });
});
