// Ionic's overlay elements, loaded with the first dialog.
import type {
  ActionSheetOptions as IonActionSheetOptions,
  AlertOptions as IonAlertOptions,
  LoadingOptions as IonLoadingOptions,
  ModalOptions as IonModalOptions,
} from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

defineAlert();
defineLoading();
defineActionSheet();
defineModal();

/**
 * Creates an overlay element as Ionic's own controllers do: hidden until
 * presented, in the app's root. Written here rather than taken from Ionic's
 * index module, which would bring every re-export of it into the chunk graph.
 */
function controller<Options extends object, El extends HTMLElement>(tag: string) {
  return {
    async create(options: Options): Promise<El> {
      await customElements.whenDefined(tag);
      const overlay = document.createElement(tag) as El & { componentOnReady?: () => Promise<unknown> };
      overlay.classList.add('overlay-hidden');
      Object.assign(overlay, { ...options, hasController: true });
      (document.querySelector('ion-app') ?? document.body).appendChild(overlay);
      await overlay.componentOnReady?.();
      return overlay;
    },
  };
}

export const alertController = controller<IonAlertOptions, HTMLIonAlertElement>('ion-alert');
export const loadingController = controller<IonLoadingOptions, HTMLIonLoadingElement>('ion-loading');
export const actionSheetController = controller<IonActionSheetOptions, HTMLIonActionSheetElement>('ion-action-sheet');
export const modalController = controller<IonModalOptions, HTMLIonModalElement>('ion-modal');
