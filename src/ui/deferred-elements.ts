// The pull-to-refresh gesture and the drawer are not needed for the first picture of a report,
// so their elements are defined once it is up. Until then they are inert, and they come to life
// in place once their code has arrived; a tap or a pull that comes earlier is not lost (see
// `openMenuWhenDefined` and refreshable-content.tsx).
import { nextTask } from '@/common/next-task';

let defining: Promise<void> | undefined;

/**
 * Loads the refresher and the drawer's elements and defines them, once: each in a task of its
 * own, so that the browser answers input and draws frames between them. The drawer before its
 * button (a defined button opens the drawer itself), the refresher's content before the
 * refresher that holds it.
 */
export function defineDeferredElements(): Promise<void> {
  defining ??= Promise.all([
    import('@ionic/core/components/ion-menu.js'),
    import('@ionic/core/components/ion-menu-button.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
    import('@ionic/core/components/ion-refresher.js'),
  ]).then(async (modules) => {
    for (const module of modules) {
      await nextTask();
      module.defineCustomElement();
    }
  });
  return defining;
}

/** Whether the element named `tag` has its code, so that it handles its own gestures. */
export function isDefined(tag: string): boolean {
  return customElements.get(tag) !== undefined;
}

/**
 * For a press on the menu button before its code has arrived: defines the drawer's elements
 * and then opens the drawer `menuId`, as the defined button would have done.
 */
export async function openMenuWhenDefined(menuId: string): Promise<void> {
  const [drawer] = await Promise.all([import('./drawer-control'), defineDeferredElements()]);
  await drawer.openMenu(menuId);
}
