// The journeys look into the test cloud directly, over its REST interfaces, to check what the app
// wrote: as the local cloud's administrator, past the security rules, and with the Auth
// emulator's owner token.
import { dayWords } from '../../cloud/content/week_file';
import { readAdminToken } from '../../cloud/request_auth';
import { readSettings } from '../../cloud/settings';

/** Headers of an administrator's request; the token is read afresh, as each start makes one. */
function administrator(): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    Authorization: `Bearer ${readAdminToken(readSettings().dataDir)}`,
  };
}

export const projectId = process.env.LOCAL_CLOUD_PROJECT_ID || 'demo-zorvek';
const cloudPort = Number(process.env.LOCAL_CLOUD_PORT || 8188);
const authPort = Number(process.env.LOCAL_AUTH_PORT || 9199);
const documentsUrl = `http://127.0.0.1:${cloudPort}/v1/projects/${projectId}/databases/(default)/documents`;
const authUrl = `http://127.0.0.1:${authPort}`;

export type Plain = null | boolean | number | string | Plain[] | { [key: string]: Plain };

interface WireValue {
  nullValue?: null;
  booleanValue?: boolean;
  integerValue?: string;
  doubleValue?: number;
  stringValue?: string;
  timestampValue?: string;
  arrayValue?: { values?: WireValue[] };
  mapValue?: { fields?: { [key: string]: WireValue } };
}

function decode(value: WireValue): Plain {
  if ('nullValue' in value) return null;
  if (value.booleanValue !== undefined) return value.booleanValue;
  if (value.integerValue !== undefined) return Number(value.integerValue);
  if (value.doubleValue !== undefined) return value.doubleValue;
  if (value.stringValue !== undefined) return value.stringValue;
  if (value.timestampValue !== undefined) return value.timestampValue;
  if (value.arrayValue) return (value.arrayValue.values ?? []).map(decode);
  if (value.mapValue) return decodeFields(value.mapValue.fields ?? {});
  return null;
}

function decodeFields(fields: { [key: string]: WireValue }): { [key: string]: Plain } {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, decode(value)]));
}

function encode(value: Plain): WireValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encode) } };
  return {
    mapValue: { fields: Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encode(v)])) },
  };
}

export async function readDocument(path: string): Promise<{ [key: string]: Plain } | null> {
  const response = await fetch(`${documentsUrl}:batchGet`, {
    method: 'POST',
    headers: administrator(),
    body: JSON.stringify({
      documents: [`projects/${projectId}/databases/(default)/documents/${path}`],
    }),
  });
  if (!response.ok) throw new Error(`reading ${path}: ${response.status}`);
  const [result] = (await response.json()) as {
    found?: { fields?: { [key: string]: WireValue } };
  }[];
  return result?.found ? decodeFields(result.found.fields ?? {}) : null;
}

/** Creates or replaces a document, as the SDK does, through a commit. */
export async function writeDocument(path: string, fields: { [key: string]: Plain }): Promise<void> {
  const response = await fetch(`${documentsUrl}:commit`, {
    method: 'POST',
    headers: administrator(),
    body: JSON.stringify({
      writes: [
        {
          update: {
            name: `projects/${projectId}/databases/(default)/documents/${path}`,
            fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, encode(v)])),
          },
        },
      ],
    }),
  });
  if (!response.ok) throw new Error(`writing ${path}: ${response.status} ${await response.text()}`);
}

/** The documents a structured query finds, by id. */
async function query(
  structuredQuery: object,
): Promise<{ id: string; fields: { [key: string]: Plain } }[]> {
  const response = await fetch(`${documentsUrl}:runQuery`, {
    method: 'POST',
    headers: administrator(),
    body: JSON.stringify({ structuredQuery }),
  });
  if (!response.ok) throw new Error(`query: ${response.status} ${await response.text()}`);
  const rows = (await response.json()) as {
    document?: { name: string; fields?: { [key: string]: WireValue } };
  }[];
  return rows.flatMap((row) =>
    row.document
      ? [
          {
            id: row.document.name.split('/').pop() ?? '',
            fields: decodeFields(row.document.fields ?? {}),
          },
        ]
      : [],
  );
}

const whereEqual = (field: string, value: WireValue) => ({
  fieldFilter: { field: { fieldPath: field }, op: 'EQUAL', value },
});

/** The user documents whose "email" is the given address. */
export function usersWithEmail(
  email: string,
): Promise<{ id: string; fields: { [key: string]: Plain } }[]> {
  return query({
    from: [{ collectionId: 'users' }],
    where: whereEqual('email', { stringValue: email }),
  });
}

/** The deployment's competition quiz of each weekday, Monday first. */
export const weekdayQuizIds = (
  process.env.EXPO_PUBLIC_WEEKDAY_QUIZ_IDS ??
  'Mon7Qz4kTr9Lx2Wp8Bn1,Tue3Hd8sKq1Vz6Mc4Ry7,Wed5Np2cFg7Jt9Ls3Xa6,Thu8Rb6vDm2Qw5Hk1Ze9,Fri2Ys9gLc4Pn7Tx3Jb5,Sat6Kw1zBh8Fr3Vd5Nq2,Sun4Gm7xQs2Ck9Wt6Ly1'
).split(',');

