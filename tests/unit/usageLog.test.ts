import { afterEach, describe, expect, it, vi } from 'vitest';
import { sendBeforeRestart, sendPendingUsageLogs } from '../../app/js/usageLog';
import { fakeBackend, hang } from '../support/fakeBackend';
import { MemoryStore } from '../support/memoryStores';

const LOG = '/Mobile/App/AddUserAppLog';
const entry = { UserBadge: '10001', AppListId: '900017', AppName: '切换账号自动' };

afterEach(() => vi.unstubAllGlobals());

describe('a usage-log entry sent just before a restart', () => {
  it('is forgotten once the back-end has answered', async () => {
    const backend = fakeBackend({ [LOG]: () => ({ State: 'true', Message: 'logSucess', Data: null }) });
    const store = new MemoryStore('persistent');
    await sendBeforeRestart(store, 'http://h/oa', entry);
    expect(backend.sent.map((s) => s.url)).toEqual(['http://h/oa/Mobile/App/AddUserAppLog?UserBadge=10001&AppListId=900017&AppName=%E5%88%87%E6%8D%A2%E8%B4%A6%E5%8F%B7%E8%87%AA%E5%8A%A8']);
    expect(store.getItem('PendingUsageLog')).toBeNull();
  });

  it('is sent at once and kept while unanswered, then goes out again at the next start', async () => {
    const unanswered = fakeBackend({ [LOG]: hang });
    const store = new MemoryStore('persistent');
    void sendBeforeRestart(store, 'http://h/oa', entry);
    expect(unanswered.sent).toHaveLength(1);
    expect(JSON.parse(store.getItem('PendingUsageLog')!)).toEqual([entry]);

    const answered = fakeBackend({ [LOG]: () => ({ State: 'true' }) });
    sendPendingUsageLogs(store, 'http://h/oa');
    await vi.waitFor(() => expect(store.getItem('PendingUsageLog')).toBeNull());
    expect(answered.sent).toHaveLength(1);
  });
});
