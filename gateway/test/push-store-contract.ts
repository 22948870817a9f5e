// The behaviour every push store keeps, run against each of them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { JOB_SIZE, type PushMessage, type PushStore, type SubscriptionInput } from '../push/store';

/**
 * Months count from zero in Date.UTC, so 11 is December. The tests hand this fixed instant, or an
 * offset of it, to the store, so leases and renewals can run out without any real waiting.
 */
const NOW = Date.UTC(2026, 11, 21, 9, 0);

/**
 * The same n gives the same endpoint and secret, so a second put of it is a renewal. `extra` is
 * spread last and overrides any field: n = 1 with auth 'auth-2' is the endpoint of 1 under
 * another's secret.
 */
export function subscription(n: number, extra: Partial<SubscriptionInput> = {}): SubscriptionInput {
  return {
    endpoint: `https://push.example.test/send/${n}`,
    p256dh: `key-${n}`,
    auth: `auth-${n}`,
    lang: 'en',
    sites: ['s0000458'],
    ...extra,
  };
}

export function message(hazard: string, revision: number, site = 's0000458'): PushMessage {
  return {
    site,
    hazard,
    change: 'new',
    revision,
    tag: `${site}:${hazard}`,
    topic: 't',
    urgency: 'high',
    expires: revision + 3_600_000,
    issued: revision,
    texts: { en: { title: 'Toronto', body: `${hazard} WARNING IN EFFECT` } },
  };
}

/**
 * Each test gets a store from its own `open()` call, and that store must come back empty: the
 * tests check exact counts and site lists, which leftover rows would upset.
 */
