import { AppState, type AppStateStatus } from 'react-native';

import { appLifecycle } from '.';

describe('appLifecycle', () => {
  it('passes on shown and hidden, skips passing states, and stops on unsubscribe', () => {
    let emit: (status: AppStateStatus) => void = () => {};
    const remove = jest.fn();
    const add = jest.spyOn(AppState, 'addEventListener').mockImplementation((_, handler) => {
      emit = handler as (status: AppStateStatus) => void;
      return { remove } as ReturnType<typeof AppState.addEventListener>;
    });
    const seen: string[] = [];
    const unsubscribe = appLifecycle.subscribe((state) => seen.push(state));
    expect(add).toHaveBeenCalledWith('change', expect.any(Function));
    (['background', 'inactive', 'active', 'unknown'] as AppStateStatus[]).forEach((s) => emit(s));
    expect(seen).toEqual(['background', 'active']);
    unsubscribe();
    expect(remove).toHaveBeenCalledTimes(1);
    add.mockRestore();
  });

  it.each<[AppStateStatus, string]>([
    ['active', 'active'],
    ['background', 'background'],
    ['inactive', 'active'],
    ['unknown', 'active'],
  ])('reads %s now as %s', (status, state) => {
    const before = Object.getOwnPropertyDescriptor(AppState, 'currentState')!;
    Object.defineProperty(AppState, 'currentState', { value: status, configurable: true });
    try {
      expect(appLifecycle.current()).toBe(state);
    } finally {
      Object.defineProperty(AppState, 'currentState', before);
    }
  });
});
