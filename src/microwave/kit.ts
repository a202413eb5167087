// Small parts the microwave screens share: their prompts (modal views that the
// hardware back button closes too) and the state of a value wheel. Their
// timers are the base's ScreenTimers.
import { markRaw } from 'vue';
import type { BackButtonService } from '@/main/shell/platform';
import { ModalDialog, type DialogFlag } from '@/main/devices/appliance';

/** Above the header's back (101): an open prompt is closed by the hardware back button first. */
export const PROMPT_BACK_PRIORITY = 200;

/** A modal prompt of a screen: holds the app's dialog flag while shown, however it closes. */
export class PromptModal extends ModalDialog {
  private readonly back: { service: BackButtonService; release?: () => void };

  constructor(dialogs: DialogFlag, backButton: BackButtonService) {
    super(dialogs);
    this.back = markRaw({ service: backButton });
  }

  override show(): void {
    super.show();
    if (this.visible && !this.back.release) this.back.release = this.back.service.register(PROMPT_BACK_PRIORITY, () => this.hide());
  }

  override hide(): void {
    super.hide();
    const release = this.back.release;
    this.back.release = undefined;
    release?.();
  }
}

/** Height of one wheel row; row n sits under the selection band at scroll offset n × this. */
export const WHEEL_ROW_PX = 40;

/**
 * One value wheel: the row under the band while it is dragged, the row shown in
 * the heading (changed only on release), and the scroll offset the page is
 * asked to show (each ask counts up `requests`).
 */
export class WheelState<T = unknown> {
  selected = 0;
  shown = 0;
  offset = 0;
  requests = 0;

  constructor(readonly rows: readonly T[]) {}

  /** The row for a scroll offset: rounded to the nearer row (a half row rounds up), kept on the wheel. */
  rowAt(offset: number): number {
    const last = Math.max(0, this.rows.length - 1);
    const n = Math.round((Number(offset) || 0) / WHEEL_ROW_PX);
    return Math.min(last, Math.max(0, n));
  }

  drag(offset: number): void {
    this.selected = this.rowAt(offset);
  }

  /** Released: the row under the band is chosen; a wheel between rows is scrolled onto it. */
  release(offset: number): void {
    this.selected = this.rowAt(offset);
    this.shown = this.selected;
    if (offset !== this.selected * WHEEL_ROW_PX) this.scrollTo(this.selected);
  }

  /** A tap on a row chooses it and scrolls it under the band. */
  pick(index: number): void {
    this.selected = this.rowAt(index * WHEEL_ROW_PX);
    this.shown = this.selected;
    this.scrollTo(this.selected);
  }

  scrollTo(index: number): void {
    this.offset = index * WHEEL_ROW_PX;
    this.requests++;
  }

  /** The value under the band now (what a start takes). */
  get value(): T | undefined {
    return this.rows[this.selected];
  }

  /** The value the heading shows. */
  get shownValue(): T | undefined {
    return this.rows[this.shown];
  }
}
