// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { announcer, titleFor } from './screenTitle';

describe('document title of a screen', () => {
  // A tab screen ignores its heading, so 看看 still gives the app's name. Elsewhere runs of white
  // space shrink to one space and the ends are trimmed; a heading left empty falls back to the
  // app's name.
  it.each([
    ['/pages/main/main', null, '成长记'],
    ['/pages/news/news', '看看', '成长记'],
    ['/pages/myCenter/myCenter', '', '成长记'],
    ['/pages/settingCenter/settingCenter', '设置中心', '设置中心'],
    ['/pages/schoolTimetable/schoolTimetable', '  乐乐的课程表\n', '乐乐的课程表'],
    ['/pages/locations/teacherDetail/teacherDetail', '', '成长记'],
  ])('%s with heading %j: %s', (route, heading, title) => {
    expect(titleFor(route, heading)).toBe(title);
  });
});

describe('a screen coming on top', () => {
  // The section has to be attached to the document, since a detached element cannot take focus.
  function section(html: string): HTMLElement {
    const el = document.createElement('section');
    el.innerHTML = html;
    document.body.append(el);
    return el;
  }

  it('takes focus to its heading when opened, and back to the control it left when returned to', async () => {
    const s = section('<h1 data-screen-title>设置中心</h1><button id="b">退出登录</button>');
    const a = announcer(s, '/pages/settingCenter/settingCenter');
    // An `h1` takes no focus by itself; `shown` gives it a `tabindex` of -1 first, without which
    // the focus would not move.
    a.shown(true);
    expect(document.title).toBe('设置中心');
    expect(document.activeElement?.textContent).toBe('设置中心');

    (s.querySelector('#b') as HTMLButtonElement).focus();
    // `hidden` notes the focused control only if it lies inside the section, so the button must
    // have focus before this call.
    a.hidden();
    document.body.focus();
    a.shown(false);
    expect(document.activeElement?.id).toBe('b');
    a.stop();
  });

  it('follows a title that comes with the screen’s data', async () => {
    const s = section('<span data-screen-title></span>');
    const a = announcer(s, '/pages/schoolTimetable/schoolTimetable');
    a.shown(true);
    expect(document.title).toBe('成长记');
    s.querySelector('span')!.textContent = '乐乐的课程表';
    // Mutation observers report in a microtask, after the running code ends. Waiting for a timer
    // lets the new text reach the title before it is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(document.title).toBe('乐乐的课程表');
    a.stop();
  });
});
