// Loopback stand-ins for the two analytics services, for tests and for `npm start` in the test
// environment. They parse what they receive and keep every request they accepted, so a test
// can see exactly what the application sent:
//
// - the GA4 collector serves "/mp/collect" and "/debug/mp/collect". It refuses an unknown
//   `measurement_id` or a wrong `api_secret` (403) and a body that is no measurement-protocol
//   JSON (400). The validation path answers `validationMessages` listing the faults it found.
// - the Heap collector serves "/api/track", "/api/add_user_properties" and
//   "/api/add_account_properties", refusing an unknown `app_id` (401) or a body of the wrong
//   shape (400). It also serves a stand-in of the browser SDK under "/js/heap-<app id>.js".
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';

const MAX_BODY = 1 << 20;
const EVENT_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
const PARAM_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
// Limits of the measurement protocol: parameter values of 100 characters, page addresses of 1000.
const LONG_PARAMS = new Set(['page_location', 'page_referrer']);
const MAX_VALUE = 100;
const MAX_LONG_VALUE = 1000;
const MAX_EVENTS = 25;

function readBody(request) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    request.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new Error('body too large'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function answer(response, status, body, headers = {}) {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  response.writeHead(status, {
    'content-type': typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json',
    ...headers,
  });
  response.end(text);
}

const isRecord = (value) => value !== null && typeof value === 'object' && !Array.isArray(value);

function listen(server, port) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server.address().port));
  });
}

function closer(server) {
  return () =>
    new Promise((resolve) => {
      server.closeAllConnections?.();
      server.close(() => resolve());
    });
}

/**
 * The faults of one measurement-protocol body, as the validation path lists them. An empty list
 * means the body is well formed.
 */
export function validateMeasurement(body) {
  const faults = [];
  const fault = (fieldPath, description, validationCode = 'VALUE_INVALID') =>
    faults.push({ fieldPath, description, validationCode });
  if (!isRecord(body)) {
    fault('', 'The body is not a JSON object.', 'VALUE_REQUIRED');
    return faults;
  }
  if (typeof body.client_id !== 'string' || body.client_id === '')
    fault('client_id', 'Measurement requires a client_id.', 'VALUE_REQUIRED');
  if (body.user_id !== undefined && (typeof body.user_id !== 'string' || body.user_id.length > 256))
    fault('user_id', 'user_id must be a text of at most 256 characters.');
  if (!Array.isArray(body.events) || body.events.length === 0) {
    fault('events', 'Measurement requires at least one event.', 'VALUE_REQUIRED');
    return faults;
  }
  if (body.events.length > MAX_EVENTS) fault('events', `A measurement holds at most ${MAX_EVENTS} events.`);
  body.events.forEach((event, index) => {
    const at = `events[${index}]`;
    if (!isRecord(event)) return fault(at, 'An event must be a JSON object.');
    if (typeof event.name !== 'string' || !EVENT_NAME.test(event.name))
      fault(`${at}.name`, `Event name ${JSON.stringify(event.name)} is not a valid identifier.`, 'NAME_INVALID');
    if (event.params === undefined) return;
    if (!isRecord(event.params)) return fault(`${at}.params`, 'params must be a JSON object.');
    for (const [name, value] of Object.entries(event.params)) {
      const path = `${at}.params.${name}`;
      if (!PARAM_NAME.test(name))
        fault(path, `Parameter name ${JSON.stringify(name)} is not a valid identifier.`, 'NAME_INVALID');
      if (value !== null && typeof value === 'object')
        fault(path, 'A parameter value must be a text, number or truth value.');
      const limit = LONG_PARAMS.has(name) ? MAX_LONG_VALUE : MAX_VALUE;
      if (typeof value === 'string' && value.length > limit)
        fault(path, `Parameter value is longer than ${limit} characters.`, 'VALUE_OUT_OF_BOUNDS');
    }
  });
  return faults;
}

/**
 * Starts the GA4 collector. `streams` lists the data streams it knows, each
 * `{measurement_id, api_secret}`. Answers `{url, port, requests, refused, close}`: `requests` holds
 * every accepted request `{path, measurement_id, body, validationMessages}`, `refused` every
 * refused one `{path, status, reason}`.
 */
export async function startGa4Collector({ streams = [], port = 0 } = {}) {
  const requests = [];
  const refused = [];
  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const refuse = (status, reason) => {
      refused.push({ path: url.pathname, status, reason });
      answer(response, status, { error: reason });
    };
    if (request.method === 'GET' && url.pathname === '/requests') return answer(response, 200, { requests, refused });
    if (request.method !== 'POST' || !['/mp/collect', '/debug/mp/collect'].includes(url.pathname))
      return refuse(404, 'unknown path');
    const id = url.searchParams.get('measurement_id');
    const stream = streams.find((s) => s.measurement_id === id);
    if (!stream) return refuse(403, 'unknown measurement_id');
    if (url.searchParams.get('api_secret') !== stream.api_secret) return refuse(403, 'wrong api_secret');
    let text;
    try {
      text = await readBody(request);
    } catch {
      return refuse(413, 'body too large');
    }
    let body;
    try {
      body = JSON.parse(text);
    } catch {
      return refuse(400, 'the body is no JSON');
    }
    if (!isRecord(body) || !Array.isArray(body.events)) return refuse(400, 'the body is no measurement');
    const validationMessages = validateMeasurement(body);
    requests.push({ path: url.pathname, measurement_id: id, body, validationMessages });
    if (url.pathname === '/debug/mp/collect') return answer(response, 200, { validationMessages });
    response.writeHead(204);
    response.end();
  });
  const bound = await listen(server, port);
  return { url: `http://127.0.0.1:${bound}`, port: bound, requests, refused, close: closer(server) };
}

