import { initialize, type IonicConfig } from '@ionic/core/components';

/** Sets Ionic up for the custom-element build (what its Vue package does on install). */
export function setupIonic(config: IonicConfig): void {
  // Elements of this build are never "hydrated": tell Ionic's CSS not to hide them.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}
