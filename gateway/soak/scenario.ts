// What a soak scenario is: a named run against real services that measures checks against
// goals. Each scenario sits in its own file beside this one and is listed in run.ts.
import type { TestBroker } from '../test/broker';

export interface Check {
  readonly check: string;
  readonly goal: string;
  readonly measured: string;
  readonly met: boolean;
}

export interface SoakContext {
  /** A broker shared by the scenarios that do not stop, hang or cut it. */
  readonly sharedBroker: TestBroker;
  /** A broker of the scenario's own, stopped when the run ends. */
  ownBroker(): Promise<TestBroker>;
  log(line: string): void;
}

export interface Scenario {
  readonly name: string;
  run(context: SoakContext): Promise<readonly Check[]>;
}

export const SECOND = 1_000;
export const MINUTE = 60_000;

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}
