/**
 * Schemas of values many endpoints share. Screens send ids as JSON numbers or as the decimal
 * text they read from a query or the local store; both forms are accepted.
 */
import { Type, type Static } from '@sinclair/typebox';

/** A row id: a positive whole number, or its decimal text (at most 18 digits, no sign, no leading zero). */
export const Id = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,17}$' })]);
export type IdValue = Static<typeof Id>;
