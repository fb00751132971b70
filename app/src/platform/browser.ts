export interface BrowserWindow {
  /** Opens an address in a new browser window, outside the app. */
  open(url: string): void;
}

export const webBrowser: BrowserWindow = {
  open(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
