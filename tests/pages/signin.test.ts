/*
 * Checks the building blocks of the sign-in page directly, without loading the page itself. The
 * device record and the language entries are plain data built from their input, the pop-up is
 * built in the test document, and the progress bar is driven through a page with fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildDeviceRecord } from '../../app/index/device';
import { buildRows, closePop, languageEntries, showPop } from '../../app/index/langPop';
import type { ConnectionType } from '../../app/js/platform';
import { createPage } from '../../app/js/page';
import { fakeProgress, ProgressBar } from '../../app/js/ui/progress';
import { FakePlatform } from '../support/fakePlatform';

// Runs after a failed test too, so neither fake timers nor an open panel can reach the next one.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the device record', () => {
  // The last two types have no name on this list. They give undefined and not `Unknown`, which is
  // kept for the platform's own `unknown`.
  it.each<[ConnectionType, string | undefined]>([
    ['wifi', 'WiFi'],
    ['ethernet', 'Ethernet'],
    ['4g', '4G'],
    ['none', 'None'],
    ['unknown', 'Unknown'],
    ['5g', undefined],
    ['cell', undefined],
  ])('names the connection %s as %s', (type, name) => {
    const platform = new FakePlatform({ network: type });
    const record = buildDeviceRecord(platform, 'cid', '2.2.1', '150');
    expect(record.Network).toBe(name);
    // JSON.stringify leaves out properties whose value is undefined, so the round trip shows the
    // fields a receiver would see. For `5g` the Network field is gone altogether.
    const fields = Object.keys(JSON.parse(JSON.stringify(record)) as object);
    const expected = [
      'Version',
      'VersionCode',
      'Network',
      'D_model',
      'D_vendor',
      'O_language',
      'O_version',
      'O_vendor',
      'O_name',
      'APPClientid',
      'VersionWGT',
      'VersionCodeWGT',
      'O_RuntimeVersion',
    ];
    expect(fields).toEqual(name ? expected : expected.filter((f) => f !== 'Network'));
  });

  it('copies what the platform reports', () => {
    const platform = new FakePlatform({ os: 'iOS' });
    // Unlike undefined, null survives JSON, so the two WGT fields stay in the record even when
    // nothing is known about them.
    expect(buildDeviceRecord(platform, 'cid', null, null)).toMatchObject({
      Version: '2.2',
      VersionCode: '147',
      O_name: 'iOS',
      APPClientid: 'cid',
      VersionWGT: null,
      VersionCodeWGT: null,
      O_RuntimeVersion: '1.9.9',
    });
  });
});

describe('the language pop-up', () => {
  it('builds one row for every entry of the list, in order, with its picture and name as text', () => {
    const entries = languageEntries({
      list: [
        { value: 'English', name: '<b>English</b>', icon: '/Content/en.svg' },
        null,
        { name: 'no value', icon: { x: 1 } },
        'x',
        { value: 7, name: 'Seven' },
      ],
    });
    // Broken entries become blank rows instead of being skipped, so positions match the list
    // received. The number 7 turns into the text "7", while an object given as icon is dropped.
    expect(entries).toEqual([
      { value: 'English', name: '<b>English</b>', icon: '/Content/en.svg' },
      { value: '', name: '', icon: '' },
      { value: '', name: 'no value', icon: '' },
      { value: '', name: '', icon: '' },
      { value: '7', name: 'Seven', icon: '' },
    ]);
    const rows = buildRows(document, 'http://h/oa', entries);
    // A row's id is its entry's value, and the picture address is the base followed by the icon
    // path. Without an icon the image gets no `src` at all.
    expect(Array.from(rows.children, (row) => [row.id, row.textContent, row.querySelector('img')!.getAttribute('src')])).toEqual([
      ['English', '<b>English</b>', 'http://h/oa/Content/en.svg'],
      ['', '', null],
      ['', 'no value', null],
      ['', '', null],
      ['7', 'Seven', null],
    ]);
    // The name contains markup, but the row must show it as plain text, so no `b` element may come
    // into being.
    expect(rows.querySelector('b')).toBeNull();
  });

  it.each([null, {}, { list: 'x' }, []])('has no entries for %j', (value) => {
    expect(languageEntries(value)).toEqual([]);
  });

  it('never opens a second panel under the same id', () => {
    expect(showPop(document, 'statusPop', document.createElement('div'), '语言切换')).not.toBeNull();
    // null tells the caller that a panel with this id is already open; the first one stays as it
    // was.
    expect(showPop(document, 'statusPop', document.createElement('div'), '语言切换')).toBeNull();
    expect(document.querySelectorAll('#statusPop')).toHaveLength(1);
    closePop(document.getElementById('statusPop')!);
  });

  it('takes the focus to its first row, leaves the page behind it inert, and gives the focus back when closed', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    // The opener must hold the focus before the panel opens, since that is the element the focus
    // returns to on closing.
    opener.focus();
    const pop = showPop(
      document,
      'statusPop',
      buildRows(document, 'http://h/oa', languageEntries({ list: [{ value: 'English', name: 'English' }] })),
      'Language',
    )!;
    expect(pop.querySelector('[role="dialog"]')!.getAttribute('aria-label')).toBe('Language');
    expect(document.activeElement).toBe(pop.querySelector('#English'));
    expect(opener.hasAttribute('inert')).toBe(true);
    closePop(pop);
    expect(document.getElementById('statusPop')).toBeNull();
    // Both checks belong together: browsers refuse focus to an inert element, so `inert` has to go
    // before the focus can return.
    expect(opener.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });
});

describe('the sign-in progress', () => {
  it('advances by steps below 40 points every 200 ms and stops at 95', async () => {
    vi.useFakeTimers();
    const page = createPage({ platform: new Promise(() => undefined) });
    const bar = new ProgressBar(document.createElement('div'));
    // Each number sizes one step as a share of 40 points. 0.5 gives 20; 0.99 adds 39.6, which
    // comes out as 60; the next would pass 95 and is cut to 95.
    const steps = [0.5, 0.99, 0.99, 0.99, 0.1];
    fakeProgress(page, bar, () => steps.shift() ?? 0.5);
    const seen: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      await vi.advanceTimersByTimeAsync(200);
      seen.push(bar.value);
    }
    expect(seen).toEqual([20, 60, 95, 95, 95]);
    // Three numbers were used in five intervals: once the bar has reached 95, no further step is
    // drawn.
    expect(steps).toEqual([0.99, 0.1]);
  });
});
