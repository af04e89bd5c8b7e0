import type { EventChannel } from '@/common/events';

export const HEAD_ITEMS = [
  { text: '关注', tab: 0 },
  { text: '宝贝秀', tab: 1 },
  { text: '推荐', tab: 2 },
] as const;

/** The home screen's head bar: its own tab mark, told to the feed through the event channel. */
export class HeadBar {
  headIndex = 2;

  constructor(private readonly events: EventChannel) {}

  changeHeadBar(tab: number): void {
    if (tab === this.headIndex) return;
    this.headIndex = tab;
    this.events.emit('tabIndex', { tabIndex: tab });
  }
}
