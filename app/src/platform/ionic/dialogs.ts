/*
 * Opens message boxes, alerts, loadings, action sheets and a picture modal as Ionic overlays, and
 * loads the overlay module only with the first of them. Callers do not wait: each method passes a
 * create callback to `handle`, which loads the module, creates the overlay, presents it and
 * meanwhile gives back a handle that can be dismissed at any moment. A failure on the way is
 * logged to the console and does not reach the caller.
 */
import type { ActionSheetOptions, AlertOptions, DialogHandle, Dialogs, MessageKind } from '../dialogs';

type Overlay = { present(): Promise<void>; dismiss(): Promise<boolean>; isConnected: boolean };
type Overlays = typeof import('./overlays');

/**
 * Holds the promise rather than the module, so two dialogs opened during the load share one
 * import.
 */
let overlays: Promise<Overlays> | null = null;
const load = (): Promise<Overlays> => (overlays ??= import('./overlays'));

/** A handle whose dismiss also works while the overlay is still being created. */
function handle(create: (o: Overlays) => Promise<Overlay>): DialogHandle {
  // Set by the first dismiss, which turns later ones into no-ops, and read just before presenting.
  let closed = false;
  const shown = load()
    .then(create)
    .then(async (overlay) => {
      if (!closed) await overlay.present();
      // Closed before it was shown: an overlay never presented is never removed by Ionic.
      else (overlay as unknown as Element).remove();
      return overlay;
    });
  shown.catch((e: unknown) => console.error(e));
  return {
    dismiss() {
      if (closed) return;
      closed = true;
      // Waits for `shown`, so a dismiss during the presentation runs after it. An overlay no
      // longer in the document, such as one removed unshown, is left alone. The catch also takes a
      // failed creation, already logged above.
      void shown.then((overlay) => overlay.isConnected && overlay.dismiss()).catch(() => undefined);
    },
  };
}

/** Dialogs through Ionic's overlays; texts are set as text (markup in them is never read). */
export const ionicDialogs: Dialogs = {
  messageBox(title: string, text: string, kind: MessageKind) {
    // The handle is dropped, so the caller has no means of closing a message box.
    handle((o) =>
      o.alertController.create({
        header: title,
        message: text,
        cssClass: ['orbeta-msgbox', `orbeta-msgbox-${kind}`],
        buttons: [{ text: 'OK', role: 'confirm' }],
      }),
    );
  },

  alert(options: AlertOptions) {
    return handle((o) =>
      o.alertController.create({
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
    return handle((o) => o.loadingController.create({ message: text, cssClass: 'orbeta-loading' }));
  },

  actionSheet(options: ActionSheetOptions) {
    // `??` falls back to the label only for a null or undefined title; an empty title is kept and
    // then gives no aria-label.
    const name = options.title ?? options.label;
    return handle((o) =>
      o.actionSheetController.create({
        header: options.title,
        cssClass: 'orbeta-action-sheet',
        htmlAttributes: name ? { 'aria-label': name } : undefined,
        buttons: options.buttons.map((b) => ({ text: b.text, role: b.role, handler: b.handler })),
      }),
    );
  },

  picture(title: string, imageUrl: string, button: string) {
    // Filled once the modal is created; the button's listener reads it at click time, hence the
    // `?.`.
    let modal: Overlay | null = null;
    const body = document.createElement('div');
    body.className = 'orbeta-picture';
    const heading = document.createElement('h2');
    heading.textContent = title;
    const image = document.createElement('img');
    // Setting src starts fetching the picture at once, even while the overlay module is still
    // loading.
    image.src = imageUrl;
    image.alt = title;
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = button;
    close.addEventListener('click', () => void modal?.dismiss());
    body.append(heading, image, close);
    return handle(async (o) => {
      modal = await o.modalController.create({
        component: body,
        cssClass: 'orbeta-picture-modal',
        htmlAttributes: { 'aria-label': title },
      });
      return modal;
    });
  },
};
