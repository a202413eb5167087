// While another tab of the app holds the database, this tab says so above
// everything and offers to continue here; its writes wait meanwhile.
import type { WasmSqlite } from './engine';

export const ELSEWHERE_TEXT = '应用已在另一个标签页中打开';
export const CONTINUE_HERE = '在此页继续';

export function watchTabs(sqlite: WasmSqlite, doc: Document = document): void {
  let shown: HTMLElement | undefined;
  sqlite.watch((state) => {
    if (state === 'here') {
      shown?.remove();
      shown = undefined;
      return;
    }
    if (shown) return;
    shown = notice(doc, () => sqlite.claim());
    doc.body.append(shown);
  });
}

function notice(doc: Document, onContinue: () => void): HTMLElement {
  const box = doc.createElement('div');
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', 'norvo-elsewhere');
  Object.assign(box.style, {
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
  });
  const text = doc.createElement('p');
  text.id = 'norvo-elsewhere';
  text.textContent = ELSEWHERE_TEXT;
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = CONTINUE_HERE;
  Object.assign(button.style, { padding: '10px 24px', fontSize: '16px', border: '0', borderRadius: '4px', background: '#1a8cff', color: '#fff' });
  button.addEventListener('click', () => {
    button.disabled = true;
    onContinue();
  });
  box.append(text, button);
  return box;
}
