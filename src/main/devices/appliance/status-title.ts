// The status title a module's root controller shows in its header.
import { padNumber } from '@/main/shell/util';

export class StatusTitle {
  constructor(public title: string) {}

  setTitle(text: string): void {
    this.title = text;
  }

  /** Minutes as HH:MM (each part below 10 with a leading "0"). */
  combinTime(minutes: number): string {
    const m = Math.max(0, Math.floor(Number(minutes) || 0));
    return `${padNumber(Math.floor(m / 60), 2)}:${padNumber(m % 60, 2)}`;
  }

  setTitleToTime(minutes: number): void {
    this.title = this.combinTime(minutes);
  }
}
