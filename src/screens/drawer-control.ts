// Loaded with the first press in the drawer: closing it is never needed before it has opened.
import { menuController } from '@ionic/core/components';

export function closeMenu(menuId: string): Promise<boolean> {
  return menuController.close(menuId);
}
