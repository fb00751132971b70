/** The app's side menu. */
export interface SideMenu {
  open(): Promise<void>;
  /** Resolves once the menu has closed. */
  close(): Promise<void>;
}
