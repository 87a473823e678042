/*
 * Opens the disable-user dialog over a minimal app and logs how many elements carry each of two
 * dialog test ids.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithApp } from '@/testing/render_with_app';
import { openDisableUserDialog } from '@/utils/shell_dialogs';

jest.mock('@/platform/sound_pool', () => ({ SoundPool: jest.fn() }));

test('dbg', async () => {
  jest.useFakeTimers();
  await renderWithApp(<Text>hi</Text>);
  act(() => {
    openDisableUserDialog();
  });
  // Advancing inside `act` applies updates caused by timers before the elements are counted.
  await act(() => jest.advanceTimersByTimeAsync(100));
  console.log('FOUND', screen.queryAllByTestId('disabled-dialog-title').length, screen.queryAllByTestId('dialog').length);
  jest.useRealTimers();
});
