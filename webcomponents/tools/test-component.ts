import { css, html } from 'lit';
import '@shoelace-style/shoelace/dist/components/button/button.js';
import { withStyles } from '../base/base-component';
import { SHARED_STYLES } from '../base/shared-styles';

export const TEST_COMPONENT_STYLES = css`
  p {
    background: #fde8e8;
  }
  p strong {
    color: #ea580c;
  }
`;

/** Exercises the collapsible card frame of the base class. */
export class TestComponent extends withStyles([SHARED_STYLES, TEST_COMPONENT_STYLES]) {
  static override properties = { name: { type: String } };

  declare name: string;

  constructor() {
    super();
    this.name = 'Worlddsdasdsa';
  }

  override render() {
    return this.renderContainer(
      html`<p>Hello, <strong>${this.name}</strong>!</p>
        <sl-button>Hello world!</sl-button>
        <p>Funzionalità di collasso:</p>
        <sl-button class="collapse" size="small" @click=${() => this.setCollapsed(true)}>Comprimi</sl-button>
        <sl-button class="expand" size="small" @click=${() => this.setCollapsed(false)}>Espandi</sl-button>
        <sl-button class="toggle-collapsible" size="small" @click=${() => (this.collapsible = !this.collapsible)}
          >Toggle Collapsible</sl-button
        >
        <div class="status">
          Stato: ${this.isCollapsed ? 'Collassato' : 'Espanso'} | Collapsible: ${this.collapsible ? 'Sì' : 'No'}
        </div>`,
      { title: 'Test Component con Collasso', icon: 'gear', variant: 'default', collapsible: true },
    );
  }
}
