// Deployment settings. Expo inlines EXPO_PUBLIC_* variables into the bundle at build time, so each
// one must be read as a literal `process.env.EXPO_PUBLIC_…` expression.

function listSetting(value: string | undefined, fallback: readonly string[]): readonly string[] {
  if (!value) return fallback;
  const items = value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
  return items.length > 0 ? items : fallback;
}

/** Cloud ids of the competition quizzes, Monday first (ISO weekday 1) through Sunday (7). */
export const weekdayQuizIds: readonly string[] = listSetting(
  process.env.EXPO_PUBLIC_WEEKDAY_QUIZ_IDS,
  [
    'Mon7Qz4kTr9Lx2Wp8Bn1',
    'Tue3Hd8sKq1Vz6Mc4Ry7',
    'Wed5Np2cFg7Jt9Ls3Xa6',
    'Thu8Rb6vDm2Qw5Hk1Ze9',
    'Fri2Ys9gLc4Pn7Tx3Jb5',
    'Sat6Kw1zBh8Fr3Vd5Nq2',
    'Sun4Gm7xQs2Ck9Wt6Ly1',
  ],
);
