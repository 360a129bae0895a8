// A stand-in of the chat service on loopback: the widget host's frame page (the application's own
// file), a widget script defining an `agent-widget` element (`agent`, `tenant`, `settings`,
// `toggle`, async `refresh`), and the opening-hours document. It records what it is asked.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { ROOT } from './app';

/**
 * The stand-in widget: a launcher and a panel that shows what the element was given. Its
 * settings are a property that draws it when set, as an element's are: the frame page may set
 * them before the script defines the element (a plain property then, taken over at the upgrade)
 * or after, and the launcher shows either way.
 */
const WIDGET_SCRIPT = `
customElements.define('agent-widget', class extends HTMLElement {
  constructor() {
    super(); this.open = false; this.refreshes = 0; this.shown = {};
    if (Object.prototype.hasOwnProperty.call(this, 'settings')) {
      const early = this.settings;
      delete this.settings;
      this.ownSettings = early;
    }
  }
  get settings() { return this.ownSettings; }
  set settings(value) { this.ownSettings = value; if (this.isConnected) this.render(); }
  connectedCallback() { this.render(); }
  toggle(value) {
    this.open = value === undefined ? !this.open : !!value;
    this.render();
    this.dispatchEvent(new CustomEvent('statechange', { detail: { open: this.open } }));
  }
  async refresh() {
    await new Promise((resolve) => setTimeout(resolve, 10));
    this.refreshes += 1;
    this.shown = { ...(this.settings || {}) };
    this.render();
  }
  render() {
    if (!this.settings) return;
    if (!this.refreshes) this.shown = { ...this.settings };
    const s = this.shown;
    this.replaceChildren();
    const style = document.createElement('style');
    style.textContent = 'button.launcher{position:fixed;right:4px;bottom:4px;width:64px;height:64px;border-radius:50%;border:0;background:#0a5ad2;color:#fff;font:600 14px sans-serif;cursor:pointer}' +
      '.panel{position:fixed;inset:0 0 76px 0;background:#fff;border-radius:12px;box-shadow:0 2px 12px rgba(0,0,0,.3);font:14px sans-serif;padding:16px;box-sizing:border-box}' +
      '.panel h2{margin:0 0 8px;font-size:16px;color:#0a5ad2}';
    const launcher = document.createElement('button');
    launcher.className = 'launcher';
    launcher.textContent = this.open ? '×' : 'Chat';
    launcher.addEventListener('click', () => this.toggle());
    this.append(style, launcher);
    if (this.open) {
      const panel = document.createElement('div');
      panel.className = 'panel';
      const title = document.createElement('h2');
      title.textContent = s.prefix + ' · assistant';
      const body = document.createElement('p');
      body.className = 'greeting';
      body.textContent = 'lang ' + s.lang + (s.username ? ' · ' + s.username : '') + ' · tier ' + s.tier;
      panel.append(title, body);
      this.append(panel);
    }
  }
});`;

export interface ChatStandIn {
  server: Server;
  url: string;
  /** Queries of the opening-hours requests, in order. */
  hoursRequests: string[];
  /** The published windows; tests may replace them. */
  hours: unknown;
  stop(): Promise<void>;
}

export function startChatStandIn(): Promise<ChatStandIn> {
  const frame = readFileSync(join(ROOT, 'ui/services/livechat/frame.html'), 'utf8');
  const state: ChatStandIn = {
    server: undefined as unknown as Server,
    url: '',
    hoursRequests: [],
    hours: { days: [{ weekdays: [1, 2, 3, 4, 5], start: '09:00:00', end: '18:00:00' }] },
    stop: () => new Promise((resolve) => state.server.close(() => resolve())),
  };
  state.server = createServer((request, response) => {
    const address = new URL(request.url ?? '/', 'http://stand-in');
    const send = (type: string, body: string, headers: Record<string, string> = {}) => {
      response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store', ...headers });
      response.end(body);
    };
    if (request.method === 'GET' && address.pathname === '/desktop/frame.html') return send('text/html', frame);
    if (request.method === 'GET' && address.pathname === '/desktop/agent-widget.js')
      return send('text/javascript', WIDGET_SCRIPT);
    if (request.method === 'GET' && address.pathname === '/desktop/hours.json') {
      state.hoursRequests.push(address.search);
      return send('application/json', JSON.stringify(state.hours), { 'access-control-allow-origin': '*' });
    }
    response.writeHead(404).end();
  });
  return new Promise((resolve) =>
    state.server.listen(0, '127.0.0.1', () => {
      state.url = `http://127.0.0.1:${(state.server.address() as AddressInfo).port}`;
      resolve(state);
    }),
  );
}
