// The action sheet and pop-up web layers: one closed before its overlay was
// made never leaves that overlay in the page.
import { describe, expect, it, vi } from 'vitest';

/**
 * Fake overlay controllers log the fate of each created element in `made`, which both tests empty
 * before opening a layer. Closing before or after creation settles decides which flags must be
 * set.
 */
const made: { presented: boolean; removed: boolean; dismissed: boolean }[] = [];
const controller = {
  create: async () => {
    const el = { presented: false, removed: false, dismissed: false };
    made.push(el);
    return {
      present: async () => void (el.presented = true),
      dismiss: async () => void (el.dismissed = true),
      remove: () => void (el.removed = true),
      querySelector: () => null,
    };
  },
};
// Vitest hoists this call, but the factory runs only when platform-web is loaded; the dynamic
// import below comes after `controller` is set, where a static one would come too early.
vi.mock('@/main/shell/overlays', () => ({ actionSheetController: controller, alertController: controller, DOMPurify: { sanitize: () => null } }));

const { IonicActionSheet, IonicPopup } = await import('@/main/shell/platform-web');

const settle = () => new Promise((r) => setTimeout(r, 0));

// The sheet's `show` returns the close function itself, the pop-up's a handle, so the second row
// wraps it.
describe.each([
  ['action sheet', () => new IonicActionSheet().show({ buttons: [{ text: '确定' }] })],
  ['pop-up', () => { const h = new IonicPopup().show({ title: 't', template: 'x', buttons: [] }); return () => h.close(); }],
])('%s', (_name, open) => {
  it('closed before it appears: removed, never shown', async () => {
    made.length = 0;
    const close = open();
    close();
    await settle();
    expect(made).toEqual([{ presented: false, removed: true, dismissed: false }]);
  });

  it('closed once shown: dismissed', async () => {
    made.length = 0;
    const close = open();
    await settle();
    close();
    // Nothing is awaited after `close()`, so the dismissal must begin synchronously.
    expect(made).toEqual([{ presented: true, removed: false, dismissed: true }]);
  });
});