/** The stand-in of the Heap browser SDK: the operations the client uses, recorded on the collector. */
export function heapSdkSource(collectorUrl) {
  return `(function () {
  var stub = window.heap || [];
  var calls = [];
  var sessionId = 'sdk-session-' + Math.random().toString(36).slice(2, 10);
  var eventProps = {};
  function report(name, args) {
    calls.push({ name: name, args: args });
    try {
      fetch(${JSON.stringify(collectorUrl)} + '/sdk/calls', {
        method: 'POST', mode: 'no-cors', body: JSON.stringify({ envId: stub.envId, name: name, args: args })
      });
    } catch (e) {}
  }
  var sdk = {
    envId: stub.envId,
    clientConfig: stub.clientConfig,
    calls: calls,
    getSessionId: function () { return sessionId; },
    getUserId: function () { return 'sdk-user'; },
  };
  ['init', 'startTracking', 'stopTracking', 'track', 'resetIdentity', 'identify', 'identifyHashed',
   'getIdentity', 'addUserProperties', 'removeEventProperty', 'addAccountProperties',
   'addAdapter', 'addTransformer', 'addTransformerFn', 'onReady', 'addPageviewProperties',
   'removePageviewProperty', 'clearPageviewProperties', 'trackPageview', 'setPath'
  ].forEach(function (name) {
    sdk[name] = function () { report(name, Array.prototype.slice.call(arguments)); };
  });
  sdk.addEventProperties = function (props) { Object.assign(eventProps, props); report('addEventProperties', [props]); };
  sdk.clearEventProperties = function () { eventProps = {}; report('clearEventProperties', []); };
  window.heap = sdk;
  var queued = window.heapReadyCb || [];
  window.heapReadyCb = [];
  queued.forEach(function (entry) { try { entry.fn(); } catch (e) {} });
})();
`;
}

/** The integrity attribute of a script text: "sha384-" and the digest in base 64. */
export function integrityOf(text) {
  return `sha384-${createHash('sha384').update(text, 'utf8').digest('base64')}`;
}

/**
 * Starts the Heap collector for the given app ids. Answers `{url, port, requests, refused,
 * sdkCalls, sdkSource(appId), tamper(on), close}`: `requests` holds every accepted call
 * `{path, body}`, `sdkCalls` every call the SDK stand-in reported.
 */
export async function startHeapCollector({ appIds = [], port = 0 } = {}) {
  const requests = [];
  const refused = [];
  const sdkCalls = [];
  let tampered = false;
  let base = '';
  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const refuse = (status, reason) => {
      refused.push({ path: url.pathname, status, reason });
      answer(response, status, { error: reason });
    };
    const sdk = /^\/js\/heap-([A-Za-z0-9_-]+)\.js$/.exec(url.pathname);
    if (request.method === 'GET' && sdk) {
      if (!appIds.includes(sdk[1])) return refuse(404, 'unknown app id');
      const source = heapSdkSource(base) + (tampered ? '\nwindow.tampered = true;\n' : '');
      return answer(response, 200, source, {
        'content-type': 'text/javascript; charset=utf-8',
        'access-control-allow-origin': '*',
      });
    }
    if (request.method === 'GET' && url.pathname === '/requests')
      return answer(response, 200, { requests, refused, sdkCalls });
    if (request.method !== 'POST') return refuse(405, 'method not allowed');
    let text;
    try {
      text = await readBody(request);
    } catch {
      return refuse(413, 'body too large');
    }
    if (url.pathname === '/sdk/calls') {
      try {
        sdkCalls.push(JSON.parse(text));
      } catch {
        return refuse(400, 'the body is no JSON');
      }
      return answer(response, 204);
    }
    const shapes = {
      '/api/track': ['identity', 'event'],
      '/api/add_user_properties': ['identity'],
      '/api/add_account_properties': ['account_id'],
    };
    const required = shapes[url.pathname];
    if (!required) return refuse(404, 'unknown path');
    if (!String(request.headers['content-type'] ?? '').startsWith('application/json'))
      return refuse(400, 'the content type is not application/json');
    let body;
    try {
      body = JSON.parse(text);
    } catch {
      return refuse(400, 'the body is no JSON');
    }
    if (!isRecord(body)) return refuse(400, 'the body is no JSON object');
    if (!appIds.includes(body.app_id)) return refuse(401, 'unknown app_id');
    for (const field of required)
      if (typeof body[field] !== 'string' || body[field].trim() === '') return refuse(400, `missing ${field}`);
    const properties = body.properties ?? {};
    if (!isRecord(properties)) return refuse(400, 'properties must be a JSON object');
    for (const [name, value] of Object.entries(properties)) {
      if (value !== null && typeof value === 'object') return refuse(400, `property ${name} is not a scalar`);
      if (typeof value === 'string' && value.length > 1024) return refuse(400, `property ${name} is too long`);
    }
    if (body.session_id !== undefined && typeof body.session_id !== 'string')
      return refuse(400, 'session_id must be a text');
    if ('session_id' in properties) return refuse(400, 'session_id belongs at the top level');
    requests.push({ path: url.pathname, body });
    answer(response, 200, '');
  });
  const bound = await listen(server, port);
  base = `http://127.0.0.1:${bound}`;
  return {
    url: base,
    port: bound,
    requests,
    refused,
    sdkCalls,
    sdkSource: () => heapSdkSource(base),
    tamper(on = true) {
      tampered = on;
    },
    close: closer(server),
  };
}
