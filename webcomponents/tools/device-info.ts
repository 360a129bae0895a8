/*
 * Shows the device currently selected in the global state, or a notice when there is none.
 * Rendering asks the state mixin for the device each time and keeps no copy, so the clear button
 * only has to change that state. Identifiers and certificate text come from the onboarding record
 * helpers; the base64 helper can throw, so it is wrapped before it is used inside the list.
 */
import { html, nothing } from 'lit';
import '@shoelace-style/shoelace/dist/components/button/button.js';
import '@shoelace-style/shoelace/dist/components/card/card.js';
import '@shoelace-style/shoelace/dist/components/details/details.js';
import { withStyles } from '../base/base-component';
import { certB64Of, certIdOf, certPdataOf, deviceKey, type SnapshotDeviceRecord } from '../onboarding/record-keys';
import { GlobalStateMixin } from '../state/global-state';

/** A certificate's base64, or "" for one that has neither `certB64` nor PEM content: one bad record must not blank the view. */
function certB64OrEmpty(certificate: Parameters<typeof certB64Of>[0]): string {
  try {
    // Stays inside the try because a throw here would escape through the map in render and abort
    // the whole template.
    return certB64Of(certificate);
  } catch {
    return '';
  }
}

/** The page's selected device with its certificates, and a button that clears the selection. */
export class DeviceInfo extends GlobalStateMixin(withStyles('')) {
  clearDevice(): void {
    this.setSelectedDevice(null);
  }

  override render() {
    // Null is a normal value here and selects the "no device" paragraph below.
    const device = this.getSelectedDevice() as SnapshotDeviceRecord | null;
    // Covers both no device and a device without a certificate list, so the count reads 0 and the
    // details block is left out.
    const certificates = device?.certificates ?? [];
    return html`<sl-card class="device-info">
      <h3>🔧 Informazioni Device Globale</h3>
      ${
        device
          ? html`<div class="device">
              <p><strong>Serial:</strong> ${device.serial}</p>
              <p><strong>Token ID:</strong> ${deviceKey(device)}</p>
              <p><strong>Tipo:</strong> ${device.manufacturerID || 'N/A'}</p>
              <p><strong>Certificati:</strong> ${certificates.length}</p>
              ${
                certificates.length > 0
                  ? html`<sl-details summary="Dettagli Certificati">
                      <ul class="certificates">
                        ${certificates.map(
                          (certificate) =>
                            html`<li>${certIdOf(certificate)}</li>
                              <li class="cert-b64">${certB64OrEmpty(certificate)}</li>
                              <li>${certPdataOf(device)}</li>`,
                        )}
                      </ul>
                    </sl-details>`
                  : nothing
              }
            </div>`
          : html`<p class="no-device">❌ Nessun device selezionato</p>`
      }
      <sl-button class="clear" size="small" variant="default" @click=${() => this.clearDevice()}
        >🗑️ Pulisci Device</sl-button
      >
    </sl-card>`;
  }
}
