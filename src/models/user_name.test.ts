/*
 * Checks the display-name rule against literal names: which are accepted, which problem a refused
 * one reports, what trimming removes, and when the fallback replaces a social account's name.
 */
import { nameMaxLength, nameOrDefault, nameProblem, trimName } from './user_name';

// The same names the rules suite sends to the cloud, so the form and the rules agree.
describe('the display-name rule', () => {
  // Names are trimmed before they are measured, so 100 letters between two spaces pass while 101
  // letters do not. A zero-width joiner inside an emoji is fine, yet zero-width characters alone
  // count as empty.
  test.each([
    ['Aysel', null],
    ['A', null],
    ['n'.repeat(nameMaxLength), null],
    ['Ли Вэй', null],
    ['محمد علی', null],
    ['👩‍🚀 Nigar', null],
    ['  Aysel  ', null],
    ['\u00a0Aysel\u3000', null],
    ['', 'empty'],
    ['   ', 'empty'],
    ['\u200b\u200b', 'empty'],
    [' \u200b ', 'empty'],
    ['\u2060\ufeff', 'empty'],
    ['n'.repeat(nameMaxLength + 1), 'tooLong'],
    [` ${'n'.repeat(nameMaxLength)} `, null],
    ['Ay\u202esel', 'forbiddenCharacter'],
    ['\u2066Aysel\u2069', 'forbiddenCharacter'],
    ['Ay\u200fsel', 'forbiddenCharacter'],
    ['Ay\nsel', 'forbiddenCharacter'],
    ['Ay\tsel', 'forbiddenCharacter'],
    ['Ay\u0000sel', 'forbiddenCharacter'],
    ['Ay\u007fsel', 'forbiddenCharacter'],
    ['Ay\u2028sel', 'forbiddenCharacter'],
  ])('%j: %s', (name, problem) => {
    expect(nameProblem(name)).toBe(problem);
  });

  test('trimming takes the blanks at the ends and keeps the inner ones', () => {
    expect(trimName('\u00a0 Mary  Jane \u3000')).toBe('Mary  Jane');
  });

  // Null and '' are caught before the rule runs; the override character and the 101 letters are
  // refused by it.
  test.each([
    ['  Elvin ', 'Elvin'],
    [null, 'No Name'],
    ['', 'No Name'],
    ['\u202eevil', 'No Name'],
    ['x'.repeat(101), 'No Name'],
  ])('a social account named %j is stored as %j', (displayName, stored) => {
    expect(nameOrDefault(displayName, 'No Name')).toBe(stored);
  });
});
