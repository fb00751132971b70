import { menuController } from '@ionic/vue';
import type { SideMenu } from '../menu';

export const ionicMenu: SideMenu = {
  async open() {
    await menuController.open();
  },
  async close() {
    // Resolves once the closing animation has ended.
    if (await menuController.isOpen()) await menuController.close();
  },
};
