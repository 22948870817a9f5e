// Every answer the gateway gives, timed and counted by route: the contract's route names, never
// the raw path, so a client cannot grow the metrics by asking for made-up addresses.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

import { matchContractPath, pathOf } from '../../contract/paths';

export type Route = 'report' | 'site-list' | 'unknown' | 'readyz' | 'healthz' | 'app';

export interface RequestObserver {
  served(method: string, route: Route, status: number, seconds: number): void;
}

export function routeOf(target: string): Route {
  const contract = matchContractPath(target);
  if (contract) return contract.kind;
  const path = pathOf(target);
  if (path === '/readyz') return 'readyz';
  if (path === '/healthz') return 'healthz';
  return 'app';
}

/** Reports each answer once its last byte is handed over, whichever handler wrote it. */
export function observeRequests(server: Server, observer: RequestObserver): void {
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const started = performance.now();
    const report = () => {
      const seconds = (performance.now() - started) / 1000;
      observer.served(
        request.method ?? '',
        routeOf(request.url ?? '/'),
        response.statusCode,
        seconds,
      );
    };
    // An answer cut off (the client went away) is reported with the status it was given.
    response.once('finish', report);
    response.once('close', () => {
      if (!response.writableFinished) report();
    });
  });
}
