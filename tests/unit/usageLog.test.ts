/*
 * Checks that a usage-log entry made just before a restart survives in the persistent store until
 * the back-end has answered for it. keepForNextStart adds to the list under PendingUsageLog
 * without sending; sendPendingUsageLogs, called at the next start, sends the list and forgets it
 * after an answer. An entry whose answer never came is therefore sent again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepForNextStart, sendPendingUsageLogs } from '../../app/js/usageLog';
import { fakeBackend, hang, refuse } from '../support/fakeBackend';
import { settle } from '../support/fakePlatform';
import { MemoryStore } from '../support/memoryStores';

const LOG = '/Mobile/App/AddUserAppLog';
const entry = { UserBadge: '10001', AppListId: '900017', AppName: '切换账号自动' };

afterEach(() => vi.unstubAllGlobals());

describe('a usage-log entry logged just before a restart', () => {
  it('goes out only at the next start, once, and is forgotten once the back-end has answered', async () => {
    const backend = fakeBackend({ [LOG]: () => ({ State: 'true', Message: 'logSucess', Data: null }) });
    const store = new MemoryStore('persistent');
    keepForNextStart(store, entry);
    keepForNextStart(store, { ...entry, AppName: '切换账号' });
    expect(backend.sent).toEqual([]);

    sendPendingUsageLogs(store, 'http://h/oa');
    // The send is not awaited, so the test waits for the key to vanish; an empty list left in its
    // place would not pass.
    await vi.waitFor(() => expect(store.getItem('PendingUsageLog')).toBeNull());
    expect(backend.sent.map((s) => s.url)).toEqual([
      'http://h/oa/Mobile/App/AddUserAppLog?UserBadge=10001&AppListId=900017&AppName=%E5%88%87%E6%8D%A2%E8%B4%A6%E5%8F%B7%E8%87%AA%E5%8A%A8',
      'http://h/oa/Mobile/App/AddUserAppLog?UserBadge=10001&AppListId=900017&AppName=%E5%88%87%E6%8D%A2%E8%B4%A6%E5%8F%B7',
    ]);
  });

  it('is kept while the back-end has not answered, or could not be reached, and sent by the start after', async () => {
    const store = new MemoryStore('persistent');
    keepForNextStart(store, entry);
    // One store runs through both rounds, as it would through several starts: the entry has to
    // survive a request that hangs and then one that fails.
    for (const outcome of [hang, refuse] as const) {
      const backend = fakeBackend({ [LOG]: outcome });
      sendPendingUsageLogs(store, 'http://h/oa');
      await vi.waitFor(() => expect(backend.sent).toHaveLength(1));
      // A request on record has not had its outcome yet; checking at once could miss a removal
      // that comes a moment later.
      await settle();
      expect(JSON.parse(store.getItem('PendingUsageLog')!)).toEqual([entry]);
    }
    const answered = fakeBackend({ [LOG]: () => ({ State: 'false', Message: 'logFailed', Data: null }) });
    sendPendingUsageLogs(store, 'http://h/oa');
    // A refusal is an answer too: the back-end has seen the entry.
    await vi.waitFor(() => expect(store.getItem('PendingUsageLog')).toBeNull());
    expect(answered.sent).toHaveLength(1);
  });
});
