import type { CloudDocument } from '@/platform/firestore';

import { FieldReader, jsonObject } from './cloud_fields';

export interface CategoryJson {
  name: string | null;
  id: string | null;
  thumbnailUrl: string | null;
  quizCount: number | null;
  actionURL: string | null;
  featured: boolean;
}

export class Category implements CategoryJson {
  readonly name: string | null;
  readonly id: string | null;
  readonly thumbnailUrl: string | null;
  readonly quizCount: number | null;
  readonly actionURL: string | null;
  readonly featured: boolean;

  constructor(fields: CategoryJson) {
    this.name = fields.name;
    this.id = fields.id;
    this.thumbnailUrl = fields.thumbnailUrl;
    this.quizCount = fields.quizCount;
    this.actionURL = fields.actionURL;
    this.featured = fields.featured;
  }

  static fromFirestore(document: CloudDocument): Category {
    const read = FieldReader.of(document);
    return new Category({
      name: read.text('name'),
      id: read.text('id'),
      thumbnailUrl: read.text('image_url'),
      quizCount: read.wholeNumber('quiz_count'),
      actionURL: read.text('actionURL'),
      featured: read.truthValue('featured') ?? false,
    });
  }

  /** Every one of the six keys must hold a value of its type. */
  static fromJson(json: unknown): Category {
    const read = new FieldReader('cached category', jsonObject('cached category', json));
    return new Category({
      name: read.required('name', read.text, 'text'),
      id: read.required('id', read.text, 'text'),
      thumbnailUrl: read.required('thumbnailUrl', read.text, 'text'),
      quizCount: read.required('quizCount', read.wholeNumber, 'a whole number'),
      actionURL: read.required('actionURL', read.text, 'text'),
      featured: read.required('featured', read.truthValue, 'a truth value'),
    });
  }

  toJson(): CategoryJson {
    return {
      name: this.name,
      id: this.id,
      thumbnailUrl: this.thumbnailUrl,
      quizCount: this.quizCount,
      actionURL: this.actionURL,
      featured: this.featured,
    };
  }
}

export function decodeCategoryList(text: string): Category[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new TypeError('cached categories: expected a JSON list');
  return parsed.map((item) => Category.fromJson(item));
}
