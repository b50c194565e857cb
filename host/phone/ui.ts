import DOMPurify from 'dompurify';
import type { Handle, Panel, WaitingDialog, WaitingOptions } from '../../app/js/platform';
import './ui.css';

export type DialogKind = 'alert' | 'systemAlert' | 'systemConfirm' | 'panel' | 'sheet';
export interface DialogState {
  kind: DialogKind;
  title: string;
  message: string;
  buttons: string[];
}
export interface ToastRecord {
  text: string;
  at: number;
}

const TOAST_MS = 2000;
const OK = '确定';
const CANCEL = '取消';

/**
 * Tags and attributes a formatted panel body keeps; everything else is dropped with its handlers.
 * No links and no styles: a remark is text to read, and a style could load from anywhere.
 */
const PANEL_TAGS = [
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'span',
  'div',
  'ul',
  'ol',
  'li',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'small',
  'sub',
  'sup',
  'hr',
  'blockquote',
  'pre',
  'code',
];
const PANEL_ATTRS = ['color', 'size', 'face', 'title', 'align'];

interface OpenDialog {
  state: DialogState;
  root: HTMLElement;
  /** Where the focus was when the dialog opened; it goes back there when the dialog closes. */
  opener: HTMLElement | null;
}

let dialogIds = 0;

/** The focused element, looked for inside the client's own windows too. */
function deepFocus(doc: Document): HTMLElement | null {
  let active = doc.activeElement;
  while (active instanceof HTMLIFrameElement) {
    let inner: Element | null | undefined;
    try {
      inner = active.contentDocument?.activeElement;
    } catch {
      inner = null;
    }
    if (!inner || inner === active.contentDocument?.body) break;
    active = inner;
  }
  // An element of a window's document belongs to that document's realm, so no instanceof here.
  return active && 'focus' in active ? (active as HTMLElement) : null;
}

interface Waiting {
  root: HTMLElement;
  label: HTMLElement;
  turn: Animation | null;
}

/** The loading picture's turn: twelve steps of 30°, one each frame interval. */
const TURN: Keyframe[] = [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }];

