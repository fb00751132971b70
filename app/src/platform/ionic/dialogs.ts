import { actionSheetController, alertController, loadingController } from '@ionic/vue';
import type { ActionSheetOptions, AlertOptions, DialogHandle, Dialogs, MessageKind } from '../dialogs';

/** A handle whose dismiss also works while the overlay is still being created. */
function handle(created: Promise<{ present(): Promise<void>; dismiss(): Promise<boolean> }>): DialogHandle {
  let closed = false;
  const shown = created.then(async (overlay) => {
    if (!closed) await overlay.present();
    return overlay;
  });
  return {
    dismiss() {
      if (closed) return;
      closed = true;
      void shown.then((overlay) => overlay.dismiss()).catch(() => undefined);
    },
  };
}

/** Dialogs through Ionic's overlay controllers; texts are set as text, never as markup. */
export const ionicDialogs: Dialogs = {
  messageBox(title: string, text: string, kind: MessageKind) {
    handle(
      alertController.create({
        header: title,
        message: text,
        cssClass: ['orbeta-msgbox', `orbeta-msgbox-${kind}`],
        buttons: [{ text: 'OK', role: 'confirm' }],
      }),
    );
  },

  alert(options: AlertOptions) {
    return handle(
      alertController.create({
        header: options.title,
        subHeader: options.subTitle,
        message: options.message,
        backdropDismiss: false,
        cssClass: 'orbeta-alert',
        buttons: options.buttons.map((b) => ({ text: b.text, role: b.role, handler: b.handler })),
      }),
    );
  },

  loading(text: string) {
    return handle(loadingController.create({ message: text, cssClass: 'orbeta-loading' }));
  },

  actionSheet(options: ActionSheetOptions) {
    return handle(
      actionSheetController.create({
        header: options.title,
        cssClass: 'orbeta-action-sheet',
        buttons: options.buttons.map((b) => ({ text: b.text, role: b.role, handler: b.handler })),
      }),
    );
  },
};
