/** A picked and uploaded file as forms send it: [local path, kind, size in bytes, stored name]. */
import { Type, type Static } from '@sinclair/typebox';

export const PictureEntry = Type.Tuple([
  Type.String({ maxLength: 2000 }),
  Type.Literal('image'),
  Type.Number({ minimum: 0 }),
  Type.String({ maxLength: 200 }),
]);
export type PictureEntry = Static<typeof PictureEntry>;
