// Small hand-made report documents for the gateway's tests.

export interface ReportOptions {
  /** 14-digit UTC creation stamp. */
  readonly created?: string;
  /** The `warnings` element, or none. */
  readonly warnings?: string;
  readonly declaration?: string;
  /** Text placed in the location name (to show transcoding). */
  readonly name?: string;
  readonly siteCode?: string;
}

export function reportXml(options: ReportOptions = {}): string {
  const created = options.created ?? '20251109020119';
  const declaration = options.declaration ?? '<?xml version="1.0" encoding="UTF-8"?>';
  return `${declaration}
<siteData>
   <dateTime name="xmlCreation" zone="UTC" UTCOffset="0">
      <timeStamp>${created}</timeStamp>
      <textSummary>as written</textSummary>
   </dateTime>
   <location><name code="${options.siteCode ?? 's0000458'}">${options.name ?? 'Toronto'}</name></location>
${options.warnings ?? ''}
   <hourlyForecastGroup><hourlyForecast dateTimeUTC="${created.slice(0, 10)}00"/></hourlyForecastGroup>
</siteData>
`;
}

/** A report file name as the Datamart writes it. */
export function fileName(stamp: string, siteCode = 's0000458', language = 'en'): string {
  return `${stamp}Z_MSC_CitypageWeather_${siteCode}_${language}.xml`;
}
