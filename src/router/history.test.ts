/*
 * Checks that a screen stack survives a reload and which screens a launch opens. Stacks are built
 * by opening real targets, saved into an in-memory session, then read back against an address
 * hash. The launch cases need no stack: they compare the target lists alone.
 */
import { describe, expect, it } from 'vitest';
import { ScreenStack, type Services } from './stack';
import { PlainScreen } from './screen';
import { savedStack, saveStack, STACK_KEY } from './history';
import { launchTargets } from '@/app';

/**
 * Stands in for session storage; a missing key gives null as in the browser, and the map is
 * exposed so that a test can read the raw text.
 */
function session(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v), map };
}

async function stackOf(targets: string[]) {
  const stack = new ScreenStack({ load: async () => PlainScreen, exit: () => {}, autoReady: true });
  stack.attach({} as Services);
  // Awaited one by one, so the entries stack up in the order of the list.
  for (const t of targets) await stack.open(t);
  return stack;
}

describe('the stack kept for a reload', () => {
  it('comes back whole with each query when the address still names its top', async () => {
    const s = session();
    const stack = await stackOf(['/pages/main/main', '/pages/workbench/workTimetable?teacherId=5&teacherName=王老师', '/pages/news/webLink?weblink=https%3A%2F%2Fx.org%2Fa%3Fb%3D1%26c%3D2']);
    saveStack(stack.entries, s);
    const saved = savedStack('#/pages/news/webLink?weblink=https%3A%2F%2Fx.org%2Fa%3Fb%3D1%26c%3D2', s)!;
    const again = await stackOf(saved);
    // The link inside weblink holds its own "&"; it must come back as part of that one value, not
    // as a second parameter.
    expect(again.entries.map((e) => [e.route.path, e.query])).toEqual(stack.entries.map((e) => [e.route.path, e.query]));
  });

  it.each([
    ['another address was typed since', '#/pages/news/newsDetail?id=9', ['/pages/main/main', '/pages/news/newsDetail?id=1']],
    ['the page opened without an address', '', ['/pages/main/main', '/pages/news/newsDetail?id=1']],
    ['what was kept is not a list of screens', '#/pages/main/main', 'nonsense'],
    ['nothing was kept', '#/pages/main/main', undefined],
  ])('is not used when %s', (_name, hash, kept) => {
    // A string is stored as it stands, so "nonsense" fails in JSON.parse; a list is stored as JSON
    // and gets as far as the address check.
    const s = session(kept === undefined ? {} : { [STACK_KEY]: typeof kept === 'string' ? kept : JSON.stringify(kept) });
    expect(savedStack(hash, s)).toBeUndefined();
  });

  it('ends below a screen whose address names a file picked in this page (it cannot come back)', async () => {
    const s = session();
    const stack = await stackOf(['/pages/main/main', '/pages/workbench/workbench', '/pages/workbench/video/videoUp/videoUp?videoSrc=blob%3Ahttp%3A%2F%2Fh%2F1', '/pages/workbench/video/chosePeople/chosePeople']);
    saveStack(stack.entries, s);
    // Saving stops at the blob address, so the screen above it is dropped too, though its own
    // address could be reopened.
    expect(JSON.parse(s.map.get(STACK_KEY)!)).toEqual(['/pages/main/main', '/pages/workbench/workbench']);
  });
});

describe('the screens opened at launch', () => {
  // The home screen is put below a deep link unless the link is the home itself, and a restored
  // stack wins over the link.
  it.each([
    [{}, ['/pages/main/main']],
    [{ deepLink: '/pages/main/main?x=1' }, ['/pages/main/main']],
    [{ deepLink: '/pages/locations/mechDetail/mechDetail?id=1' }, ['/pages/main/main', '/pages/locations/mechDetail/mechDetail?id=1']],
    [{ deepLink: '/pages/news/news', restore: ['/pages/myCenter/myCenter', '/pages/settingCenter/settingCenter'] }, ['/pages/myCenter/myCenter', '/pages/settingCenter/settingCenter']],
  ])('%j opens %j', (options, targets) => {
    expect(launchTargets(options)).toEqual(targets);
  });
});
