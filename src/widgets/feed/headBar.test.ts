/*
 * Sends a run of tab numbers through HeadBar and checks which of them reach the channel's
 * listener.
 */
import { describe, expect, it } from 'vitest';
import { EventChannel } from '@/common/events';
import { HeadBar } from './headBar';

describe('head bar', () => {
  it('emits only changes: 推荐 at start nothing; 关注, 宝贝秀, 关注 give 0, 1, 0', () => {
    const events = new EventChannel();
    const seen: unknown[] = [];
    events.on('tabIndex', (d) => seen.push(d));
    const bar = new HeadBar(events);
    // The first 2 equals the starting headIndex and the second 1 repeats, so five calls give three
    // events.
    for (const tab of [2, 0, 1, 1, 0]) bar.changeHeadBar(tab);
    expect(seen).toEqual([{ tabIndex: 0 }, { tabIndex: 1 }, { tabIndex: 0 }]);
    expect(bar.headIndex).toBe(0);
  });
});
