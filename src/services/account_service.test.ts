import { getSecureStore } from '@/platform/secure_store';
import { FirebaseService } from '@/services/firebase_service';

import { AccountDeletion } from './account_service';

const mockCalls: string[] = [];

jest.mock('@/services/auth_service', () => ({
  AuthService: jest.fn().mockImplementation(() => ({
    deleteUserAuth: async () => {
      mockCalls.push('deleteUserAuth');
      return !mockRefuse;
    },
    userLogOut: async () => {
      mockCalls.push('userLogOut');
    },
  })),
}));
let mockRefuse = false;

function record(name: string, failures: { count: number } = { count: 0 }) {
  return async () => {
    mockCalls.push(name);
    if (failures.count > 0) {
      failures.count -= 1;
      throw new Error(`${name} failed`);
    }
  };
}

const userBloc = { clearUserData: jest.fn(async () => void mockCalls.push('clearUserData')) };

beforeEach(async () => {
  await getSecureStore().deleteItem('accountDeletion');
  userBloc.clearUserData.mockClear();
  mockCalls.length = 0;
  mockRefuse = false;
  jest.spyOn(FirebaseService, 'writeToInteralStorage').mockImplementation(async (key, value) => {
    mockCalls.push(`store ${key}=${value}`);
  });
});

afterEach(() => jest.restoreAllMocks());

describe('AccountDeletion', () => {
  test('deletes pictures, the record with its count, the account, then the local state', async () => {
    jest
      .spyOn(FirebaseService.prototype, 'deleteUserPictures')
      .mockImplementation(record('pictures'));
    jest
      .spyOn(FirebaseService.prototype, 'deleteUserDatafromDatabase')
      .mockImplementation(record('record'));

    expect(await new AccountDeletion('user-7', userBloc).run()).toEqual({ kind: 'deleted' });
    expect(mockCalls).toEqual([
      'pictures',
      'record',
      'deleteUserAuth',
      'userLogOut',
      'clearUserData',
      'store signIn=0',
      'store userData=null',
    ]);
  });

  test('after a failed step, trying again goes on from that step: the record goes once', async () => {
    const pictures = jest
      .spyOn(FirebaseService.prototype, 'deleteUserPictures')
      .mockImplementation(record('pictures'));
    const recordStep = jest
      .spyOn(FirebaseService.prototype, 'deleteUserDatafromDatabase')
      .mockImplementation(record('record', { count: 1 }));
    const deletion = new AccountDeletion('user-7', userBloc);

    expect(await deletion.run()).toMatchObject({ kind: 'failed', step: 'record' });
    expect(await deletion.run()).toEqual({ kind: 'deleted' });
    expect(pictures).toHaveBeenCalledTimes(1);
    expect(recordStep).toHaveBeenCalledTimes(2);
    expect(mockCalls.filter((call) => call === 'record')).toHaveLength(2);
  });

  test('an account that Firebase keeps stops the flow before signing out or clearing', async () => {
    mockRefuse = true;
    jest
      .spyOn(FirebaseService.prototype, 'deleteUserPictures')
      .mockImplementation(record('pictures'));
    jest
      .spyOn(FirebaseService.prototype, 'deleteUserDatafromDatabase')
      .mockImplementation(record('record'));
    const deletion = new AccountDeletion('user-7', userBloc);

    expect(await deletion.run()).toMatchObject({ kind: 'failed', step: 'account' });
    expect(mockCalls).not.toContain('userLogOut');
    expect(userBloc.clearUserData).not.toHaveBeenCalled();

    mockRefuse = false;
    expect(await deletion.run()).toEqual({ kind: 'deleted' });
    expect(mockCalls.filter((call) => call === 'record')).toHaveLength(1);
  });

  test.each([
    ['the same account goes on after its last finished step', 'user-7', ['deleteUserAuth']],
    ['another account starts from the beginning', 'user-8', ['pictures', 'record']],
  ])(
    'a deletion made anew (the page reopened, the app restarted) for %s',
    async (_case, uid, expectedFirstCalls) => {
      mockRefuse = true;
      jest
        .spyOn(FirebaseService.prototype, 'deleteUserPictures')
        .mockImplementation(record('pictures'));
      jest
        .spyOn(FirebaseService.prototype, 'deleteUserDatafromDatabase')
        .mockImplementation(record('record'));
      expect(await new AccountDeletion('user-7', userBloc).run()).toMatchObject({
        step: 'account',
      });
      mockRefuse = false;
      mockCalls.length = 0;

      expect(await new AccountDeletion(uid, userBloc).run()).toEqual({ kind: 'deleted' });
      expect(mockCalls.slice(0, expectedFirstCalls.length)).toEqual(expectedFirstCalls);
      expect(await getSecureStore().getItem('accountDeletion')).toBeNull();
    },
  );
});
