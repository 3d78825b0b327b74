/*
 * Checks that `lateNavigator` holds calls back until a real navigator is attached and passes them
 * on afterwards. `recordingNav` plays the real one: pushes and guards land in arrays that the
 * tests compare. Its `pop` and `canGoBack` resolve to true, so a false answer must come from the
 * late navigator itself.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { lateNavigator } from './late_navigator';
import type { AppNavigator, PageBuilder } from './navigator';

/** A navigator that records what reaches it. */
function recordingNav() {
  const pushed: PageBuilder[] = [];
  const guards: (() => boolean)[] = [];
  const nav: AppNavigator = {
    push: (build) => void pushed.push(build),
    pop: async () => true,
    canGoBack: async () => true,
    addBackGuard: (allow) => {
      guards.push(allow);
      return () => guards.splice(guards.indexOf(allow), 1);
    },
  };
  return { nav, pushed, guards };
}

const page = (name: string): PageBuilder => () => createElement('div', null, name);

describe('lateNavigator', () => {
  it('hands pushes made before the nav exists to it on attaching, in order, and later ones straight on', () => {
    const late = lateNavigator();
    const first = page('home');
    const second = page('search');
    late.push(first);
    late.push(second);
    const target = recordingNav();
    late.attach(target.nav);
    // Functions are equal here only when they are the same object, so this proves both the order
    // and that the builders arrive unwrapped.
    expect(target.pushed).toEqual([first, second]);
    const third = page('data');
    late.push(third);
    expect(target.pushed).toEqual([first, second, third]);
  });

  it('installs a back guard added early, and never one removed before the nav came', () => {
    const late = lateNavigator();
    const kept = () => false;
    const dropped = () => true;
    late.addBackGuard(kept);
    const removeDropped = late.addBackGuard(dropped);
    // The queued call stays in the queue and still runs on attaching; the flag set here makes it
    // skip `addBackGuard`.
    removeDropped();
    const target = recordingNav();
    late.attach(target.nav);
    expect(target.guards).toEqual([kept]);
  });

  it('removes an early guard from the nav once attached', () => {
    const late = lateNavigator();
    const remove = late.addBackGuard(() => false);
    const target = recordingNav();
    late.attach(target.nav);
    // This function was handed out before the nav existed. Attaching ran the queued call, which
    // stored the nav's own remover, and that is what gets called now.
    remove();
    expect(target.guards).toEqual([]);
  });

  it('has nothing to go back to before the nav exists, and after it is detached', async () => {
    const late = lateNavigator();
    expect(await late.pop()).toBe(false);
    expect(await late.canGoBack()).toBe(false);
    const target = recordingNav();
    const detach = late.attach(target.nav);
    expect(await late.canGoBack()).toBe(true);
    // Detaching clears the target, so `pop` falls back to false instead of the nav's true.
    detach();
    expect(await late.pop()).toBe(false);
  });
});
