// Loaded with the first press in the drawer, or on the menu button before its code has
// arrived: neither is needed for the first picture.
// Ionic's set-up before any of its elements.
import '@/ui/ionic-setup';
import { menuController } from '@ionic/core/components';

export function closeMenu(menuId: string): Promise<boolean> {
  return menuController.close(menuId);
}

/** Opens the drawer `menuId` once its element is ready. */
export function openMenu(menuId: string): Promise<boolean> {
  return menuController.open(menuId);
}
