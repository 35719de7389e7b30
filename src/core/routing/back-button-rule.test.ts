/*
 * Sends back requests through one `BackButtonRule` at a time and checks the outcome of each, along
 * with what it changed in a small fake app state. `world` returns that state as `w`, and the
 * dependencies read it at call time, so a test can open a menu, push a page or move the clock
 * between two `handle` calls. The rule remembers the time of its last toast from one call to the
 * next, so the order of requests and clock moves within a test decides the result.
 */
import { describe, expect, it } from 'vitest';
import { BackButtonRule, type BackRuleDeps, exitToastText } from './back-button-rule';

/** A small world the rule acts on, with a clock the test moves by hand. */
function world(
  options: { stack?: string[]; messages?: number; menu?: boolean; focus?: boolean; layers?: string[] } = {},
) {
  const w = {
    stack: options.stack ?? ['/library'],
    messages: options.messages ?? 0,
    menu: options.menu ?? false,
    focus: options.focus ?? false,
    layers: options.layers ?? [],
    refusePop: false,
    time: 0,
    toasts: [] as string[],
    closed: 0,
  };
  const deps: BackRuleDeps = {
    contextMenu: () =>
      w.menu
        ? {
            isShowing: true,
            hide: () => {
              w.menu = false;
            },
          }
        : null,
    editableFocus: () =>
      w.focus
        ? {
            dismiss: async () => {
              w.focus = false;
            },
          }
        : null,
    // Closes from the end of the list: with ['drawer', 'sheet'] the sheet goes first.
    topLayer: () => (w.layers.length > 0 ? { close: () => void w.layers.pop() } : null),
    canPop: () => w.stack.length > 1,
    // A refusal resolves to false and leaves the stack alone; the rule does not look at the answer
    // and reports 'pop' either way.
    maybePop: async () => {
      if (w.refusePop) return false;
      w.stack.pop();
      return true;
    },
    currentRouteName: () => w.stack[w.stack.length - 1],
    // The count is taken when the rule asks, so after `newChat` the next request sees 0 messages
    // and goes on to the exit toast.
    askConversation: () => ({
      messageCount: w.messages,
      newChat: () => {
        w.messages = 0;
      },
    }),
    showToast: (t) => void w.toasts.push(t),
    closeApp: async () => void w.closed++,
    // Time starts at 0, so a first toast is stored as 0. The rule tests for null rather than for a
    // falsy value, which is why that window still counts as open.
    now: () => w.time,
  };
  return { w, rule: new BackButtonRule(deps) };
}

