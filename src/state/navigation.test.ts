/*
 * Tests `ScreenStack` and `connectBackKey` without React, since the stack changes synchronously
 * and can be read right after each call. A new stack holds only `Splash`, with key 0, and opened
 * screens get the keys 1, 2 and so on. The back key tests join a stack to a lifecycle hub and send
 * presses through the hub, whose result tells whether a handler took the press.
 */
import { describe, expect, it } from 'vitest';
import { createLifecycleHub } from '../platform/lifecycleHub';
import type { AppLifecycle } from '../platform';
import { connectBackKey, ScreenStack } from './navigation';

const names = (stack: ScreenStack) => stack.getEntries().map((entry) => entry.name);

describe('screen stack', () => {
  it('opens two screens in a row in that order, goes back one and back to the first', () => {
    const stack = new ScreenStack();
    expect(stack.navigate('Welcome')).toBe(true);
    expect(stack.navigate('Home')).toBe(true);
    expect(stack.navigate('Sponsor')).toBe(true);
    expect(names(stack)).toEqual(['Splash', 'Welcome', 'Home', 'Sponsor']);
    expect(stack.goBack()).toBe(true);
    expect(stack.top().name).toBe('Home');
    expect(stack.popToTop()).toBe(true);
    expect(names(stack)).toEqual(['Splash']);
  });

  it('keeps each screen with its own parameters and tells every change', () => {
    const stack = new ScreenStack();
    let changes = 0;
    // Listeners are called inside `navigate` itself, so the count is up to date as soon as the
    // call returns.
    stack.subscribe(() => (changes += 1));
    stack.navigate('Reader', { title: '佛说太子瑞应本起经', index: [8, 139] });
    // The first `Reader` is still coming in, yet this one opens because its parameters differ.
    stack.navigate('Reader', { title: '长阿含经', index: [1, 1] });
    expect(stack.getEntries().map((entry) => entry.params?.title)).toEqual([undefined, '佛说太子瑞应本起经', '长阿含经']);
    expect(changes).toBe(2);
  });

  it('ignores the same route with the same parameters while that screen is still coming in', () => {
    const stack = new ScreenStack();
    const chapter = { title: '阿含部' };
    expect(stack.navigate('Chapter', chapter)).toBe(true);
    // A new object with equal content: parameters are compared by their JSON text, not by
    // identity.
    expect(stack.navigate('Chapter', { title: '阿含部' })).toBe(false);
    // Another division, or the same one once the screen is in, opens as asked.
    expect(stack.navigate('Chapter', { title: '般若部' })).toBe(true);
    // Ends the transition of the top screen, after which the same route and parameters count as a
    // new request and open a second screen.
    stack.arrived(stack.top().key);
    expect(stack.navigate('Chapter', { title: '般若部' })).toBe(true);
    expect(stack.getEntries().map((entry) => entry.params?.title)).toEqual([undefined, '阿含部', '般若部', '般若部']);
  });

  it('never closes the bottom screen and ignores names outside the table', () => {
    const stack = new ScreenStack();
    // With only the bottom screen open the index is 0, and `goBack` refuses any index below 1.
    expect(stack.goBack()).toBe(false);
    expect(stack.popToTop()).toBe(false);
    expect(stack.navigate('Nowhere')).toBe(false);
    expect(names(stack)).toEqual(['Splash']);
  });

  it('going back from a screen that is no longer open changes nothing', () => {
    const stack = new ScreenStack();
    stack.navigate('Home');
    stack.navigate('Reader', { title: 't', index: [1, 1] });
    const reader = stack.top().key;
    expect(stack.goBack(reader)).toBe(true);
    // The reader had key 2. The first call cut the stack to `Splash` and `Home`; now no entry has
    // that key, `findIndex` gives -1 and nothing closes. A repeated back tap therefore cannot
    // close the screen beneath.
    expect(stack.goBack(reader)).toBe(false);
    expect(names(stack)).toEqual(['Splash', 'Home']);
  });

  it('going back from a screen beneath the top closes it with everything above it', () => {
    const stack = new ScreenStack();
    stack.navigate('Welcome');
    const welcome = stack.top().key;
    stack.navigate('Home');
    stack.navigate('Reader', { title: 't', index: [1, 1] });
    // `Welcome` sits at index 1, so only the entries before it are kept, which leaves `Splash`.
    stack.goBack(welcome);
    expect(names(stack)).toEqual(['Splash']);
  });
});

describe('back key', () => {
  function lifecycle() {
    const hub = createLifecycleHub();
    // The spread hands the hub's own functions on, so a handler registered through `value` is
    // reached by `hub.dispatchBackPress()`. The two empty functions only complete the type.
    const value: AppLifecycle = { ...hub, exitApp: () => {}, restart: () => {} };
    return { hub, value };
  }

  it('pops the stack while a screen lies above the bottom one, then leaves the press to the host', () => {
    const { hub, value } = lifecycle();
    const stack = new ScreenStack();
    connectBackKey(stack, value);
    stack.navigate('Welcome');
    stack.navigate('Home');
    expect(hub.dispatchBackPress()).toBe(true);
    expect(hub.dispatchBackPress()).toBe(true);
    expect(names(stack)).toEqual(['Splash']);
    // `goBack` returns false at the bottom screen, and the hub passes this on as a press that
    // nobody handled.
    expect(hub.dispatchBackPress()).toBe(false);
  });

  it('a screen that registers later is asked first', () => {
    const { hub, value } = lifecycle();
    const stack = new ScreenStack();
    connectBackKey(stack, value);
    stack.navigate('Home');
    // Returning true ends the press here, so the stack's earlier handler is not asked and `Home`
    // stays open.
    hub.onBackPress(() => true);
    expect(hub.dispatchBackPress()).toBe(true);
    expect(names(stack)).toEqual(['Splash', 'Home']);
  });
});
