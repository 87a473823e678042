import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { screenGroup } from './lazy_screen';

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">Salam, {name}</Text>;
}

/** A group whose loads fail until `reachable` is set, as with no connection. */
function flakyGroup() {
  const state = { reachable: false, loads: 0 };
  const group = screenGroup(async () => {
    state.loads += 1;
    if (!state.reachable) throw new Error('offline');
    return { Greeting };
  });
  return { state, group };
}

describe('screen groups', () => {
  test('a screen draws once its group has loaded, with the props it was given', async () => {
    const { state, group } = flakyGroup();
    state.reachable = true;
    const Lazy = group.screen('Greeting');
    render(<Lazy name="Aysel" />);
    expect(await screen.findByTestId('greeting')).toHaveTextContent('Salam, Aysel');
  });

  test('a failed load offers a retry that loads the group again', async () => {
    const { state, group } = flakyGroup();
    const Lazy = group.screen('Greeting');
    render(<Lazy name="Aysel" />);
    fireEvent.press(await screen.findByTestId('lazy-screen-retry'));
    expect(await screen.findByTestId('lazy-screen-retry')).toBeTruthy();
    state.reachable = true;
    fireEvent.press(screen.getByTestId('lazy-screen-retry'));
    expect(await screen.findByTestId('greeting')).toBeTruthy();
    expect(state.loads).toBe(3);
  });

  test('a prefetched group draws at once and is loaded only once', async () => {
    const { state, group } = flakyGroup();
    state.reachable = true;
    await act(() => group.prefetch());
    const Lazy = group.screen('Greeting');
    render(<Lazy name="Aysel" />);
    expect(screen.getByTestId('greeting')).toBeTruthy();
    render(<Lazy name="Kamran" />);
    expect(state.loads).toBe(1);
  });

  test('a failed prefetch is only logged, and the next open tries again', async () => {
    const { state, group } = flakyGroup();
    await expect(group.prefetch()).resolves.toBeUndefined();
    state.reachable = true;
    const Lazy = group.screen('Greeting');
    render(<Lazy name="Aysel" />);
    expect(await screen.findByTestId('greeting')).toBeTruthy();
    expect(state.loads).toBe(2);
  });
});