export function storeContract(name: string, open: () => Promise<PushStore>): void {
  describe(`the ${name} push store`, () => {
    let store: PushStore;
    beforeEach(async () => {
      store = await open();
    });
    afterEach(async () => {
      await store.close();
    });

    it('changes or deletes a subscription only with its own secret', async () => {
      expect(await store.put(subscription(1), NOW)).toBe('created');
      // An update replaces the sites rather than adding to them: s0000458, from the first put, is
      // no longer watched below.
      expect(await store.put(subscription(1, { sites: ['s0000430'], lang: 'fr' }), NOW)).toBe(
        'updated',
      );
      // A refused put must leave nothing behind, so the site and language read afterwards are
      // still those of the update, not the stranger's s0000045.
      const stranger = subscription(1, { auth: 'auth-2', sites: ['s0000045'] });
      expect(await store.put(stranger, NOW)).toBe('forbidden');
      expect(await store.delete(stranger.endpoint, stranger.auth)).toBe('forbidden');
      expect(await store.watchedSites()).toEqual(['s0000430']);
      expect(await store.languagesOf('s0000430')).toEqual(['fr']);
      expect(await store.delete(stranger.endpoint, 'auth-1')).toBe('deleted');
      expect(await store.delete(stranger.endpoint, 'auth-1')).toBe('missing');
      expect(await store.has(stranger.endpoint)).toBe(false);
      expect(await store.watchedSites()).toEqual([]);
    });

    it('drops what the push service says is gone, and what was not renewed in time', async () => {
      await store.put(subscription(1), NOW - 10);
      await store.put(subscription(2), NOW);
      await store.put(subscription(3), NOW);
      // The cutoff falls between the renewals: NOW - 10 is older than NOW - 5 and goes, the two at
      // NOW stay.
      expect(await store.dropStale(NOW - 5)).toBe(1);
      // Unlike `delete`, `drop` takes no secret, since it acts on the push service's word and not
      // on a browser's request.
      await store.drop(subscription(2).endpoint);
      expect(await store.subscriptionCount()).toBe(1);
      expect(await store.has(subscription(3).endpoint)).toBe(true);
    });

    it('records a change once, with jobs of the subscribers of the moment', async () => {
      await store.put(subscription(1), NOW);
      await store.put(subscription(2, { lang: 'fr', sites: ['s0000458', 's0000430'] }), NOW);
      await store.put(subscription(3, { sites: ['s0000430'] }), NOW);
      const state = { created: NOW, active: { RAINFALL: 32 } };
      expect(await store.record('s0000458', state, [message('RAINFALL', NOW)], NOW)).toBe(1);
      // The same file again (v02 and v03, another replica, a restart): nothing more.
      expect(await store.record('s0000458', state, [message('RAINFALL', NOW)], NOW)).toBe(0);
      expect(await store.siteState('s0000458')).toEqual(state);
      // This one watches the site too, but joined after the change was recorded, so the job
      // claimed next must list only 1 and 2. Subscription 3 watches another site.
      await store.put(subscription(4), NOW);
      const [job, ...more] = await store.claim(NOW, 60_000, 10);
      expect(more).toEqual([]);
      expect(job?.message).toEqual(message('RAINFALL', NOW));
      expect(job?.targets.map((t) => [t.endpoint, t.lang])).toEqual([
        [subscription(1).endpoint, 'en'],
        [subscription(2).endpoint, 'fr'],
      ]);
    });

    it('keeps the newest state of a site', async () => {
      await store.record('s0000458', { created: NOW, active: { WIND: 34 } }, [], NOW);
      // A state one millisecond older is refused together with its message: the count is 0, the
      // stored state stays and no job is queued.
      expect(
        await store.record(
          's0000458',
          { created: NOW - 1, active: {} },
          [message('X', NOW - 1)],
          NOW,
        ),
      ).toBe(0);
      expect(await store.siteState('s0000458')).toEqual({ created: NOW, active: { WIND: 34 } });
      expect(await store.pendingJobs()).toBe(0);
    });

    it('leases jobs of at most a thousand subscribers, and hands them out again when a lease runs out', async () => {
      // With a job size of 1,000 this makes 2,005 subscribers: two full jobs and one of 5. The
      // first claim is limited to two jobs, so the small one is left for the second.
      const count = JOB_SIZE * 2 + 5;
      for (let n = 0; n < count; n += 1) await store.put(subscription(n), NOW);
      await store.record('s0000458', { created: NOW, active: {} }, [message('RAINFALL', NOW)], NOW);
      const first = await store.claim(NOW, 30_000, 2);
      expect(first.map((j) => j.targets.length)).toEqual([JOB_SIZE, JOB_SIZE]);
      const rest = await store.claim(NOW, 30_000, 10);
      expect(rest.map((j) => j.targets.length)).toEqual([5]);
      expect(await store.claim(NOW + 1_000, 30_000, 10)).toEqual([]);
      const [done, lost] = first;
      if (!done || !lost) throw new Error('two jobs expected');
      await store.finish(done.id);
      await store.finish(rest[0]?.id ?? -1);
      // A lease has run out at exactly its end, NOW + 30,000. Two of the three jobs are finished
      // by then, so only the unfinished one returns.
      const again = await store.claim(NOW + 30_000, 30_000, 10);
      expect(again.map((j) => j.id)).toEqual([lost.id]);
      // The jobs hold `count` targets in all, so as many distinct ids means that nobody is skipped
      // or put in two jobs.
      const everyone = new Set([...first, ...rest].flatMap((j) => j.targets.map((t) => t.id)));
      expect(everyone.size).toBe(count);
      // Two thousand subscriptions written one by one take a while on a busy machine.
    }, 30_000);

    it('holds a job while its progress comes, then hands it out again from there, never back', async () => {
      for (let n = 0; n < 10; n += 1) await store.put(subscription(n), NOW);
      await store.record('s0000458', { created: NOW, active: {} }, [message('RAINFALL', NOW)], NOW);
      const [job] = await store.claim(NOW, 30_000, 1);
      if (!job) throw new Error('a job expected');
      const ids = job.targets.map((t) => t.id);
      // The id given is the first target still to be served, not the last one done: after ids[6]
      // the job comes back with ids 6 to 9.
      await store.progress(job.id, ids[6] ?? -1, NOW + 60_000);
      // A late report from a slower sender undoes neither the progress nor the renewed lease.
      await store.progress(job.id, ids[3] ?? -1, NOW + 40_000);
      // The claim's own lease would end here; the progress report has moved its end to NOW +
      // 60,000.
      expect(await store.claim(NOW + 30_000, 30_000, 10)).toEqual([]);
      const [again, ...none] = await store.claim(NOW + 60_000, 30_000, 10);
      expect(none).toEqual([]);
      expect(again?.id).toBe(job.id);
      expect(again?.targets.map((t) => t.id)).toEqual(ids.slice(6));
    });
  });
}
