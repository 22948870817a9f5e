// Runs in the browser: times LocationWeatherParser.parse against a bare DOMParser parse of the same
// text, per fixture document, and leaves the figures on `window`.
import edmonton from '../fixtures/msc/s0000045_edmonton_2015-01-09_e.xml?raw';
import ottawa from '../fixtures/msc/s0000430_ottawa_2025-02-05_e.xml?raw';
import toronto from '../fixtures/msc/s0000458_toronto_2025-11-09_e.xml?raw';
import { LocationWeatherParser } from '@/report/location-weather-parser';

export interface ReaderFigures {
  readonly document: string;
  readonly bytes: number;
  readonly parseMs: number;
  readonly domParserMs: number;
  readonly ratio: number;
}

// A small document, where the reader's fixed costs weigh most against the parse itself.
const small = `<?xml version="1.0" encoding="UTF-8"?>
<siteData>
  <dateTime name="xmlCreation" zone="UTC"><timeStamp>20251109120000</timeStamp></dateTime>
  <currentConditions>
    <condition>Sunny</condition>
    <iconCode format="gif">00</iconCode>
    <temperature unitType="metric" units="C">3.1</temperature>
    <wind><speed unitType="metric" units="km/h">12</speed><direction>NW</direction></wind>
  </currentConditions>
</siteData>`;

const documents: ReadonlyArray<readonly [string, string]> = [
  ['small (crafted)', small],
  ['toronto (2025)', toronto],
  ['ottawa (2025)', ottawa],
  ['edmonton (2015)', edmonton],
];

const SAMPLES = 61;
/** Each timed sample runs long enough that the timer and the loop's own cost are small beside it. */
const SAMPLE_MS = 2;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** Time per call of `run`, over `calls` calls. */
function timeBatch(run: () => unknown, calls: number): number {
  const start = performance.now();
  for (let i = 0; i < calls; i += 1) run();
  return (performance.now() - start) / calls;
}

/** How many calls of `run` fill about `SAMPLE_MS`; at least one. */
function callsPerSample(run: () => unknown): number {
  const perCall = median(Array.from({ length: 5 }, () => timeBatch(run, 20)));
  return Math.max(1, Math.ceil(SAMPLE_MS / Math.max(perCall, 0.001)));
}

function measure(): ReaderFigures[] {
  return documents.map(([name, text]) => {
    const parse = () => LocationWeatherParser.parse('s0000000', text);
    const bare = () => new DOMParser().parseFromString(text, 'application/xml');
    if (!parse()) throw new Error(`${name} did not read`);
    for (let i = 0; i < 100; i += 1) {
      parse();
      bare();
    }
    // The same number of calls for both, sized on the bare parse, so that a small document is
    // timed over many calls. Each sample times the two back to back, in alternating order, so
    // that a slow moment of the machine touches both alike; the ratio is the median of the
    // samples' ratios.
    const calls = callsPerSample(bare);
    const parseTimes: number[] = [];
    const bareTimes: number[] = [];
    const ratios: number[] = [];
    for (let sample = 0; sample < SAMPLES; sample += 1) {
      let parseMs: number;
      let bareMs: number;
      if (sample % 2 === 0) {
        parseMs = timeBatch(parse, calls);
        bareMs = timeBatch(bare, calls);
      } else {
        bareMs = timeBatch(bare, calls);
        parseMs = timeBatch(parse, calls);
      }
      parseTimes.push(parseMs);
      bareTimes.push(bareMs);
      ratios.push(parseMs / bareMs);
    }
    return {
      document: name,
      bytes: text.length,
      parseMs: median(parseTimes),
      domParserMs: median(bareTimes),
      ratio: median(ratios),
    };
  });
}

const target = window as unknown as { readerFigures?: ReaderFigures[]; readerError?: string };
setTimeout(() => {
  try {
    target.readerFigures = measure();
  } catch (error) {
    target.readerError = String(error);
  }
}, 0);
