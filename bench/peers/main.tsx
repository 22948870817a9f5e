// The start benchmark's yardstick: a bare React 19 page that shows one weather card from the
// same stored report as the app, then fetches the report again as the app does.
import { StrictMode, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

const SITE = 's0000458';
/**
 * Capacitor's Preferences plugin keeps its web values in localStorage under this prefix, here as
 * "CapacitorStorage.s0000458".
 */
const STORED_KEY = `CapacitorStorage.${SITE}`;
const REPORT_URL = `/citypage_weather/xml/ON/${SITE}_e.xml`;

interface Conditions {
  readonly condition: string;
  readonly temperature: string;
}

/**
 * Gives undefined for no stored text and for text without a currentConditions element. DOMParser
 * reports malformed XML as an error document instead of throwing, so such text ends here too. A
 * missing child element reads as an empty string.
 */
function read(text: string | null): Conditions | undefined {
  if (text === null) return undefined;
  const current = new DOMParser()
    .parseFromString(text, 'application/xml')
    .querySelector('currentConditions');
  if (current === null) return undefined;
  return {
    condition: current.querySelector('condition')?.textContent ?? '',
    temperature: current.querySelector('temperature')?.textContent ?? '',
  };
}

function Page(): ReactNode {
  // The initializer runs at mount, not on each render, so a stored report is on the first render
  // without waiting for the network.
  const [conditions, setConditions] = useState(() => read(localStorage.getItem(STORED_KEY)));
  useEffect(() => {
    // An answer that holds no conditions keeps the card already shown, and a failed request
    // changes nothing.
    fetch(REPORT_URL)
      .then((response) => response.text())
      .then((text) => setConditions((held) => read(text) ?? held))
      .catch(() => undefined);
  }, []);
  return (
    <>
      <header>Toronto, ON</header>
      <main>
        {conditions === undefined ? (
          <p>Loading</p>
        ) : (
          <section className="current-conditions-card" aria-label="Current conditions">
            <h2>{conditions.temperature} °C</h2>
            <p>{conditions.condition}</p>
          </section>
        )}
      </main>
    </>
  );
}

const root = document.getElementById('root');
if (root !== null) {
  createRoot(root).render(
    <StrictMode>
      <Page />
    </StrictMode>,
  );
}
