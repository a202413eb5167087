// Test-only page: the real `_data` on the app's SQLite layer (the engine's
// worker and WebAssembly from the page's own files, the database file in the
// origin-private file system), with the small platform edge it needs bound to
// the page itself.
import { DataService } from '@/main/data/service';
import { webSqlite } from '@/main/data/sql/web';
import type { NetworkService, ToastService } from '@/main/shell/platform';
import { options } from '@/main/shell/settings';
import { StorageService } from '@/main/shell/storage';

const status = document.getElementById('status')!;
const records = document.getElementById('records')!;
const form = document.getElementById('login') as HTMLFormElement;

const toast: ToastService = {
  show: (message) => (status.textContent = `toast: ${message}`),
  hide: () => undefined,
};
const network: NetworkService = { type: () => 'wifi', onChange: () => () => undefined };

const data = new DataService(new StorageService(localStorage), options, { version: 'harness' }, toast, network, webSqlite());

function showRecords(then: string): void {
  data.crm_login.getlist((list) => {
    records.replaceChildren(
      ...list.map((r) => {
        const li = document.createElement('li');
        li.textContent = r.username ?? '';
        return li;
      }),
    );
    status.textContent = then;
  });
}

form.addEventListener('submit', (e) => {
  e.preventDefault();
  const name = String(new FormData(form).get('username') ?? '');
  // "and reload": leave the page in the very turn the answer comes
  const reload = (e.submitter as HTMLButtonElement | null)?.value === 'reload';
  status.textContent = 'storing';
  data.crm_login.insert(name, 1, 'harness-token', () => (reload ? location.reload() : showRecords('stored')));
});

showRecords('ready');

// the database benchmark drives `_data` from the page
(globalThis as { harness?: unknown }).harness = { data };
