import { useState, type ReactNode } from 'react';

import type { UserModel } from '@/models/user';
import { useHolderOnce } from '@/state/holder_registry';
import type { UserBloc } from '@/state/user_bloc';

/** Puts the record into UserBloc before the screen under test first draws. */
export function WithSignedInUser({ user, children }: { user: UserModel; children: ReactNode }) {
  const userBloc = useHolderOnce<UserBloc>('UserBloc');
  useState(() => {
    userBloc.userModel = user;
    return true;
  });
  return children;
}
