/*
 * Exercises NativeLayer on a small DOM tree, checking its effects both in the elements drawn under
 * the screen element and in what the layer reports through calls such as dialogs() and
 * waitingState(). A fresh screen and a fresh layer are built before each test, so no dialog, veil
 * or toast record carries over. Dialog calls return promises that stay open until a button is
 * pressed. Tests that need the outcome wrap the promise in watch, press a button, and await flush
 * before reading it.
 */
import '../support/purifyDom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeLayer } from '../../host/phone/ui';

/**
 * Shadows the browser's global screen throughout this module; here it is the element the layer
 * draws into.
 */
let screen: HTMLElement;
let ui: NativeLayer;

/** Records how a promise settled, so a test can tell "still open" from "settled". */
function watch<T>(promise: Promise<T>): { value?: T; settled: boolean } {
  // The object is returned at once and filled in later, so a test keeps the reference and reads it
  // again after a flush.
  const seen: { value?: T; settled: boolean } = { settled: false };
  void promise.then((value) => {
    seen.value = value;
    seen.settled = true;
  });
  return seen;
}

/**
 * A zero-delay timer fires after the queued microtasks, so the then callback in watch has run by
 * the time this resolves. It needs real timers: on a faked clock it would wait until the test
 * advanced the time.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Replacing the whole body also discards what the preceding test drew. The inner win element
  // gives the veil test something smaller than the screen to cover.
  document.body.innerHTML = '<div id="screen"><div id="win"></div></div>';
  screen = document.getElementById('screen') as HTMLElement;
  ui = new NativeLayer(screen);
});
afterEach(() => {
  // Done in a hook rather than at the end of the tests concerned, so a failed assertion cannot
  // leave the clock faked or HTMLElement.prototype.animate replaced for the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the waiting dialog', () => {
  it('changes its text while shown, and a new one replaces it', () => {
    const first = ui.showWaiting('下载文件...');
    first.setTitle('42%');
    expect(ui.waitingState()).toEqual({ text: '42%' });
    expect(screen.querySelector('.ph-waiting')?.textContent).toBe('42%');

    const second = ui.showWaiting('正在加载...', { shade: 'rgba(0,0,0,0.4)' });
    expect(screen.querySelectorAll('.ph-waiting')).toHaveLength(1);
    // The first handle now belongs to a replaced dialog. Neither its new title nor its close may
    // reach the successor, which must keep its own text and stay on screen.
    first.setTitle('99%');
    first.close();
    expect(ui.waitingState()).toEqual({ text: '正在加载...' });
    // Read back from the parsed style, which is why the expected colour has spaces after its
    // commas although the argument had none.
    expect((screen.querySelector('.ph-waiting') as HTMLElement).style.background).toBe('rgba(0, 0, 0, 0.4)');

    second.close();
    expect(ui.waitingState()).toBeNull();
    expect(screen.querySelector('.ph-waiting')).toBeNull();
  });

  it('turns its picture 30° a frame interval in its colours, and stops when closed', () => {
    const turns: { keyframes: Keyframe[]; options: KeyframeAnimationOptions; cancel: ReturnType<typeof vi.fn> }[] = [];
    // Replaced on the prototype so that the picture, created inside showWaiting, is caught too.
    // Each call leaves a record with its own cancel spy, which later shows whether that very
    // animation was stopped.
    vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation((keyframes, options) => {
      const turn = { keyframes: keyframes as Keyframe[], options: options as KeyframeAnimationOptions, cancel: vi.fn() };
      turns.push(turn);
      return turn as unknown as Animation;
    });
    ui.showWaiting('正在加载...', {
      color: '#0d0d0d',
      background: 'transparent',
      loading: { image: 'http://localhost/images/common/loading.png', height: '50px', interval: 100 },
    });
    const box = screen.querySelector('.ph-waiting-box') as HTMLElement;
    const picture = box.querySelector('img') as HTMLImageElement;
    expect(box.style.color).toBe('#0d0d0d');
    expect(picture.src).toBe('http://localhost/images/common/loading.png');
    expect(picture.style.height).toBe('50px');
    // Twelve steps of 30° over twelve intervals, for as long as it waits.
    expect(turns).toHaveLength(1);
    expect(turns[0].keyframes.map((k) => k.transform)).toEqual(['rotate(0deg)', 'rotate(360deg)']);
    // The duration comes from the interval option: 12 × 100 ms = 1200 ms. With steps(12, end) the
    // picture holds its angle for each 100 ms and then jumps, instead of gliding.
    expect(turns[0].options).toMatchObject({ duration: 1200, iterations: Infinity, easing: 'steps(12, end)' });
    // Checked before closing as well, so that the single cancel counted afterwards can only come
    // from closeWaiting.
    expect(turns[0].cancel).not.toHaveBeenCalled();
    ui.closeWaiting();
    expect(turns[0].cancel).toHaveBeenCalledOnce();
  });
});

describe('toasts', () => {
  it('records every toast and removes each element after its time', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000);
    ui.toast('网络已断开!');
    // Moving the system time fires no timers, so the first toast is still drawn when the second
    // arrives, and the two records get different times.
    vi.setSystemTime(1_500);
    ui.toast('已连接到无线网络!');
    expect(screen.querySelectorAll('.ph-toast')).toHaveLength(2);
    expect(ui.toasts()).toEqual([
      { text: '网络已断开!', at: 1_000 },
      { text: '已连接到无线网络!', at: 1_500 },
    ]);
    // Both elements must be gone within these 2,000 ms, while the records outlive them until
    // clearToasts empties the list.
    vi.advanceTimersByTime(2_000);
    expect(screen.querySelectorAll('.ph-toast')).toHaveLength(0);
    expect(ui.toasts()).toHaveLength(2);
    ui.clearToasts();
    expect(ui.toasts()).toEqual([]);
  });
});

describe('modal dialogs', () => {
  it('stack topmost last; tapDialog presses the topmost by index or text and removes it', async () => {
    const alert = watch(ui.alert('<b>登录失败</b>', '信息'));
    const sheet = watch(ui.sheet('拨打电话', 'tel:10086', ['呼叫', '取消']));
    const panel = watch(ui.panel({ title: '升级提醒!', message: '有新版本', buttons: ['立即更新', '取消', '重新检测'] }));
    expect(ui.dialogs().map((d) => d.kind)).toEqual(['alert', 'sheet', 'panel']);
    // The message went in with b tags and reads back escaped, so an alert draws it as text. A
    // panel, by contrast, renders its message as sanitised markup.
    expect(screen.querySelector('.ph-dialog[data-dialog-kind="alert"] .ph-dialog-message')?.innerHTML).toBe('&lt;b&gt;登录失败&lt;/b&gt;');

    // The panel has three buttons, so 0 to 2 are valid and 3 misses. A miss returns false and
    // leaves the dialog open, as the successful press two lines on shows.
    expect(ui.tapDialog(3)).toBe(false);
    expect(ui.tapDialog('不存在')).toBe(false);
    expect(ui.tapDialog('重新检测')).toBe(true);
    await flush();
    // The promise yields the zero-based position of the button even when it was pressed by its
    // text: 重新检测 is third, hence 2.
    expect(panel).toEqual({ settled: true, value: 2 });
    expect(sheet.settled).toBe(false);
    expect(screen.querySelector('[data-dialog-kind="panel"]')).toBeNull();

    // With the panel gone, the same call now reaches the sheet, the next one down the stack.
    expect(ui.tapDialog(0)).toBe(true);
    await flush();
    expect(sheet).toEqual({ settled: true, value: 0 });
    expect(alert.settled).toBe(false);
    // dialogs() returns the message as it was passed, not the escaped form that is drawn.
    expect(ui.dialogs()).toEqual([{ kind: 'alert', title: '信息', message: '<b>登录失败</b>', buttons: ['确定'] }]);

    (screen.querySelector('.ph-dialog button') as HTMLButtonElement).click();
    await flush();
    expect(alert.settled).toBe(true);
    expect(ui.dialogs()).toEqual([]);
    expect(ui.tapDialog(0)).toBe(false);
  });

  it('draws an alert without a title row when the title is empty, with the default button', () => {
    void ui.alert('自动登录失败');
    void ui.systemAlert('检查机型类型错误！iOS');
    expect(screen.querySelector('[data-dialog-kind="alert"] .ph-dialog-title')).toBeNull();
    // Only systemAlert fills in a title of its own when none is given; a plain alert reports an
    // empty string and draws no title element.
    expect(ui.dialogs()).toEqual([
      { kind: 'alert', title: '', message: '自动登录失败', buttons: ['确定'] },
      { kind: 'systemAlert', title: '提示', message: '检查机型类型错误！iOS', buttons: ['确定'] },
    ]);
  });

  it.each([
    ['index 0', 0, true],
    ['index 1', 1, false],
    ['text 确定', '确定', true],
    ['text 取消', '取消', false],
  ])('systemConfirm answers for %s', async (_name, button, answer) => {
    const result = watch(ui.systemConfirm('检测到您的系统未授权推送权限'));
    // tapDialog counts in this order, so index 0 is 确定 and answers true, although the drawn row
    // starts with 取消.
    expect(ui.dialogs()[0]?.buttons).toEqual(['确定', '取消']);
    ui.tapDialog(button);
    await flush();
    expect(result).toEqual({ settled: true, value: answer });
  });

  it('takes the focus, keeps Tab among its buttons, is named by its title, and gives the focus back', async () => {
    const opener = document.createElement('button');
    screen.append(opener);
    // Focused before the panel opens, so there is a known element for the focus to return to at
    // the end.
    opener.focus();
    void ui.panel({ title: '升级提醒!', message: '有新版本', buttons: ['立即更新', '取消'] });
    const box = screen.querySelector<HTMLElement>('[role="dialog"]')!;
    expect(document.getElementById(box.getAttribute('aria-labelledby')!)?.textContent).toBe('升级提醒!');
    expect(document.getElementById(box.getAttribute('aria-describedby')!)?.textContent).toBe('有新版本');
    const [first, second] = box.querySelectorAll('button');
    expect(document.activeElement).toBe(first);
    // A dispatched key event moves no focus by itself, so each move seen here is made by the
    // layer's own handler. Tab on the last button wraps to the first, and Shift+Tab on the first
    // wraps to the last.
    first.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    expect(document.activeElement).toBe(second);
    second.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    expect(document.activeElement).toBe(first);
    first.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true }));
    expect(document.activeElement).toBe(second);

    void ui.alert('自动登录失败');
    const alert = screen.querySelector<HTMLElement>('[data-dialog-kind="alert"] [role="alertdialog"]')!;
    // Without a title there is no title element to point at, so the alert is named by its message.
    expect(document.getElementById(alert.getAttribute('aria-labelledby')!)?.textContent).toBe('自动登录失败');
    ui.tapDialog(0);
    await flush();
    // Focus unwinds like the stack: closing the alert returns it to the panel button that held it,
    // and closing the panel returns it to the opener.
    expect(document.activeElement).toBe(second);
    ui.tapDialog(1);
    await flush();
    expect(document.activeElement).toBe(opener);
  });

  it('draws the confirm Cancel first, and a click on the drawn buttons answers the same', async () => {
    const result = watch(ui.systemConfirm('升级出现问题'));
    const drawn = [...screen.querySelectorAll<HTMLButtonElement>('.ph-dialog button')];
    expect(drawn.map((b) => b.textContent)).toEqual(['取消', '确定']);
    drawn[1]?.click();
    await flush();
    expect(result.value).toBe(true);
  });

  it('sanitises a panel body: handlers, scripts, objects and forms go, formatting stays', () => {
    void ui.panel({
      title: '强制升级',
      message:
        '<p>修复<b>登录</b>问题<img src=x onerror="window.hacked=1"></p><script>window.hacked=2</script>' +
        '<object data="x.swf"></object><form><input name="q"></form><a href="javascript:alert(1)">点我</a><font color="red">红</font>',
      buttons: ['立即更新', '重新检测'],
    });
    const body = screen.querySelector('[data-dialog-kind="panel"] .ph-dialog-message') as HTMLElement;
    expect(body.querySelector('b')?.textContent).toBe('登录');
    expect(body.querySelector('font')?.getAttribute('color')).toBe('red');
    expect(body.querySelector('script, object, img, form, input, [onerror]')).toBeNull();
    // The link element is dropped but its text 点我 is kept, as the message reported below shows.
    expect(body.querySelector('a, [href]')).toBeNull();
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
    // For a panel, dialogs() gives the text of the cleaned body, so neither tags nor script source
    // appear in it.
    expect(ui.dialogs()[0]?.message).toBe('修复登录问题点我红');
  });

  it('keeps no style and no link in a panel body: a remark cannot load from elsewhere or navigate', () => {
    void ui.panel({
      title: '升级提醒',
      message:
        '<p style="background:url(http://outside.test/seen.png)">新版本</p><style>.ph-dialog{display:none}</style>' +
        '<a href="http://outside.test/" target="_top">更新说明</a><div style="position:fixed;inset:0">遮挡</div>',
      buttons: ['立即更新', '取消'],
    });
    const body = screen.querySelector('[data-dialog-kind="panel"] .ph-dialog-message') as HTMLElement;
    expect(body.querySelectorAll('[style], [href], [target], style, a')).toHaveLength(0);
    expect(body.textContent).toBe('新版本更新说明遮挡');
  });
});

describe('veils', () => {
  it('shade the element they cover, count while open, and remove idempotently', () => {
    const win = document.getElementById('win') as HTMLElement;
    const first = ui.veil(win, 'rgba(0,0,0,0.2)');
    const second = ui.veil(screen, 'rgba(255,255,255,0.1)');
    expect(ui.veilCount()).toBe(2);
    expect((win.querySelector('.ph-veil') as HTMLElement).style.background).toBe('rgba(0, 0, 0, 0.2)');
    first.remove();
    // Repeated on purpose: the count must stay at 1, since a second removal through one handle may
    // not be charged to the other veil.
    first.remove();
    expect(ui.veilCount()).toBe(1);
    expect(win.querySelector('.ph-veil')).toBeNull();
    second.remove();
    expect(ui.veilCount()).toBe(0);
  });
});

describe('reset', () => {
  it('drops dialogs without settling them, the waiting dialog and veils, and keeps toast records', async () => {
    const alert = watch(ui.alert('x'));
    const confirm = watch(ui.systemConfirm('y'));
    ui.showWaiting('正在加载...');
    const veil = ui.veil(screen, 'rgba(0,0,0,0.8)');
    ui.toast('再按一次返回键退出');

    ui.reset();
    await flush();
    expect(ui.dialogs()).toEqual([]);
    expect(ui.waitingState()).toBeNull();
    expect(ui.veilCount()).toBe(0);
    expect(screen.querySelector('.ph-dialog, .ph-waiting, .ph-veil')).toBeNull();
    // The flush has already run, so false means the promises are really pending and not merely
    // that their callbacks are still queued.
    expect(alert.settled || confirm.settled).toBe(false);
    expect(ui.toasts().map((t) => t.text)).toEqual(['再按一次返回键退出']);
    // This handle outlived the reset; using it must leave the count at 0 rather than take it
    // below.
    veil.remove();
    expect(ui.veilCount()).toBe(0);
  });
});
