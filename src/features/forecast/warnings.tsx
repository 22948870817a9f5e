import type { ReactNode } from 'react';

import { messages } from '@/common/messages';
import { isWebAddress } from '@/common/web-address';
import { WarningPriority, WarningType } from '@/report/location-weather';
import type { Warning, Warnings } from '@/report/location-weather';

import { URLUtil } from '@/ui/url-util';
import { useScreenContext } from '@/ui/use-screen-context';
import { colourClass, CardIcon } from './weather-card';
import type { CardColour } from './weather-card';
import { Card } from '@/ui/plain-card';
import '@/ui/cards.css';

const PRIORITY_COLOURS: Readonly<Record<WarningPriority, CardColour>> = {
  [WarningPriority.urgent]: 'red',
  [WarningPriority.high]: 'deep-orange',
  [WarningPriority.medium]: 'yellow',
  [WarningPriority.low]: 'blue',
};

const PRIORITY_ORDER: readonly WarningPriority[] = [
  WarningPriority.urgent,
  WarningPriority.high,
  WarningPriority.medium,
  WarningPriority.low,
];

/** Whether an event is an alert in force, not the notice that one has ended. */
const isActive = (event: Pick<Warning, 'type'>) => event.type !== WarningType.ended;

/**
 * The events as the banner lists them: alerts in force by priority, most urgent first (an
 * unknown priority counts as low), then the notices of ended alerts; document order within each.
 */
export function bannerOrder<T extends Pick<Warning, 'type' | 'priority'>>(
  events: readonly T[],
): T[] {
  const rank = (event: T) =>
    isActive(event)
      ? PRIORITY_ORDER.indexOf(event.priority ?? WarningPriority.low)
      : PRIORITY_ORDER.length;
  // Array.prototype.sort is stable: events of one rank keep their document order.
  return [...events].sort((a, b) => rank(a) - rank(b));
}

/** How many of the events are alerts in force; the notice of an ended one is not counted. */
export function activeAlertCount(events: readonly Pick<Warning, 'type'>[]): number {
  return events.filter(isActive).length;
}

/** "3 alerts": the banner's name, for screen readers. */
export function alertCountText(count: number): string {
  return messages().warnings.count(count);
}

export interface WarningText {
  readonly colour: CardColour;
  /** The priority in words, so that it is not told by colour alone; none when unknown. */
  readonly priority: string | undefined;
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
  const m = messages();
  const label = warning.type && m.label(m.warnings.types[warning.type]);
  const title = `${label ?? ''}${warning.description ?? ''}`.trimEnd();
  const lines: string[] = [];
  if (warning.issued) {
    lines.push(m.warnings.issued(warning.issued));
  }
  if (warning.expiryTime) {
    lines.push(m.warnings.expires(warning.expiryTime));
  }
  // An ended alert is over whatever its priority was: it never takes an active alert's colour.
  const ranked = isActive(warning) ? warning.priority : undefined;
  const colour = ranked ? PRIORITY_COLOURS[ranked] : 'blue';
  const priority = ranked && m.warnings.priorities[ranked];
  return { colour, priority, title, lines };
}

/**
 * One event of the banner: the alert image, the priority in words, the title and its times, in
 * its priority colour, with a bar of that colour on the leading edge.
 */
export function _Warning(props: WarningFields): ReactNode {
  const { colour, priority, title, lines } = warningText(props);
  return (
    <div className={`warning-row ${colourClass(colour) ?? ''}`}>
      <CardIcon src="asset/image/alert.gif" alt="" />
      <div className="weather-card-text">
        {priority && <span className="warning-priority">{priority}</span>}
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

/**
 * The warnings of the report in one card, in a region named by their count; with the provider's
 * page to open, each alert is a button of its own, named by its own text, whose tap opens that
 * page. The card scrolls within a band of at most a third of the page, so that the forecast
 * keeps its room.
 */
export function _Warnings(props: { readonly warnings: Warnings }): ReactNode {
  const { url, events } = props.warnings;
  const count = alertCountText(activeAlertCount(events));
  const linked = url !== undefined && isWebAddress(url) ? url : undefined;
  return (
    // Without buttons inside, the band itself takes the focus so that a keyboard can scroll it.
    <section
      className="warnings-banner"
      tabIndex={linked === undefined ? 0 : undefined}
      aria-label={count}
    >
      {/* With several events, the count stays in sight while the rest scroll under it. */}
      {events.length > 1 && (
        <div className="warnings-count" aria-hidden="true">
          {count}
        </div>
      )}
      <Card className="warnings-card">
        <div className="warnings-rows">
          {/* With no event, the card alone opens the page. */}
          {events.length === 0 && linked !== undefined && <WarningLink url={linked} />}
          {bannerOrder(events).map((event, index) =>
            linked === undefined ? (
              <_Warning key={index} {...fieldsOf(event)} />
            ) : (
              <WarningLink key={index} url={linked}>
                <_Warning {...fieldsOf(event)} />
              </WarningLink>
            ),
          )}
        </div>
      </Card>
    </section>
  );
}

function fieldsOf(event: Warning): WarningFields {
  const { issued, expiryTime, type, priority, description } = event;
  return { issued, expiryTime, type, priority, description };
}

// A separate component so that only a banner with a page to open asks for the screen context.
// A plain button, with no ripple laid over the row, so that contrast checkers can read the
// colours of the row against the card; a press darkens it instead.
function WarningLink(props: { readonly url: string; readonly children?: ReactNode }): ReactNode {
  const context = useScreenContext();
  return (
    <button
      type="button"
      className="warnings-link"
      onClick={() => void URLUtil.launch(props.url, context)}
    >
      {props.children}
    </button>
  );
}