describe('back-button rule', () => {
  it('closes a context menu first, then the keyboard, then leaves the page', async () => {
    const { w, rule } = world({ stack: ['/ask', '/settings'], menu: true, focus: true });
    // Each step removes its own cause (`hide` clears the menu, `dismiss` the focus), so the next
    // request gets one check further.
    expect(await rule.handle()).toBe('menu');
    expect(await rule.handle()).toBe('keyboard');
    expect(await rule.handle()).toBe('pop');
    expect(w.stack).toEqual(['/ask']);
  });

  it.each([
    ['Ask with a conversation', ['/ask'], 2],
    ['a pushed page', ['/ask', '/settings'], 0],
    ['the root page', ['/library'], 0],
  ])(
    'on %s, back closes the open layers one by one before acting on the page',
    async (_n, stack, messages) => {
      // The row's array is copied because a pop changes `w.stack` in place. If both were the same
      // array, the comparison with `stack` below would hold even after a wrong pop.
      const { w, rule } = world({ stack: [...stack], messages, layers: ['drawer', 'sheet'] });
      expect(await rule.handle()).toBe('layer');
      expect(w.layers).toEqual(['drawer']);
      expect(await rule.handle()).toBe('layer');
      expect(w.layers).toEqual([]);
      expect(w.stack).toEqual(stack);
      expect(w.messages).toBe(messages);
      expect(w.toasts).toEqual([]);
    },
  );

  it('a menu and the keyboard go before a layer; closing a layer clears the exit window', async () => {
    const { w, rule } = world({ stack: ['/library'] });
    expect(await rule.handle()).toBe('toast');
    w.menu = true;
    w.focus = true;
    w.layers = ['sheet'];
    expect(await rule.handle()).toBe('menu');
    expect(await rule.handle()).toBe('keyboard');
    expect(await rule.handle()).toBe('layer');
    // The clock has not moved since the first toast. Had the layer not cleared the window, the gap
    // would be 0 ms and this request would close the app.
    expect(await rule.handle()).toBe('toast');
    expect(w.closed).toBe(0);
  });

  it('never closes the app from a page above the root', async () => {
    const { w, rule } = world({ stack: ['/library', '/images', '/settings'] });
    await rule.handle();
    await rule.handle();
    expect(w.stack).toEqual(['/library']);
    expect(w.closed).toBe(0);
  });

  it('keeps a page that refuses to be left, and still answers the request', async () => {
    const { w, rule } = world({ stack: ['/library', '/addText'] });
    w.refusePop = true;
    expect(await rule.handle()).toBe('pop');
    expect(w.stack).toEqual(['/library', '/addText']);
  });

  it('on Ask with a conversation starts a new chat, then toasts, then closes within 2 s', async () => {
    const { w, rule } = world({ stack: ['/ask'], messages: 2 });
    expect(await rule.handle()).toBe('newChat');
    expect(w.messages).toBe(0);
    expect(await rule.handle()).toBe('toast');
    expect(w.toasts).toEqual([exitToastText]);
    w.time += 1500;
    expect(await rule.handle()).toBe('exit');
    expect(w.closed).toBe(1);
  });

  it('on Ask with no message toasts at once', async () => {
    const { rule } = world({ stack: ['/ask'] });
    expect(await rule.handle()).toBe('toast');
  });

  // The limit is exclusive: 1999 is below 2000 and exits, while a gap of exactly 2000 shows the
  // toast again.
  it.each([
    [1900, 'exit'],
    [1999, 'exit'],
    [2000, 'toast'],
    [2500, 'toast'],
  ])('a second back %i ms after the toast: %s', async (gap, outcome) => {
    const { w, rule } = world({ stack: ['/library'] });
    await rule.handle();
    w.time += gap;
    expect(await rule.handle()).toBe(outcome);
  });

  it('a late second back opens a new window that a third back within 2 s closes', async () => {
    const { w, rule } = world();
    await rule.handle();
    w.time += 2500;
    expect(await rule.handle()).toBe('toast');
    // The window counts from the latest toast: the second came at 2500 and this request comes at
    // 3500, a gap of 1000 ms.
    w.time += 1000;
    expect(await rule.handle()).toBe('exit');
  });

  it('leaving a page clears the window: back at the root toasts again', async () => {
    const { w, rule } = world({ stack: ['/library'] });
    await rule.handle();
    w.stack.push('/settings');
    w.time += 300;
    expect(await rule.handle()).toBe('pop');
    w.time += 300;
    // Only 600 ms have passed since the first toast, so without the reset on 'pop' this would be
    // 'exit'.
    expect(await rule.handle()).toBe('toast');
  });

  it('hiding the keyboard keeps the window: the next back closes the app', async () => {
    const { w, rule } = world({ stack: ['/library'] });
    await rule.handle();
    w.focus = true;
    w.time += 500;
    expect(await rule.handle()).toBe('keyboard');
    w.time += 500;
    // The toast was at 0 and this is 1000, still inside the window; hiding the keyboard at 500
    // neither cleared nor restarted it.
    expect(await rule.handle()).toBe('exit');
  });

  it('a context menu closed during the window keeps it too', async () => {
    const { w, rule } = world({ stack: ['/library'] });
    await rule.handle();
    w.menu = true;
    expect(await rule.handle()).toBe('menu');
    expect(await rule.handle()).toBe('exit');
  });
});
