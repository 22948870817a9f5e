// Every answer the gateway gives, timed and counted by route: the contract's route names, never
// the raw path, so a client cannot grow the metrics by asking for made-up addresses.
import type { IncomingMessage } from 'node:http';

import { matchContractPath, pathOf } from '../paths';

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

type Env = { incoming?: IncomingMessage } | undefined;
type Fetch<E> = (request: Request, env: E) => Response | Promise<Response>;

/** The same handler, with each answer reported once it is ready to send. */
export function measured<E extends Env>(fetch: Fetch<E>, observer: RequestObserver): Fetch<E> {
  return async (request, env) => {
    const started = performance.now();
    const target = env?.incoming?.url ?? new URL(request.url).pathname;
    let status = 500;
    try {
      const response = await fetch(request, env);
      status = response.status;
      return response;
    } finally {
      observer.served(
        request.method,
        routeOf(target),
        status,
        (performance.now() - started) / 1000,
      );
    }
  };
}
