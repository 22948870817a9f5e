import { useEffect, useState } from 'react';

import { UnitsUtil } from '@/app/units-util';
import type { Location } from '@/locations/location';
import { LocationData } from '@/locations/location-data';
import type { LocationWeather } from '@/report/location-weather';
import { WeatherService } from '@/report/weather-service';

interface Row {
  readonly site: Location;
  readonly report: LocationWeather | undefined;
}

// The full screens replace this page; until then it shows that the data road works end to end:
// site list, report download with its stored copy, and the reader.
export function PreviewPage() {
  const [rows, setRows] = useState<readonly Row[] | undefined>(undefined);

  useEffect(() => {
    let live = true;
    void (async () => {
      const sites = (await LocationData.getAllLocations()).slice(0, 10);
      const reports = await Promise.all(sites.map((site) => WeatherService.locationWeather(site)));
      if (live) setRows(sites.map((site, i) => ({ site, report: reports[i] })));
    })();
    return () => {
      live = false;
    };
  }, []);

  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 16, maxWidth: 480 }}>
      <h1 style={{ color: '#d32f2f' }}>Brevane</h1>
      <p>A first look at the reports; the full screens are on their way.</p>
      {rows === undefined ? (
        <p role="status">Loading…</p>
      ) : (
        <ul aria-label="Sites" style={{ listStyle: 'none', padding: 0 }}>
          {rows.map(({ site, report }) => (
            <li
              key={site.locationCode}
              style={{ borderBottom: '1px solid #ddd', padding: '8px 0' }}
            >
              <strong>{site.locationName}</strong> ({site.provinceCode}): {summary(report)}
            </li>
          ))}
        </ul>
      )}
      <p style={{ fontSize: 12, color: '#555' }}>
        Data Source: Environment and Climate Change Canada
      </p>
    </main>
  );
}

function summary(report: LocationWeather | undefined): string {
  const current = report?.currentConditions;
  const temperature = current?.temperature;
  if (!temperature?.value) return 'no report';
  const symbol = UnitsUtil.unitSymbol(temperature.units ?? 'C');
  return [`${temperature.value}${symbol}`, current?.condition].filter(Boolean).join(', ');
}
