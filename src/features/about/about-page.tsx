/*
 * Lays out the about tab as three cards inside refreshable content. The first two each hand
 * `LinkLine` a text and an address already passed through `m.about.page`; the third is a component
 * of its own.
 */
import { Card, CardContent } from '@/ui/plain-card';
import type { ReactNode } from 'react';

import { messages } from '@/common/messages';
import { settings } from '@/common/settings';

import { _ApplicationCard } from './about-application-card';
import { LinkLine } from './link-line';
import { RefreshableContent } from '@/ui/refreshable-content';

/**
 * The data source, the privacy policy and the application's own card (licences and language),
 * with or without a report.
 */
export function _AboutPage(): ReactNode {
  // Read on each render rather than once for the module, so that a new render takes its texts from
  // the catalogue then in force.
  const m = messages();
  return (
    <RefreshableContent>
      <Card>
        <CardContent>
          <LinkLine
            plain={m.about.dataSource}
            link={m.about.provider}
            url={m.about.page(settings.providerPageUrl)}
          />
        </CardContent>
      </Card>
      <Card>
        <CardContent>
          <LinkLine
            plain={m.about.see}
            link={m.about.privacy}
            url={m.about.page(settings.privacyPolicyUrl)}
          />
          <p className="about-push-line">{m.about.notifications}</p>
        </CardContent>
      </Card>
      <_ApplicationCard />
    </RefreshableContent>
  );
}
