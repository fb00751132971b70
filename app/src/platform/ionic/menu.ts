import type { SideMenu } from '../menu';

/** What this code uses of the side menu's element. */
interface MenuElement extends HTMLElement {
  open(): Promise<boolean>;
  close(): Promise<boolean>;
  isOpen(): Promise<boolean>;
}

// The menu's own element does the work: nothing of the toolkit's menu code comes with the first screen.
async function menu(): Promise<MenuElement | null> {
  const el = document.querySelector<MenuElement>('ion-menu');
  if (!el) return null;
  await customElements.whenDefined('ion-menu');
  return el;
}

export const ionicMenu: SideMenu = {
  async open() {
    await (await menu())?.open();
  },
  async close() {
    const el = await menu();
    // Resolves once the closing animation has ended.
    if (el && (await el.isOpen())) await el.close();
  },
};
