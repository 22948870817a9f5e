// The pull-to-refresh gesture and the drawer are not needed for the first picture of a report,
// so their elements are defined after it. Until then they are inert, and they come to life in
// place once their code has arrived.

let defining: Promise<void> | undefined;

/** Loads and defines the refresher and the drawer's elements, once. */
export function defineDeferredElements(): Promise<void> {
  defining ??= Promise.all([
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
    import('@ionic/core/components/ion-menu.js'),
    import('@ionic/core/components/ion-menu-button.js'),
  ]).then((modules) => {
    for (const module of modules) module.defineCustomElement();
  });
  return defining;
}
