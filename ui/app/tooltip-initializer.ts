import { OverlayContainer } from '@angular/cdk/overlay';
import { DOCUMENT, EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';

/**
 * Every tooltip is drawn in the overlay container, a direct child of the document body, never
 * inside the element (or the dialog) that shows it: a dialog's clipping and stacking cannot hide it.
 */
export function attachTooltipsToBody(container: OverlayContainer, document: Document): void {
  const element = container.getContainerElement();
  if (element.parentElement !== document.body) document.body.appendChild(element);
}

export function provideTooltipToBodyInitializer(): EnvironmentProviders {
  return provideAppInitializer(() => attachTooltipsToBody(inject(OverlayContainer), inject(DOCUMENT)));
}
