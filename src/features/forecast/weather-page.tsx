import calendarViewDay from '@material-symbols/svg-400/outlined/calendar_view_day.svg?raw';
import calendarViewWeek from '@material-symbols/svg-400/outlined/calendar_view_week.svg?raw';
import permDeviceInfo from '@material-symbols/svg-400/outlined/mobile_info.svg?raw';
import { useCallback, useEffect, useState } from 'react';
import type { ReactNode } from 'react';

import { messages } from '@/common/messages';
import type { Location } from '@/locations/location';
import type { LocationWeather } from '@/report/location-weather';
import { STALENESS_CHECK_MS } from '@/store/fetch-rule';
import { useApplicationState, useReport } from '@/store/use-application-state';

import { _AboutPage } from '@/features/about/about-page';
import { CentredSpinner } from '@/ui/centred-spinner';
import { _DailyWeatherPage } from './daily-weather-page';
import { afterPaint, LaterPart, useLaterPart } from '@/ui/later-part';
import { RefreshContext } from '@/ui/refreshable-content';
import { panelId, TabBar, tabId } from '@/ui/tab-bar';
import { NoReportYet, ReportStatusContext, reportStatusText } from './report-status';
import { useFirstScreen } from './first-screen';
import { _Warnings } from './warnings';

const TABS = [
  { tab: 'daily', icon: calendarViewWeek },
  { tab: 'hourly', icon: calendarViewDay },
  { tab: 'about', icon: permDeviceInfo },
] as const;

// The Hourly tab's code comes in a chunk of its own, fetched once the first picture of a report
// is out: it is then there by the time the tab is first opened.
const hourlyTab = new LaterPart(() => import('./hourly-weather-page'));

/**
 * The Hourly tab: its page once its code has come; a spinner meanwhile, and a line saying so
 * when the code could not be fetched (opening the tab again tries again).
 */
function HourlyTab(props: { readonly weather: LocationWeather; readonly now: number }): ReactNode {
  const code = useLaterPart(hourlyTab);
  if (code) return <code._HourlyWeatherPage weather={props.weather} now={props.now} />;
  const m = messages();
  return code === false ? (
    <p className="detail-dialog-failure" role="alert">
      {m.cards.detailsFailed}
    </p>
  ) : (
    <CentredSpinner label={m.report.loading} />
  );
}

/** The report of one site: tabs, warnings banner, progress indicator and pull-to-refresh. */
export function WeatherPage(props: { readonly location: Location }): ReactNode {
  const state = useApplicationState();
  const { weather, savedCopy } = useReport();
  const [selectedIndex, setSelectedIndex] = useState(0);

  // The store fetches what the site shown needs (see its fetch rule): at once for a new site,
  // with its stored copy meanwhile, and again for a report of another site or language.
  const site = props.location;
  const code = site.locationCode;
  useEffect(() => {
    state.showSite(site);
    return () => state.leaveSite(site);
    // The same site under a new record is the same site.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, code]);

  // The minute check of the report's age lives exactly as long as the page; it also brings the
  // age shown up to date.
  const [now, setNow] = useState(() => state.now());
  useEffect(() => {
    const timer = setInterval(() => {
      setNow(state.now());
      state.checkAge();
    }, STALENESS_CHECK_MS);
    return () => clearInterval(timer);
  }, [state]);

  // Back in the foreground, a refresh that waits between attempts tries again at once, and an
  // old report is refreshed.
  useEffect(() => {
    const wake = () => {
      if (document.visibilityState !== 'visible') return;
      setNow(state.now());
      state.foreground();
    };
    document.addEventListener('visibilitychange', wake);
    return () => document.removeEventListener('visibilitychange', wake);
  }, [state]);

  const refresh = useCallback(() => state.pull(), [state]);

  const reportShown = weather !== undefined;
  useEffect(() => {
    if (!reportShown) return undefined;
    return afterPaint(() => void hourlyTab.fetch().catch(() => undefined));
  }, [reportShown]);

  // The clock read at most a minute ago: the age shown is whole hours.
  const status = weather && reportStatusText(weather.created, savedCopy, now);
  const pages = [
    weather && <_DailyWeatherPage weather={weather} />,
    weather && <HourlyTab weather={weather} now={now} />,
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