/** The correct option of each of the quiz's questions, by question title. */
export async function answersOf(quizId: string): Promise<Map<string, number>> {
  const questions = await query({
    from: [{ collectionId: 'questions' }],
    where: whereEqual('quiz_id', { stringValue: quizId }),
  });
  return new Map(
    questions.map(({ fields }) => [
      String(fields.question_title),
      Number(fields.correct_ans_index),
    ]),
  );
}

export async function usersCount(): Promise<number> {
  const counter = await readDocument('item_count/users_count');
  return typeof counter?.count === 'number' ? counter.count : 0;
}

/** Creates an e-mail/password account in the Auth emulator; resolves with its uid. */
export async function createAccount(email: string, password: string): Promise<string> {
  const response = await fetch(
    `${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=journey`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { localId?: string; error?: { message: string } };
  if (!body.localId) throw new Error(`account ${email}: ${body.error?.message}`);
  return body.localId;
}

/**
 * A player who signed up earlier: an account with a fresh address made from `label`, and its user
 * record holding `record` besides the id and the address.
 */
export async function seedPlayer(
  label: string,
  password: string,
  record: { [key: string]: Plain },
): Promise<{ uid: string; email: string }> {
  const email = uniqueEmail(label);
  const uid = await createAccount(email, password);
  await writeDocument(`users/${uid}`, { id: uid, email, ...record });
  return { uid, email };
}

export async function passwordResetCodes(email: string): Promise<string[]> {
  const response = await fetch(`${authUrl}/emulator/v1/projects/${projectId}/oobCodes`);
  const body = (await response.json()) as {
    oobCodes?: { email: string; requestType: string; oobCode: string }[];
  };
  return (body.oobCodes ?? [])
    .filter((code) => code.email === email && code.requestType === 'PASSWORD_RESET')
    .map((code) => code.oobCode);
}

export function uniqueEmail(label: string): string {
  return `${label}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@zorvek.test`;
}

export const localCloudOrigin = `http://127.0.0.1:${cloudPort}`;

/** How many user documents other than `exceptIds` were created from the moment on. */
export async function otherUsersCreatedSince(moment: Date, exceptIds: string[]): Promise<number> {
  const created = await query({
    from: [{ collectionId: 'users' }],
    where: {
      fieldFilter: {
        field: { fieldPath: 'created_at' },
        op: 'GREATER_THAN_OR_EQUAL',
        value: { timestampValue: moment.toISOString() },
      },
    },
  });
  return created.filter(({ id }) => !exceptIds.includes(id)).length;
}

/** The counter and the ids of the user documents at one moment. */
export interface CounterSnapshot {
  count: number;
  userIds: Set<string>;
}

async function userIds(): Promise<Set<string>> {
  const users = await query({ from: [{ collectionId: 'users' }] });
  return new Set(users.map(({ id }) => id));
}

export async function counterSnapshot(): Promise<CounterSnapshot> {
  return { count: await usersCount(), userIds: await userIds() };
}

/**
 * The user counter is shared by every journey and integration test running at the same time. A
 * change measured since `before` is exact only while nobody else added or removed a user
 * document; `quiet` says whether that held (for additions from a while before the start, since a
 * sign-up counts a moment after writing its record).
 */
export async function counterChangeSince(
  before: CounterSnapshot,
  startedAt: Date,
  ownIds: string[],
): Promise<{ change: number; quiet: boolean }> {
  const change = (await usersCount()) - before.count;
  const now = await userIds();
  const othersAdded = await otherUsersCreatedSince(new Date(startedAt.getTime() - 10000), ownIds);
  const othersRemoved = [...before.userIds].some((id) => !now.has(id) && !ownIds.includes(id));
  return { change, quiet: othersAdded === 0 && !othersRemoved };
}

export interface SeededWindow {
  /** Monday 0 to Sunday 6, as the schedule's days and the deployment's weekday quizzes run. */
  weekday: number;
  start: number;
  end: number;
}

/**
 * Today's window of the test cloud's schedule as the app and the rules find it, by its stored
 * moments: the one open now, else the next to open. A run that crosses midnight still plays the
 * window that is open, which the machine's own weekday would not give.
 */
export async function seededWindow(): Promise<SeededWindow> {
  const schedule = await readDocument('schedule/weekly');
  if (!schedule) throw new Error('the test cloud holds no schedule');
  const now = Date.now();
  const windows = dayWords
    .map((word, weekday) => ({
      weekday,
      start: Date.parse(String(schedule[`${word}_start_date`])),
      end: Date.parse(String(schedule[`${word}_end_date`])),
    }))
    .filter((window) => Number.isFinite(window.start) && window.end > now)
    .sort((a, b) => a.start - b.start);
  const open = windows.find((window) => window.start <= now);
  const chosen = open ?? windows[0];
  if (!chosen) throw new Error('the test cloud holds no window from now on');
  return chosen;
}
