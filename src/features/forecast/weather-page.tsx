import calendarViewDay from '@material-symbols/svg-400/outlined/calendar_view_day.svg?raw';
import calendarViewWeek from '@material-symbols/svg-400/outlined/calendar_view_week.svg?raw';
import permDeviceInfo from '@material-symbols/svg-400/outlined/mobile_info.svg?raw';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import type { ApplicationState } from '@/app/application-state';
import { useApplicationState } from '@/app/use-application-state';
import { Localization } from '@/common/localization';
import { messages } from '@/common/messages';
import type { Location } from '@/locations/location';

import { _AboutPage } from '@/features/about/about-page';
import { CentredSpinner } from '@/ui/centred-spinner';
import { _DailyWeatherPage } from './daily-weather-page';
import { _HourlyWeatherPage } from './hourly-weather-page';
import { RefreshContext } from '@/ui/refreshable-content';
import { panelId, TabBar, tabId } from '@/ui/tab-bar';
import { NoReportYet, ReportStatusContext, reportStatusText } from './report-status';
import { useFirstScreen } from './first-screen';
import { _Warnings } from './warnings';

/** How often the page looks at the age of its report. */
export const STALENESS_CHECK_MS = 60_000;
/** A report older than this, by its creation time, is refreshed. */
export const REPORT_AGE_LIMIT_MS = 3_600_000;

const TABS = [
  { tab: 'daily', icon: calendarViewWeek },
  { tab: 'hourly', icon: calendarViewDay },
  { tab: 'about', icon: permDeviceInfo },
] as const;

/** Whether the held report is too old, or has no creation time to tell. */
export function isStale(state: ApplicationState, now: number): boolean {
  const weather = state.weather;
  if (weather === undefined) return false;
  return weather.created === undefined || weather.created.getTime() + REPORT_AGE_LIMIT_MS < now;
}

/** The report of one site: tabs, warnings banner, progress indicator and pull-to-refresh. */
export function WeatherPage(props: { readonly location: Location }): ReactNode {
  const state = useApplicationState();
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Timers read the site the page shows when they fire, not the one they were set up with.
  const location = useRef(props.location);
  useEffect(() => {
    location.current = props.location;
  });

  // A new site shows its stored copy at once, and its refresh starts whatever the copy's age.
  const code = props.location.locationCode;
  useEffect(() => {
    state.showSite(location.current);
  }, [state, code]);

  // The site check, after every build.
  useEffect(() => {
    const timer = setTimeout(() => {
      const site = location.current;
      const language = Localization.locale?.languageCode ?? '';
      if (
        site.locationCode !== (state.weather?.locationCode ?? '') ||
        (state.weather !== undefined && state.weatherLanguage !== language)
      ) {
        state.updateWeather(site);
      }
    }, 0);
    return () => clearTimeout(timer);
  });

  // The staleness check lives exactly as long as the page; it also brings the age shown up to date.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => {
      setNow(Date.now());
      if (isStale(state, Date.now())) state.updateWeather(location.current);
    }, STALENESS_CHECK_MS);
    return () => clearInterval(timer);
  }, [state]);

  // Back in the foreground, a refresh that waits between attempts tries again at once, and an
  // old report is refreshed.
  useEffect(() => {
    const wake = () => {
      if (document.visibilityState !== 'visible') return;
      setNow(Date.now());
      state.hurry();
      if (isStale(state, Date.now())) state.updateWeather(location.current);
    };
    document.addEventListener('visibilitychange', wake);
    return () => document.removeEventListener('visibilitychange', wake);
  }, [state]);

  const refresh = useCallback(() => {
    state.clearWeather();
    state.hurry();
  }, [state]);

  const weather = state.weather;
  // The clock read at most a minute ago: the age shown is whole hours.
  const status = weather && reportStatusText(weather.created, state.savedCopy, now);
  const pages = [
    weather && <_DailyWeatherPage weather={weather} />,
    weather && <_HourlyWeatherPage weather={weather} now={now} />,
    <_AboutPage key="about" />,
  ];
  const selected = TABS[selectedIndex] ?? TABS[0];
  const m = messages();
  useFirstScreen(
    props.location,
    weather,
    selected.tab === 'daily',
    TABS.map((tab) => m.tabs[tab.tab]),
  );

  return (
    <div className="weather-page">
      <RefreshContext value={refresh}>
        <div className="weather-body">
          {weather?.warnings && <_Warnings warnings={weather.warnings} />}
          <div
            className="weather-tab"
            role="tabpanel"
            id={panelId(selected.tab)}
            aria-labelledby={tabId(selected.tab)}
          >
            <ReportStatusContext value={status}>{pages[selectedIndex]}</ReportStatusContext>
          </div>
          {(state.busy || weather === undefined) && (
            <CentredSpinner label={m.report.loading}>
              {weather === undefined && <NoReportYet />}
            </CentredSpinner>
          )}
        </div>
      </RefreshContext>
      <TabBar
        name={m.tabBar}
        tabs={TABS.map((tab) => ({ ...tab, label: m.tabs[tab.tab] }))}
        selected={selectedIndex}
        onSelect={setSelectedIndex}
      />
    </div>
  );
}
