/*
 * Drives the navigation methods of `Routes` from a prepared page stack and checks the route names
 * left on it, bottom first. `stackOf` builds the starting stack, a case calls one or more methods,
 * and `names()` reads the result. The stack changes during the call itself, so it can be checked
 * without awaiting, while change notices wait for `frames.flush()`. The stack, the session
 * settings and the frame scheduler are shared module state, so cases that navigate rebuild the
 * stack and the `beforeEach` hook puts the other two back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualFrames, setFrameScheduler } from '../frame';
import { sessionSettings } from '../session-settings';
import { type RouteData, Routes, firstPageFor, resetRoutesForTest } from './routing-controller';

const frames = new ManualFrames();

function stackOf(...routes: RouteData[]) {
  resetRoutesForTest();
  // The first route passes through the sign-up redirect, so `/signUp` would become the first page
  // under the token set below. The others go straight onto the stack, with no duplicate check and
  // no notice, so a case can place the same route twice.
  Routes.replaceAllImmediately(routes[0]);
  for (const r of routes.slice(1)) Routes.stack.push(r);
}

const names = () => Routes.observerNames;

beforeEach(() => {
  setFrameScheduler(frames.schedule);
  sessionSettings.accessToken = () => 'token';
  sessionSettings.defaultTab = () => 0;
});

describe('Routes.to', () => {
  it('does nothing on the route already on top, even with arguments', async () => {
    stackOf(Routes.ask, Routes.settings);
    await Routes.to(Routes.settings, { arguments: ['x'] });
    expect(names()).toEqual(['/ask', '/settings']);
  });

  it('pushes a duplicate when preventDuplicates is false', () => {
    stackOf(Routes.ask, Routes.settings);
    void Routes.to(Routes.settings, { preventDuplicates: false });
    // Without arguments and already in the stack it pops back to it (which is itself).
    expect(names()).toEqual(['/ask', '/settings']);
    void Routes.to(Routes.settings, { arguments: [1], preventDuplicates: false });
    expect(names()).toEqual(['/ask', '/settings', '/settings']);
  });

  it('pops back to a lower route without arguments, pushes a new one with arguments', () => {
    stackOf(Routes.library, Routes.images, Routes.settings);
    void Routes.to(Routes.library);
    expect(names()).toEqual(['/library']);
    stackOf(Routes.library, Routes.images, Routes.settings);
    // Only Ask returns to a lower copy when arguments are given; any other route is pushed, so
    // `/images` now appears twice.
    void Routes.to(Routes.images, { arguments: { textbook_ids: [1] } });
    expect(names()).toEqual(['/library', '/images', '/settings', '/images']);
  });

  it('opening Ask with arguments while Ask is in the stack returns to it with the new arguments', () => {
    stackOf(Routes.ask, Routes.library);
    const args = { focus_question: true, textbook_ids: [2, 5] };
    void Routes.to(Routes.ask, { arguments: args });
    expect(names()).toEqual(['/ask']);
    // `toBe` requires the very object passed in: it is marked when stored on the existing entry
    // and unwrapped again by `argumentsOf`.
    expect(Routes.argumentsOf(Routes.stack.top)).toBe(args);
  });

  it('resolves the pushed route with the result it is left with', async () => {
    stackOf(Routes.ask);
    const result = Routes.to<string>(Routes.addText, { arguments: ['draft'] });
    // This works because `/ask` lies beneath; as the sole page, `/addText` would not be popped and
    // the promise would stay pending.
    Routes.back({ result: 'edited' });
    expect(await result).toBe('edited');
  });
});

describe('Routes.toMode, toRoot, offUntil, back', () => {
  it('toMode on the current route does nothing, even with arguments', () => {
    stackOf(Routes.library);
    void Routes.toMode(Routes.library, { arguments: { x: 1 } });
    expect(names()).toEqual(['/library']);
  });

  // Unlike `to`, `toMode` makes no exception for Ask, so the row with arguments ends with a second
  // `/ask`.
  it.each([
    ['not in the stack: pushes', [Routes.library], Routes.drugs, undefined, ['/library', '/drugs']],
    [
      'lower in the stack: pops back',
      [Routes.library, Routes.images, Routes.drugs],
      Routes.library,
      undefined,
      ['/library'],
    ],
    [
      'lower, with arguments: pushes',
      [Routes.ask, Routes.images],
      Routes.ask,
      { a: 1 },
      ['/ask', '/images', '/ask'],
    ],
  ])('toMode %s', (_label, start, target, args, expected) => {
    stackOf(...start);
    void Routes.toMode(target, { arguments: args });
    expect(names()).toEqual(expected);
  });

  it('popping the top of /library, /images, /library keeps the lower /library', () => {
    stackOf(Routes.library, Routes.images, Routes.library);
    Routes.back();
    expect(names()).toEqual(['/library', '/images']);
  });

  it('toRoot on /ask from /ask, /images leaves exactly one /ask', () => {
    stackOf(Routes.ask, Routes.images);
    void Routes.toRoot(Routes.ask);
    expect(names()).toEqual(['/ask']);
  });

  it('toRoot does nothing when the route is on top, and replaces the stack otherwise', () => {
    stackOf(Routes.library, Routes.settings);
    const top = Routes.stack.top;
    void Routes.toRoot(Routes.settings);
    expect(Routes.stack.top).toBe(top);
    void Routes.toRoot(Routes.drugs);
    expect(names()).toEqual(['/drugs']);
  });

  it('offUntil removes the routes beneath until the predicate holds', () => {
    stackOf(Routes.ask, Routes.library, Routes.images);
    Routes.offUntil(Routes.drugs, (page) => page.name === '/ask');
    expect(names()).toEqual(['/ask', '/drugs']);
  });

  // Popping stops at the last page whatever `times` says: from `/ask`, `/library` with 3, the
  // first round removes `/library` and the second breaks off with `/ask` left.
  it.each([
    [1, ['/ask', '/library', '/images'], ['/ask', '/library']],
    [2, ['/ask', '/library', '/images'], ['/ask']],
    [3, ['/ask', '/library'], ['/ask']],
    [1, ['/ask'], ['/ask']],
  ])('back with times %i from %j leaves %j', (times, start, expected) => {
    stackOf(...start.map((n) => Routes.byName(n)!));
    Routes.back({ times });
    expect(names()).toEqual(expected);
  });
});

describe('first page, sign-up middleware and guard', () => {
  it.each([
    ['', 1, '/signUp'],
    ['', 0, '/signUp'],
    ['t', 1, '/library'],
    ['t', 0, '/ask'],
    ['t', 2, '/ask'],
  ])('token %j and defaultTab %i give %s', (token, tab, expected) => {
    expect(firstPageFor(token, tab).name).toBe(expected);
  });

  it('opening /signUp by name while signed in lands on the first page instead', () => {
    resetRoutesForTest();
    sessionSettings.defaultTab = () => 1;
    // With a token and tab 1, the redirect turns `/signUp` into `/library`; once the token is
    // empty, the same call keeps `/signUp`.
    void Routes.replaceAllImmediately(Routes.signUp);
    expect(names()).toEqual(['/library']);
    sessionSettings.accessToken = () => '';
    void Routes.replaceAllImmediately(Routes.signUp);
    expect(names()).toEqual(['/signUp']);
  });

  it('argumentsOf unwraps what the route was opened with', () => {
    resetRoutesForTest();
    void Routes.replaceAllImmediately(Routes.welcome, { arguments: [true] });
    expect(Routes.argumentsOf(Routes.stack.top)).toEqual([true]);
  });
});

describe('stack change notices', () => {
  it('are sent after the frame, and a whole-stack reset 80 ms after it', async () => {
    stackOf(Routes.ask);
    const seen: boolean[] = [];
    // Set after `stackOf`, whose own reset notice still holds the earlier hook because `notify`
    // reads it when queueing. That notice, and any left unflushed by earlier cases, therefore do
    // not reach `seen`.
    Routes.onStackChange = (_s, reset) => void seen.push(reset);
    void Routes.to(Routes.settings);
    expect(seen).toEqual([]);
    frames.flush();
    expect(seen).toEqual([false]);
    void Routes.toRoot(Routes.library);
    frames.flush();
    // The flush only starts the 80 ms timer, so a real wait of 100 ms is needed before the reset
    // notice arrives.
    await new Promise((r) => setTimeout(r, 100));
    expect(seen).toEqual([false, true]);
    Routes.onStackChange = () => {};
  });
});
