// While another tab of the app holds the database, this tab says so above
// everything and offers to continue here; its writes wait meanwhile. When
// what is written cannot be kept, a bar says so plainly.
import type { WasmSqlite } from './engine';
import type { StorageProblem } from './protocol';

export const ELSEWHERE_TEXT = '应用已在另一个标签页中打开';
export const CONTINUE_HERE = '在此页继续';

export const STORAGE_TEXTS: Readonly<Record<StorageProblem, string>> = {
  insecure: '此地址无法保存应用的数据：请通过 https 或 localhost 打开。本次的更改在关闭页面后不会保留。',
  unsupported: '此浏览器不支持应用所需的本地存储（Web Locks 与 OPFS）。本次的更改在关闭页面后不会保留，请使用较新的浏览器。',
  lost: '本地存储不可用，刚才的更改没有保存。请刷新页面后重试。',
};
export const STORAGE_OK = '知道了';

export function watchStorage(sqlite: WasmSqlite, doc: Document = document): void {
  let shown: HTMLElement | undefined;
  sqlite.watchStorage((problem) => {
    shown?.remove();
    const { box: bar, text } = pageBox(doc, 'alert', BAR_STYLE, STORAGE_TEXTS[problem], STORAGE_OK, () => bar.remove());
    Object.assign(text.style, { margin: '0', flex: '1' });
    doc.body.append(bar);
    shown = bar;
  });
}

/** Set while this tab holds the database; a reload of the tab (same session) asks for it again at once. */
const HELD_KEY = 'norvo-sqlite-held';

export function watchTabs(sqlite: WasmSqlite, doc: Document = document, session: Storage | undefined = sessionOf(doc)): void {
  let shown: { box: HTMLElement; button: HTMLButtonElement } | undefined;
  if (session?.getItem(HELD_KEY)) sqlite.claim();
  sqlite.watch((state) => {
    if (state === 'here') {
      session?.setItem(HELD_KEY, '1');
      shown?.box.remove();
      shown = undefined;
      return;
    }
    session?.removeItem(HELD_KEY);
    // still elsewhere, after a claim that did not succeed: it may be asked again
    if (shown) shown.button.disabled = false;
    else {
      shown = notice(doc, () => sqlite.claim());
      doc.body.append(shown.box);
    }
  });
}

function sessionOf(doc: Document): Storage | undefined {
  try {
    return doc.defaultView?.sessionStorage;
  } catch {
    return undefined; // storage switched off
  }
}

function notice(doc: Document, onContinue: () => void): PageBox {
  const shown = pageBox(doc, 'alertdialog', NOTICE_STYLE, ELSEWHERE_TEXT, CONTINUE_HERE, () => {
    shown.button.disabled = true;
    onContinue();
  });
  shown.box.setAttribute('aria-modal', 'true');
  shown.box.setAttribute('aria-labelledby', 'norvo-elsewhere');
  shown.text.id = 'norvo-elsewhere';
  Object.assign(shown.button.style, { padding: '10px 24px', fontSize: '16px', border: '0', borderRadius: '4px', background: '#1a8cff', color: '#fff' });
  return shown;
}

const BAR_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  top: '0',
  left: '0',
  right: '0',
  zIndex: '2147483646',
  display: 'flex',
  alignItems: 'center',
  gap: '12px',
  padding: '10px 12px',
  background: '#fff4e5',
  color: '#663c00',
  font: '14px sans-serif',
};

const NOTICE_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  inset: '0',
  zIndex: '2147483647',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '16px',
  background: 'rgba(255,255,255,0.96)',
  font: '16px sans-serif',
  color: '#333',
};

interface PageBox {
  box: HTMLElement;
  text: HTMLParagraphElement;
  button: HTMLButtonElement;
}

/**
 * A box of the page itself, drawn outside the app (the database's state must
 * show whatever the app's screens are doing): a text and one button.
 */
function pageBox(
  doc: Document,
  role: string,
  style: Partial<CSSStyleDeclaration>,
  message: string,
  label: string,
  onClick: () => void,
): PageBox {
  const box = doc.createElement('div');
  box.setAttribute('role', role);
  Object.assign(box.style, style);
  const text = doc.createElement('p');
  text.textContent = message;
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = label;
  button.addEventListener('click', onClick);
  box.append(text, button);
  return { box, text, button };
}
