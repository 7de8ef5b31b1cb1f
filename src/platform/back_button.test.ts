/*
 * Exercises the stack of back interceptors from two sides. The first group feeds gestures to a
 * NativeBackButton through a hand-made platform that records which default ran. The second
 * installs a FakeBackButton as the shared one and lets the hook add and remove its interceptor as
 * the props change.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type BackGesturePlatform,
  FakeBackButton,
  installBackButton,
  NativeBackButton,
  resetBackButton,
  useBackGesture,
} from './back_button';

/**
 * The NativeBackButton constructor calls `listen` at once, so `onBack` is set before `press` can
 * be used.
 */
function shell() {
  const done: string[] = [];
  let onBack: ((event: { canGoBack: boolean }) => void) | null = null;
  const platform: BackGesturePlatform = {
    listen: (listener) => {
      onBack = listener;
    },
    goBack: () => done.push('back'),
    putAway: () => done.push('put away'),
  };
  const button = new NativeBackButton(platform);
  const press = (canGoBack: boolean) => onBack?.({ canGoBack });
  return { button, press, done };
}

describe('the back gesture in the Android shell', () => {
  it('goes back in the history, and at its first entry puts the app away rather than doing nothing', () => {
    const { press, done } = shell();
    press(true);
    press(false);
    expect(done).toEqual(['back', 'put away']);
  });

  it('goes to the newest interceptor alone, and to the defaults again once every one is removed', () => {
    const { button, press, done } = shell();
    const heard: string[] = [];
    const removeSheet = button.intercept(() => heard.push('sheet'));
    const removeDialog = button.intercept(() => heard.push('dialog'));
    press(false);
    removeDialog();
    // The sheet is the newest again and takes this press; `canGoBack` is not even looked at, so
    // `done` stays empty.
    press(true);
    removeSheet();
    // Removing twice changes nothing.
    removeSheet();
    press(false);
    expect(heard).toEqual(['dialog', 'sheet']);
    expect(done).toEqual(['put away']);
  });
});

describe('a screen taking the back gesture', () => {
  afterEach(() => resetBackButton());

  it('runs what the screen asks for now, not what it asked for when it took the gesture, and lets go when inactive', () => {
    // Must come before the hook renders, since its effect asks for the shared button when it runs.
    const back = installBackButton(new FakeBackButton());
    const heard: string[] = [];
    const view = renderHook(({ active, step }) => useBackGesture(active, () => heard.push(step)), {
      initialProps: { active: true, step: 'first step' },
    });
    // `active` stays true, so the effect does not run again; the entry keeps its place and reads
    // the new callback from the ref.
    view.rerender({ active: true, step: 'second step' });
    back.press();
    view.rerender({ active: false, step: 'second step' });
    back.press();
    expect(heard).toEqual(['second step']);
    expect(back.defaultActions).toBe(1);
  });
});