function el(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function sanitise(markup: string): Node {
  const body = DOMPurify.sanitize(markup, {
    ALLOWED_TAGS: PANEL_TAGS,
    ALLOWED_ATTR: PANEL_ATTRS,
    RETURN_DOM_FRAGMENT: true,
  });
  // Where the sanitiser cannot run, the markup shows as plain text rather than unsanitised.
  return body ?? document.createTextNode(markup);
}

export class NativeLayer {
  private readonly screen: HTMLElement;
  private waiting: Waiting | null = null;
  private readonly open: OpenDialog[] = [];
  private readonly veils = new Set<HTMLElement>();
  private records: ToastRecord[] = [];
  private toastStack: HTMLElement | null = null;

  /** `screen`: the phone screen element (position: relative, overflow hidden); every overlay is drawn inside it. */
  constructor(screen: HTMLElement) {
    this.screen = screen;
  }

  showWaiting(text: string, options: WaitingOptions = {}): WaitingDialog {
    this.closeWaiting();
    const root = el('div', 'ph-waiting');
    if (options.shade) root.style.background = options.shade;
    const box = el('div', 'ph-waiting-box');
    box.style.color = options.color ?? '#fff';
    box.style.background = options.background ?? 'rgba(0,0,0,.7)';
    let turn: Animation | null = null;
    const loading = options.loading;
    if (loading) {
      const picture = document.createElement('img');
      picture.className = 'ph-waiting-picture';
      picture.alt = '';
      picture.src = loading.image;
      picture.style.height = loading.height;
      // Run by the compositor: a step costs the windows' shared main thread nothing.
      turn = picture.animate(TURN, { duration: 12 * Math.max(16, loading.interval), iterations: Infinity, easing: 'steps(12, end)' });
      box.append(picture);
    } else {
      box.append(el('div', 'ph-spinner'));
    }
    const label = el('div', 'ph-waiting-text', text);
    box.append(label);
    box.setAttribute('role', 'status');
    root.append(box);
    this.screen.append(root);
    const current: Waiting = { root, label, turn };
    this.waiting = current;
    return {
      setTitle: (title: string) => {
        label.textContent = title;
      },
      close: () => {
        if (this.waiting === current) this.closeWaiting();
      },
    };
  }

  closeWaiting(): void {
    const current = this.waiting;
    if (!current) return;
    this.waiting = null;
    current.turn?.cancel();
    current.root.remove();
  }

  waitingState(): { text: string } | null {
    return this.waiting ? { text: this.waiting.label.textContent ?? '' } : null;
  }

  toast(text: string): void {
    this.records.push({ text, at: Date.now() });
    if (!this.toastStack?.isConnected) {
      this.toastStack = el('div', 'ph-toasts');
      this.toastStack.setAttribute('role', 'status');
      this.screen.append(this.toastStack);
    }
    const item = el('div', 'ph-toast', text);
    this.toastStack.append(item);
    setTimeout(() => item.remove(), TOAST_MS);
  }

  toasts(): ToastRecord[] {
    return this.records.map((record) => ({ ...record }));
  }

  clearToasts(): void {
    this.records = [];
  }

  alert(message: string, title = '', button?: string): Promise<void> {
    const label = button || OK;
    return new Promise((resolve) => {
      this.dialog('alert', title, this.textBody(message), [label], [0], () => resolve());
    });
  }

  systemAlert(message: string): Promise<void> {
    return new Promise((resolve) => {
      this.dialog('systemAlert', '提示', this.textBody(message), [OK], [0], () => resolve());
    });
  }

  systemConfirm(message: string): Promise<boolean> {
    // Listed OK first so that button 0 is OK; drawn Cancel first, as the system does.
    return new Promise((resolve) => {
      this.dialog('systemConfirm', '提示', this.textBody(message), [OK, CANCEL], [1, 0], (index) => resolve(index === 0));
    });
  }

  panel(panel: Panel): Promise<number> {
    const body = el('div', 'ph-dialog-message ph-dialog-formatted');
    body.append(sanitise(panel.message));
    return new Promise((resolve) => {
      this.dialog(
        'panel',
        panel.title,
        body,
        [...panel.buttons],
        panel.buttons.map((_, i) => i),
        resolve,
      );
    });
  }

  sheet(title: string, message: string, buttons: string[] = [CANCEL]): Promise<number> {
    return new Promise((resolve) => {
      this.dialog(
        'sheet',
        title,
        this.textBody(message),
        [...buttons],
        buttons.map((_, i) => i),
        resolve,
      );
    });
  }

  dialogs(): DialogState[] {
    return this.open.map(({ state }) => ({ ...state, buttons: [...state.buttons] }));
  }

  tapDialog(button: number | string): boolean {
    const top = this.open[this.open.length - 1];
    if (!top) return false;
    const index = typeof button === 'number' ? button : top.state.buttons.indexOf(button);
    if (!Number.isInteger(index)) return false;
    // Pressed through the drawn button, so a tap here and a real click take the same path.
    const target = top.root.querySelector<HTMLButtonElement>(`button[data-index="${index}"]`);
    if (!target) return false;
    target.click();
    return true;
  }

  veil(over: HTMLElement, shade: string): Handle {
    const root = el('div', 'ph-veil');
    root.style.background = shade;
    root.append(el('div', 'ph-spinner'));
    over.append(root);
    this.veils.add(root);
    return {
      remove: () => {
        this.veils.delete(root);
        root.remove();
      },
    };
  }

  veilCount(): number {
    // A veil over a window goes with the window.
    for (const veil of this.veils) if (!veil.isConnected) this.veils.delete(veil);
    return this.veils.size;
  }

  reset(): void {
    for (const { root } of this.open.splice(0)) root.remove();
    this.closeWaiting();
    for (const root of this.veils) root.remove();
    this.veils.clear();
  }

  private textBody(message: string): HTMLElement {
    return el('div', 'ph-dialog-message', message);
  }

  /** Draws a dialog over its own modal shade; `order` gives the state indices in drawing order. */
  private dialog(
    kind: DialogKind,
    title: string,
    body: HTMLElement,
    buttons: string[],
    order: number[],
    settle: (index: number) => void,
  ): void {
    const root = el('div', `ph-dialog ph-dialog-${kind}`);
    root.dataset.dialogKind = kind;
    const box = el('div', 'ph-dialog-box');
    box.setAttribute('role', kind === 'panel' || kind === 'sheet' ? 'dialog' : 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    dialogIds += 1;
    body.id = `ph-dialog-message-${dialogIds}`;
    if (title) {
      const heading = el('div', 'ph-dialog-title', title);
      heading.id = `ph-dialog-title-${dialogIds}`;
      box.append(heading);
      box.setAttribute('aria-labelledby', heading.id);
      box.setAttribute('aria-describedby', body.id);
    } else {
      box.setAttribute('aria-labelledby', body.id);
    }
    box.append(body);
    const row = el('div', 'ph-dialog-buttons');
    const entry: OpenDialog = {
      state: { kind, title, message: body.textContent ?? '', buttons },
      root,
      opener: deepFocus(this.screen.ownerDocument),
    };
    for (const index of order) {
      const press = el('button', 'ph-dialog-button', buttons[index]) as HTMLButtonElement;
      press.type = 'button';
      press.dataset.index = String(index);
      press.addEventListener('click', () => {
        const at = this.open.indexOf(entry);
        if (at < 0) return;
        this.open.splice(at, 1);
        const refocus = root.contains(deepFocus(this.screen.ownerDocument));
        root.remove();
        if (refocus && entry.opener?.isConnected) entry.opener.focus();
        settle(index);
      });
      row.append(press);
    }
    box.append(row);
    root.append(box);
    // Tab and Shift+Tab go round the dialog's buttons: nothing under the shade takes the focus.
    root.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Tab') return;
      const presses = Array.from(row.querySelectorAll<HTMLButtonElement>('button'));
      const at = presses.indexOf(ev.target as HTMLButtonElement);
      ev.preventDefault();
      presses[(at + (ev.shiftKey ? -1 : 1) + presses.length) % presses.length]?.focus();
    });
    this.screen.append(root);
    this.open.push(entry);
    row.querySelector<HTMLButtonElement>('button')?.focus();
  }
}
