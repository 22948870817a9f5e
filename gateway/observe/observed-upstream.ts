// The hooks by which the live source's parts report to the upstream status and the budget,
// without those parts knowing of either: a Datamart client that tells of each listing and site
// list request, a feed that tells of each announcement and state change, and a download watch.
import type { DatamartClientOptions, Fetched } from '../live/datamart-client';
import { DatamartClient } from '../live/datamart-client';
import type { IndexedFile } from '../live/file-index';
import type { FeedListener, FeedStatus, NotificationFeed } from '../live/notification-feed';
import type { DownloadResult, DownloadWatch } from '../live/report-downloads';
import { SITE_LIST_PATH } from '../live/site-directory';
import type { UpstreamBudget } from '../live/upstream-budget';
import type { UpstreamStatus } from './upstream-status';

export interface UpstreamHooks {
  readonly status: UpstreamStatus;
  readonly budget?: UpstreamBudget | undefined;
}

/** Reports listings and site lists; downloads are reported by the download watch, which knows
 * whether the document was used. */
export class ObservedDatamartClient extends DatamartClient {
  constructor(
    options: DatamartClientOptions,
    private readonly hooks: UpstreamHooks,
  ) {
    super(options);
  }

  override async get(path: string, sink?: (text: string) => void): Promise<Fetched> {
    const kind = path === SITE_LIST_PATH ? 'site_list' : path.endsWith('/') ? 'listing' : undefined;
    if (kind !== undefined) this.hooks.budget?.requested();
    const fetched = await super.get(path, sink);
    if (kind !== undefined) {
      const reason = fetched.kind === 'failed' ? fetched.reason : undefined;
      this.hooks.status.request(kind, fetched.kind, path, reason);
    }
    return fetched;
  }
}

export function downloadWatch(hooks: UpstreamHooks): DownloadWatch {
  return {
    allows: (key: string, file: IndexedFile, held: boolean) =>
      hooks.budget?.allows(key, file, held) ?? true,
    finished: (key: string, file: IndexedFile, result: DownloadResult) => {
      hooks.budget?.downloaded(key);
      hooks.status.request('download', result, file.path);
    },
  };
}

/** A feed that tells the status of every file it announces. */
export class ObservedFeed implements NotificationFeed {
  constructor(
    private readonly inner: NotificationFeed,
    private readonly upstream: UpstreamStatus,
  ) {}

  start(listener: FeedListener): void {
    this.inner.start({
      onFile: (file) => {
        this.upstream.announcement(file.path);
        listener.onFile(file);
      },
      onStatus: (up, detail) => listener.onStatus?.(up, detail),
    });
  }

  upSince(): number | undefined {
    return this.inner.upSince();
  }

  status(): FeedStatus {
    return this.inner.status();
  }

  stop(): Promise<void> {
    return this.inner.stop();
  }
}
