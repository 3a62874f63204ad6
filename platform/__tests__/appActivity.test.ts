import { AppState, type AppStateStatus } from 'react-native';

import { appActivity, createAppActivity, type AppStateSource } from '../appActivity';
import { appActivity as webAppActivity } from '../appActivity.web';

/** React Native's app state, driven by the test. */
function fakeAppState(initial: AppStateStatus) {
  const listeners = new Set<(state: AppStateStatus) => void>();
  const source: AppStateSource & { become(state: AppStateStatus): void } = {
    currentState: initial,
    addEventListener: (_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    become(state) {
      source.currentState = state;
      for (const listener of listeners) listener(state);
    },
  };
  return source;
}

describe('the phone coming to the foreground', () => {
  it.each<{ from: AppStateStatus; changes: AppStateStatus[]; returns: number }>([
    { from: 'active', changes: [], returns: 0 },
    { from: 'active', changes: ['background', 'active'], returns: 1 },
    { from: 'active', changes: ['inactive', 'background', 'active', 'active'], returns: 1 },
    { from: 'active', changes: ['background', 'active', 'background', 'active'], returns: 2 },
    { from: 'background', changes: ['active'], returns: 1 },
    { from: 'background', changes: ['background'], returns: 0 },
  ])('from $from through $changes: $returns return(s)', ({ from, changes, returns }) => {
    const appState = fakeAppState(from);
    const listener = jest.fn();
    createAppActivity(appState).onForeground(listener);
    changes.forEach(appState.become);
    expect(listener).toHaveBeenCalledTimes(returns);
  });

  it('stops telling once unsubscribed', () => {
    const appState = fakeAppState('background');
    const listener = jest.fn();
    const stop = createAppActivity(appState).onForeground(listener);
    stop();
    appState.become('active');
    expect(listener).not.toHaveBeenCalled();
  });

  it("listens to React Native's app state changes", () => {
    const listener = jest.fn();
    appActivity.onForeground(listener);
    const [type, onChange] = jest.mocked(AppState.addEventListener).mock.calls.at(-1)!;
    expect(type).toBe('change');
    onChange('background');
    onChange('active');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('the browser tab shown again', () => {
  const page = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  const show = (state: DocumentVisibilityState) => {
    page.visibilityState = state;
    page.dispatchEvent(new Event('visibilitychange'));
  };

  beforeAll(() => {
    page.visibilityState = 'visible';
    Object.defineProperty(globalThis, 'document', { value: page, configurable: true });
  });

  afterAll(() => {
    Reflect.deleteProperty(globalThis, 'document');
  });

  it('tells each time the page turns visible, and no more once unsubscribed', () => {
    const listener = jest.fn();
    const stop = webAppActivity.onForeground(listener);
    expect(listener).not.toHaveBeenCalled();
    show('hidden');
    expect(listener).not.toHaveBeenCalled();
    show('visible');
    show('hidden');
    show('visible');
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    show('hidden');
    show('visible');
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
