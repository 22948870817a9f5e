// Ionic's code is not needed for the first picture of a report: the title bar, the cards and the
// tab bar are the app's own elements in Ionic's look. Ionic is set up, and the elements that need
// it (the content area with its pull-to-refresh gesture, the drawer, the ripples) are defined,
// once that picture is up. Until then they are inert or drawn by the style sheet, and they come
// to life in place once their code has arrived; a tap or a pull that comes earlier is not lost
// (see `openMenuWhenDefined` and refreshable-content.tsx).
import { nextTask } from '@/common/next-task';

let defining: Promise<void> | undefined;

/**
 * Loads Ionic's set-up and the elements that need it, and defines them, once: each in a task of
 * its own, so that the browser answers input and draws frames between them. The content area
 * before the refresher it holds, the drawer before its button (a defined button opens the
 * drawer itself), the refresher's content before the refresher.
 */
export function defineDeferredElements(): Promise<void> {
  defining ??= import('./ionic-setup')
    .then(() =>
      Promise.all([
        import('@ionic/core/components/ion-app.js'),
        import('@ionic/core/components/ion-content.js'),
        import('@ionic/core/components/ion-ripple-effect.js'),
        import('@ionic/core/components/ion-menu.js'),
        import('@ionic/core/components/ion-menu-button.js'),
        import('@ionic/core/components/ion-refresher-content.js'),
        import('@ionic/core/components/ion-refresher.js'),
      ]),
    )
    .then(async (modules) => {
      for (const module of modules) {
        await nextTask();
        const scrolled = scrolledContents();
        module.defineCustomElement();
        for (const [content, top] of scrolled) keepScrollPosition(content, top);
      }
    });
  return defining;
}

/** The content areas not yet defined that are scrolled down, with how far. */
function scrolledContents(): [HTMLElement, number][] {
  if (isDefined('ion-content')) return [];
  return Array.from(document.querySelectorAll<HTMLElement>('ion-content'))
    .filter((content) => content.scrollTop > 0)
    .map((content) => [content, content.scrollTop]);
}

/**
 * Until defined, a content area scrolls itself; defined, its inner element scrolls. The list
 * stays where the user had it: the inner element takes the position as soon as it is drawn,
 * before the frame that shows it.
 */
function keepScrollPosition(content: HTMLElement, top: number): void {
  const restore = () => {
    const scroller = content.shadowRoot?.querySelector<HTMLElement>('[part="scroll"]');
    if (!content.classList.contains('hydrated') || scroller == null) return false;
    scroller.scrollTop = top;
    return true;
  };
  if (restore()) return;
  const watch = new MutationObserver(() => {
    if (restore()) watch.disconnect();
  });
  watch.observe(content, { attributes: true, attributeFilter: ['class'] });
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
