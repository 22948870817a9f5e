import { lazy, Suspense, useEffect, useState } from 'react';
import type { ReactNode } from 'react';

// The language choice of the drawer loads when the drawer first opens.
const LanguageChoiceSection = lazy(() =>
  import('@/features/about/language-choice').then((module) => ({
    default: module.LanguageChoiceSection,
  })),
);

/** The drawer's language choice, once the drawer has been opened. */
export function DrawerLanguageChoice(): ReactNode {
  // Its code may come after the drawer has begun to open.
  const [opened, setOpened] = useState(
    () => document.querySelector('ion-menu[menu-id="locations"].show-menu') !== null,
  );
  useEffect(() => {
    const open = () => setOpened(true);
    document.addEventListener('ionWillOpen', open);
    return () => document.removeEventListener('ionWillOpen', open);
  }, []);
  if (!opened) return null;
  return (
    <section className="drawer-language">
      <Suspense fallback={null}>
        <LanguageChoiceSection />
      </Suspense>
    </section>
  );
}
