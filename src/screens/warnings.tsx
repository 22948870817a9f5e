import { IonCard } from '@ionic/react';
import type { ReactNode } from 'react';

import { datePattern, frenchDate, lazyFormatter, localizedDate } from '@/common/date-format';
import { Localization } from '@/common/localization';
import { isWebAddress } from '@/common/web-address';
import { WarningPriority, WarningType } from '@/report/location-weather';
import type { Warning, Warnings } from '@/report/location-weather';

import { URLUtil } from './url-util';
import { useScreenContext } from './use-screen-context';
import { colourClass, CardIcon } from './weather-card';
import type { CardColour } from './weather-card';
import './cards.css';

const timeFormat = lazyFormatter(() =>
  localizedDate(datePattern('ha EEEE, MMMM d'), frenchDate('warning')),
);

const TYPE_LABELS: Readonly<Record<WarningType, readonly [en: string, fr: string]>> = {
  [WarningType.advisory]: ['Advisory', 'Avis'],
  [WarningType.warning]: ['Warning', 'Avertissement'],
  [WarningType.watch]: ['Watch', 'Veille'],
  [WarningType.ended]: ['Ended', 'Terminé'],
  [WarningType.statement]: ['Statement', 'Bulletin'],
};

const PRIORITY_COLOURS: Readonly<Record<WarningPriority, CardColour>> = {
  [WarningPriority.urgent]: 'red',
  [WarningPriority.high]: 'deep-orange',
  [WarningPriority.medium]: 'yellow',
  [WarningPriority.low]: 'blue',
};

export interface WarningText {
  readonly colour: CardColour;
  /** The type label and the description; empty when the event has neither. */
  readonly title: string;
  /** The issue and expiry lines, each only when its time is known. */
  readonly lines: readonly string[];
}

export type WarningFields = Pick<
  Warning,
  'issued' | 'expiryTime' | 'type' | 'priority' | 'description'
>;

export function warningText(warning: WarningFields): WarningText {
  const label = warning.type && Localization.localize(...TYPE_LABELS[warning.type]) + ': ';
  const title = `${label ?? ''}${warning.description ?? ''}`.trimEnd();
  const lines: string[] = [];
  if (warning.issued) {
    lines.push(
      `${Localization.localize('Issued', 'Émis')}: ${timeFormat().format(warning.issued)}`,
    );
  }
  if (warning.expiryTime) {
    const expires = timeFormat().format(warning.expiryTime);
    lines.push(`${Localization.localize('Expires', 'Expire')}: ${expires}`);
  }
  const colour = warning.priority ? PRIORITY_COLOURS[warning.priority] : 'blue';
  return { colour, title, lines };
}

/** One event of the banner: the alert image, the title and its times, in its priority colour. */
export function _Warning(props: WarningFields): ReactNode {
  const { colour, title, lines } = warningText(props);
  return (
    <div className={`warning-row ${colourClass(colour) ?? ''}`}>
      <CardIcon src="asset/image/alert.gif" alt="" />
      <div className="weather-card-text">
        {title && <div className="warning-title">{title}</div>}
        {lines.map((line) => (
          <div key={line} className="warning-line">
            {line}
          </div>
        ))}
      </div>
    </div>
  );
}

// A separate component so that only a banner with a page to open asks for the screen context.
function WarningsLinkCard(props: { readonly url: string; readonly children: ReactNode }) {
  const context = useScreenContext();
  return (
    <IonCard
      className="warnings-card"
      button
      onClick={() => void URLUtil.launch(props.url, context)}
    >
      {props.children}
    </IonCard>
  );
}

/** The warnings of the report in one card; a tap opens the provider's warnings page. */
export function _Warnings(props: { readonly warnings: Warnings }): ReactNode {
  const { url, events } = props.warnings;
  const rows = (
    <div className="warnings-rows">
      {events.map((event, index) => (
        <_Warning
          key={index}
          issued={event.issued}
          expiryTime={event.expiryTime}
          type={event.type}
          priority={event.priority}
          description={event.description}
        />
      ))}
    </div>
  );
  return url !== undefined && isWebAddress(url) ? (
    <WarningsLinkCard url={url}>{rows}</WarningsLinkCard>
  ) : (
    <IonCard className="warnings-card">{rows}</IonCard>
  );
}
