import type { CloudDocument, CloudFields } from '@/platform/firestore';

import { Category, decodeCategoryList } from './category';
import { SpecialCategory } from './sp_category';

function document(path: string, data: CloudFields | undefined): CloudDocument {
  return { path, id: path.split('/')[1], exists: data !== undefined, data };
}

const complete = {
  name: 'Elm',
  id: 'c1',
  image_url: 'https://zorvek.app/c1.png',
  quiz_count: 4,
  actionURL: 'https://zorvek.app/elm',
  featured: true,
};

describe('Category', () => {
  test('round trip through the local form', () => {
    const category = Category.fromFirestore(document('categories/c1', complete));
    expect(category.thumbnailUrl).toBe(complete.image_url);
    expect(decodeCategoryList(JSON.stringify([category.toJson()]))).toEqual([category]);
  });

  test('"featured" absent reads false', () => {
    const { featured: _featured, ...rest } = complete;
    expect(Category.fromFirestore(document('categories/c1', rest)).featured).toBe(false);
  });

  test('a category lacking a field has a local form that does not read back', () => {
    const { actionURL: _actionURL, ...rest } = complete;
    const category = Category.fromFirestore(document('categories/c1', rest));
    expect(() => Category.fromJson(category.toJson())).toThrow('field "actionURL"');
  });

  test('a wrong cloud type fails naming document and field', () => {
    expect(() =>
      Category.fromFirestore(document('categories/c1', { ...complete, quiz_count: '4' })),
    ).toThrow('categories/c1: field "quiz_count"');
  });
});

describe('SpecialCategory.fromFirestore', () => {
  test.each([
    ['a missing document', undefined, false],
    ['"enabled" absent', { cat_id1: 'a' }, false],
    ['"enabled" true', { enabled: true, cat_id1: 'a', cat_id2: 'b' }, true],
  ])('%s gives enabled %p', (_case, data, enabled) => {
    expect(
      SpecialCategory.fromFirestore(document('settings/special_categories', data)).enabled,
    ).toBe(enabled);
  });

  test('a wrong type in a type-tested field fails', () => {
    expect(() =>
      SpecialCategory.fromFirestore(document('settings/special_categories', { cat_id2: 2 })),
    ).toThrow('settings/special_categories: field "cat_id2"');
  });
});
