import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { UserModel } from '@/models/user';
import { useHolderOnce } from '@/state/holder_registry';
import type { UserBloc } from '@/state/user_bloc';
import { renderWithApp } from '@/testing/render_with_app';

import { GreetingBar } from './greeting_bar';

let bloc: UserBloc;

function WithUser({ user, children }: { user: UserModel | undefined; children: ReactNode }) {
  bloc = useHolderOnce<UserBloc>('UserBloc');
  bloc.userModel = user;
  return <>{children}</>;
}

const aysel = UserModel.fromFirestore({
  path: 'users/u1',
  id: 'u1',
  exists: true,
  data: { id: 'u1', name: 'Aysel', avatar_string: 'assets/images/user_avatars/user4.png' },
});

async function showBar(user: UserModel | undefined) {
  const handlers = {
    onOpenSettings: jest.fn(),
    onOpenLeaderboard: jest.fn(),
    onOpenNotifications: jest.fn(),
  };
  await renderWithApp(
    <WithUser user={user}>
      <GreetingBar {...handlers} />
    </WithUser>,
  );
  // The stored rank is read when the holder is created.
  await act(() => Promise.resolve());
  return handlers;
}

describe('GreetingBar', () => {
  test('without a user record: an empty name and "#0"', async () => {
    await showBar(undefined);
    expect(screen.getByTestId('greeting-name')).toHaveTextContent('');
    expect(screen.getByTestId('rank-chip-text')).toHaveTextContent('#0');
  });

  test("the user's name and avatar, and the rank once it is stored", async () => {
    await showBar(aysel);
    expect(screen.getByTestId('greeting-name')).toHaveTextContent('Aysel');
    expect(
      JSON.stringify(screen.getByTestId('greeting-avatar-circle-image').props.source),
    ).toContain('user4.png');
    await act(() => bloc.setUserRank(5));
    expect(screen.getByTestId('rank-chip-text')).toHaveTextContent('#5');
  });

  test.each([
    ['greeting-avatar', 'onOpenSettings'],
    ['rank-chip', 'onOpenLeaderboard'],
    ['notifications-button', 'onOpenNotifications'],
  ] as const)('%s runs %s', async (id, handler) => {
    const handlers = await showBar(aysel);
    fireEvent.press(screen.getByTestId(id));
    expect(handlers[handler]).toHaveBeenCalledTimes(1);
  });
});
