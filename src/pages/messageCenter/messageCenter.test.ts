/*
 * Checks the notice screen from two sides: the type-to-badge lookup on its own, and the loaded
 * list in a started app with canned server answers.
 */
import { describe, expect, it } from 'vitest';
import { startApp } from '../../../test/harness';
import MessageCenter, { noticeKind } from './messageCenter';

describe('message centre', () => {
  // The text '3' finds entry 3 because the lookup converts with Number. 7 has no entry and
  // undefined becomes NaN, so both get empty texts.
  it.each([
    [2, '数', '有效课时数'],
    [12, '数', '有效课时数'],
    ['3', '期', '课程有效期'],
    [13, '期', '课程有效期'],
    [4, '课', '上课提醒'],
    [5, '考', '考勤'],
    [7, '', ''],
    [undefined, '', ''],
  ])('type %s shows badge "%s" and title "%s"', (type, badge, title) => {
    expect(noticeKind(type)).toEqual({ badge, title });
  });

  it('lists the notices in the server order; a refusal leaves it empty', async () => {
    const notices = [
      { type: 12, createTime: '2026-12-20 10:00:00', content: '剩余3课时' },
      { type: 7, createTime: '2026-12-21 10:00:00', content: '其他' },
    ];
    const app = await startApp((fake) => {
      fake.store.set('userToken', 't');
      fake.respond('/app/getNotice', { code: 200, success: true, result: notices });
    });
    await app.stack.open('/pages/messageCenter/messageCenter');
    await app.settle();
    expect(app.top<MessageCenter>().allData).toEqual(notices);

    // The refusal carries the same notices, so an empty list proves that a result is not taken
    // from a refused answer.
    app.fake.respond('/app/getNotice', { code: 500, success: false, result: notices });
    await app.stack.open('/pages/messageCenter/messageCenter');
    await app.settle();
    expect(app.top<MessageCenter>().allData).toEqual([]);
  });
});
