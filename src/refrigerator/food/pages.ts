// What the two food screens (the compartment's foods and the public catalogue)
// share: the foods in pages of twelve turned by swiping, the content width
// (from the route, else measured by the page) that sizes the dialog's
// picture, and the one food dialog, which holds the frame's blur while open
// and never outlives its screen.
import { markRaw } from 'vue';
import { Screen } from '@/main/shell/screen';
import type { DialogFlag, DialogHold } from '@/main/devices/appliance';
import { paginate } from './model';

export abstract class FoodPagesScreen<Row, Dialog> extends Screen {
  /** The page shown, counted from 0. */
  page = 0;
  /** Content width in px: from the route, else measured by the page. */
  pageWidth = 0;
  dialog: Dialog | undefined = undefined;
  private readonly pagesDeps: { params: Record<string, string>; dialogs: DialogFlag; hold?: DialogHold };

  protected constructor(params: Record<string, string>, dialogs: DialogFlag) {
    super();
    this.pagesDeps = markRaw({ params, dialogs });
    this.own(() => this.releaseDialog());
  }

  /** The foods listed, in order. */
  protected abstract get items(): Row[];

  /** A dialog does not outlive its screen: leaving closes it (and ends its hold on the blur). */
  override left(): void {
    this.cancel();
  }

  /** The page measured its content (used when the route gives no width). */
  measured(width: number): void {
    if (!(Number(this.pagesDeps.params.pageWidth) > 0) && width > 0) this.pageWidth = width;
  }

  /** Height of the dialog's picture: a third of the width less 20 px. */
  get pictureHeight(): number {
    return Math.max(0, this.pageWidth / 3 - 20);
  }

  get pages(): Row[][] {
    return paginate(this.items);
  }

  get pageRows(): Row[] {
    return this.pages[this.page] ?? [];
  }

  /** Shows page n when there is one. */
  showPage(n: number): void {
    if (n >= 0 && n < this.pages.length) this.page = n;
  }

  /** A swipe: the next (1) or the previous (-1) page. */
  turn(step: 1 | -1): void {
    this.showPage(this.page + step);
  }

  cancel(): void {
    this.dialog = undefined;
    this.releaseDialog();
  }

  /** Opens the food dialog; the blur is held once however often it opens. */
  protected openDialog(dialog: Dialog): void {
    this.dialog = dialog;
    if (!this.pagesDeps.hold) this.pagesDeps.hold = this.pagesDeps.dialogs.hold();
  }

  private releaseDialog(): void {
    this.pagesDeps.hold?.release();
    this.pagesDeps.hold = undefined;
  }
}
