export type MessageKind = 'warning' | 'error' | 'success';

export interface AlertButton {
  text: string;
  role?: 'cancel' | 'destructive';
  /** Runs when the button is tapped; the alert closes afterwards. */
  handler?: () => void;
}

export interface AlertOptions {
  title: string;
  subTitle?: string;
  message?: string;
  buttons: AlertButton[];
}

export interface ActionSheetButton {
  text: string;
  role?: 'cancel' | 'destructive';
  handler?: () => void;
}

export interface ActionSheetOptions {
  title?: string;
  /** What assistive technology names a sheet without a title. */
  label?: string;
  buttons: ActionSheetButton[];
}

export interface DialogHandle {
  /** Closes the dialog; safe to call more than once, also before it has shown. */
  dismiss(): void;
}

/** The four kinds of dialog. Every text is plain text; "\n" shows as a line break. */
export interface Dialogs {
  /** One confirming button; does not hold up the caller. */
  messageBox(title: string, text: string, kind: MessageKind): void;
  /** Stays until a button is tapped or the handle closes it. */
  alert(options: AlertOptions): DialogHandle;
  /** Modal overlay while a reply is awaited. */
  loading(text: string): DialogHandle;
  actionSheet(options: ActionSheetOptions): DialogHandle;
  /** A modal with a title, a picture (an address the page can show) and one closing button. */
  picture(title: string, imageUrl: string, button: string): DialogHandle;
}
