import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { screenName } from '@/testing/screen_name';
import { screenGroup } from '@/ui/lazy_screen';

import { loadRoute, prefetchRoutes, registerRoutes, route } from './routes';

function Notifications() {
  return <Text testID="notifications">Bildirişlər</Text>;
}

describe('routes by name', () => {
  test('a screen named before its table has run is drawn by the table that registers it', async () => {
    // The element is built (to hand to the navigator) before the home shell's chunk has run.
    const element = route('Notifications');
    expect(screenName(element)).toBe('Notifications');
    await expect(loadRoute('Notifications')).rejects.toThrow(
      'the screen "Notifications" was opened before its route table loaded',
    );

    const group = screenGroup(() => Promise.resolve({ Notifications }));
    const prefetch = jest.fn();
    registerRoutes({ Notifications: group.screen('Notifications') } as never, [
      'signedIn',
      prefetch,
    ]);
    render(element);
    expect(await screen.findByTestId('notifications')).toHaveTextContent('Bildirişlər');
    await expect(loadRoute('Notifications')).resolves.toEqual({ Notifications });
    prefetchRoutes('signedIn');
    expect(prefetch).toHaveBeenCalledTimes(1);
    // Named once registered, the element is the table's own lazy screen.
    expect(screenName(route('Notifications'))).toBe('Notifications');
  });
});
