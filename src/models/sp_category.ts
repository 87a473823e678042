/*
 * Turns a cloud document into a single on/off switch, which stays off unless "enabled" is true.
 */
import type { CloudDocument } from '@/platform/firestore';

import { FieldReader } from './cloud_fields';

export class SpecialCategory {
  constructor(readonly enabled: boolean) {}

  /** A missing document means the switch is off. */
  static fromFirestore(document: CloudDocument): SpecialCategory {
    if (!document.exists) return new SpecialCategory(false);
    const read = FieldReader.of(document);
    // Neither id is kept, yet a value of the wrong type still fails here.
    read.text('cat_id1');
    read.text('cat_id2');
    return new SpecialCategory(read.truthValue('enabled') ?? false);
  }
}
