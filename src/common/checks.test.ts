/*
 * Runs the input checks against a fake platform and looks at two things for each value: the
 * boolean answer and the notices shown. Each case builds its own fake and its own checks, so
 * notices never carry over from one row to the next.
 */
import { describe, expect, it } from 'vitest';
import { Checks } from './checks';
import { FakePlatform } from '../../test/fakePlatform';

function checks() {
  const fake = new FakePlatform();
  return { fake, checks: new Checks(fake.ui) };
}

describe('input checks', () => {
  it.each([
    ['13012345678', true],
    ['14512345678', true],
    ['16612345678', true],
    ['17812345678', true],
    ['19812345678', true],
    ['19912345678', true],
    ['12012345678', false],
    ['14412345678', false],
    ['15412345678', false],
    ['17912345678', false],
    ['19712345678', false],
    ['1301234567', false],
    ['130123456789', false],
    [' 13012345678', false],
    ['', false],
  ])('isPhone(%s) is %s', (value, ok) => {
    const { fake, checks: c } = checks();
    expect(c.isPhone(value)).toBe(ok);
    // Comparing the whole list, not just the last entry, also proves that a failing number shows
    // exactly one notice and a passing one none.
    expect(fake.toasts).toEqual(ok ? [] : [{ title: '手机号输入不正确', icon: 'none' }]);
  });

  it.each([
    ['abc@qq.com', true],
    ['abc.de@mail.com.cn', true],
    ['abc@mail.example.cn', false], // a label of more than five letters
    ['a_b@x.com', true],
    ['ab@qq.com', false],
    ['abc@qq', false],
    ['abc@qq.c', false],
    ['abc@q_q.com', true], // "_" lies between "Z" and "a"
    ['abc@qq.c^m', true],
    ['abc@qq.c-m', false],
  ])('isEmail(%s) is %s', (value, ok) => {
    const { fake, checks: c } = checks();
    expect(c.isEmail(value)).toBe(ok);
    expect(fake.lastToast()).toBe(ok ? undefined : '邮箱输入不正确');
  });

  it.each([
    ['', false],
    [0, false],
    ['0', true],
    ['x', true],
  ])('isEmpty(%j) passes: %s', (value, ok) => {
    // True means the check passed, so a filled value gives true; 0 fails because 0 == '' holds,
    // while the text '0' differs from ''.
    const { fake, checks: c } = checks();
    expect(c.isEmpty(value, '请输入')).toBe(ok);
    expect(fake.lastToast()).toBe(ok ? undefined : '请输入');
  });

  it('isSame, isSuccess and isFail show their messages', () => {
    const { fake, checks: c } = checks();
    expect(c.isSame('a', 'a', '不一致')).toBe(true);
    expect(c.isSame('a', 'b', '不一致')).toBe(false);
    c.isSuccess('成功');
    c.isFail('失败');
    // The passing isSame adds nothing, so three entries remain, in call order.
    expect(fake.toasts).toEqual([
      { title: '不一致', icon: 'none' },
      { title: '成功', icon: 'success' },
      { title: '失败', icon: 'none' },
    ]);
  });
});
