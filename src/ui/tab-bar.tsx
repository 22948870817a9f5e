import { useRef } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';

import { InlineIcon } from './inline-icon';

/** One tab of the bar: its key, its label and its icon (an SVG text). */
export interface TabItem {
  readonly tab: string;
  readonly label: string;
  readonly icon: string;
}

/** The id of a tab's button, which names its panel. */
export const tabId = (tab: string) => `tab-${tab}`;
/** The id of the panel a tab shows. */
export const panelId = (tab: string) => `tab-panel-${tab}`;

/**
 * The bottom tab bar, as the WAI-ARIA tabs pattern has it: real buttons, the selected one in the
 * tab order, and the arrow keys (and Home and End) moving to the other tabs and choosing them.
 */
export function TabBar(props: {
  readonly tabs: readonly TabItem[];
  readonly selected: number;
  readonly name: string;
  readonly onSelect: (index: number) => void;
}): ReactNode {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const count = props.tabs.length;
  const move = (event: KeyboardEvent, index: number) => {
    const next =
      event.key === 'ArrowRight'
        ? (index + 1) % count
        : event.key === 'ArrowLeft'
          ? (index - 1 + count) % count
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? count - 1
              : undefined;
    if (next === undefined) return;
    event.preventDefault();
    props.onSelect(next);
    buttons.current[next]?.focus();
  };
  return (
    <nav className="tab-bar" aria-label={props.name}>
      <div role="tablist" className="tab-bar-tabs">
        {props.tabs.map((tab, index) => {
          const selected = index === props.selected;
          return (
            <button
              key={tab.tab}
              ref={(button) => {
                buttons.current[index] = button;
              }}
              type="button"
              role="tab"
              id={tabId(tab.tab)}
              aria-selected={selected}
              aria-controls={selected ? panelId(tab.tab) : undefined}
              tabIndex={selected ? 0 : -1}
              className={selected ? 'tab-button tab-selected' : 'tab-button'}
              onClick={() => props.onSelect(index)}
              onKeyDown={(event) => move(event, index)}
            >
              <InlineIcon svg={tab.icon} />
              <span className="tab-label">{tab.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
