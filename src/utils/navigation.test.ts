import type { NavigationState } from '@react-navigation/native';

import { createFirebaseObserver } from './navigation';

function stack(...routes: [string, string][]): NavigationState {
  return {
    key: 'root',
    index: routes.length - 1,
    routeNames: ['/', 'page', 'dialog', 'fade'],
    routes: routes.map(([key, name]) => ({ key, name })),
    type: 'stack',
    stale: false,
  } as NavigationState;
}

describe('the analytics observer', () => {
  test('reports the named home route when it is shown, replaced in, or uncovered; never the others', async () => {
    const logScreenView = jest.fn().mockResolvedValue(undefined);
    const observe = createFirebaseObserver(() => ({ logScreenView }));
    observe(stack(['splash-1', '/']));
    observe(stack(['splash-1', '/'], ['p1', 'page']));
    observe(stack(['splash-1', '/']));
    observe(stack(['f1', 'fade']));
    observe(stack(['splash-2', '/']));
    observe(stack(['splash-2', '/']));
    expect(logScreenView.mock.calls).toEqual([['/'], ['/'], ['/']]);
  });

  test('a failed report is only a debug line', async () => {
    const printed = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const observe = createFirebaseObserver(() => ({
      logScreenView: jest.fn().mockRejectedValue(new Error('offline')),
    }));
    expect(() => observe(stack(['s', '/']))).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(printed).toHaveBeenCalledWith('screen view report failed', expect.any(Error));
    printed.mockRestore();
  });
});
