// Minimal stand-in of the browser-component bundle, shipped until the real bundle is built into
// this folder: it defines the one element the UI hosts, `self-enroll`, and the global configuration
// function, and only reports what it is given. It never calls the token provider, so no relay token
// is ever asked for or printed.
const config = {};

window.setTesksConfig = (partial) => {
  Object.assign(config, partial);
  console.info('[web-components] setTesksConfig', Object.keys(partial ?? {}).join(', '));
};
window.getTesksConfig = () => ({ ...config });
window.TESKS_WEB_COMPONENTS_VERSION = 'stand-in';

class SelfEnrollElement extends HTMLElement {
  #tokenProvider;

  setTokenProvider(provider) {
    this.#tokenProvider = typeof provider === 'function' ? provider : undefined;
    console.info('[web-components] self-enroll: token provider', this.#tokenProvider ? 'set' : 'cleared');
  }

  hasTokenProvider() {
    return this.#tokenProvider !== undefined;
  }

  connectedCallback() {
    console.info('[web-components] self-enroll connected');
  }

  static get observedAttributes() {
    return ['locale', 'ws-endpoint'];
  }

  attributeChangedCallback(name, _old, value) {
    console.info('[web-components] self-enroll attribute', name, value);
  }
}

if (!customElements.get('self-enroll')) customElements.define('self-enroll', SelfEnrollElement);
