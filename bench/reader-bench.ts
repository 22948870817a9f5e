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

const BATCH = 10;
const SAMPLES = 60;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** Median time of one call, from batches so that the timer's granularity does not dominate. */
function time(run: () => unknown): number {
  const samples: number[] = [];
  for (let sample = 0; sample < SAMPLES; sample += 1) {
    const start = performance.now();
    for (let i = 0; i < BATCH; i += 1) run();
    samples.push((performance.now() - start) / BATCH);
  }
  return median(samples);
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
    // Interleave the two so that drift in the machine's speed touches both alike.
    const parseTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let round = 0; round < 5; round += 1) {
      parseTimes.push(time(parse));
      bareTimes.push(time(bare));
    }
    const parseMs = median(parseTimes);
    const domParserMs = median(bareTimes);
    return {
      document: name,
      bytes: text.length,
      parseMs,
      domParserMs,
      ratio: parseMs / domParserMs,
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
