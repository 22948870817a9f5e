import { Card, CardContent } from '@/ui/plain-card';
import { lazy, Suspense } from 'react';
import type { ReactNode } from 'react';

import { messages } from '@/common/messages';
import { licencesPageUrl } from '@/common/settings';

import { LinkLine } from './link-line';

// Loaded with the about tab, so that its radios stay out of the start-up code.
const LanguageChoiceSection = lazy(() =>
  import('./language-choice').then((module) => ({ default: module.LanguageChoiceSection })),
);

/**
 * The about tab's third card: about the application itself, what it is built with and the
 * language it speaks.
 */
export function _ApplicationCard(): ReactNode {
  return (
    <Card>
      <CardContent>
        <LinkLine plain="" link={messages().about.licences} url={licencesPageUrl} />
        <Suspense fallback={null}>
          <LanguageChoiceSection />
        </Suspense>
      </CardContent>
    </Card>
  );
}
