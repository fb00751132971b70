import type { SideMenu } from '../menu';

// The menu controller comes with the menu's code, not with the first screen.
const controller = () => import('@ionic/core/components').then((m) => m.menuController);

export const ionicMenu: SideMenu = {
  async open() {
    await (await controller()).open();
  },
  async close() {
    const menu = await controller();
    // Resolves once the closing animation has ended.
    if (await menu.isOpen()) await menu.close();
  },
};
