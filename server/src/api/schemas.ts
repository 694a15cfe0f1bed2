import { Type, type TProperties, type TSchema } from 'typebox';

/** A value that may also be null (the client sends null for fields it has not set). */
export function Nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()]);
}

/** A request of fixed form: exactly the fields it names. */
export function Fixed<T extends TProperties>(properties: T) {
  return Type.Object(properties, { additionalProperties: false });
}

/** A whole record the client sends back: the fields the service reads are checked, the rest kept. */
export function WholeRecord<T extends TProperties>(properties: T) {
  return Type.Object(properties, { additionalProperties: true });
}

export const EmptyBody = Fixed({});

/** An id the service issued. */
export const Id = Type.String({ minLength: 1, maxLength: 200 });

/** Longest name, after trimming, of an event or a person: at creation, registration and on the profile alike. */
export const NAME_LENGTH = 100;

/**
 * The paging key: absent or null (or empty) for the first page, otherwise the previous
 * answer's `lastEvaluatedKey`, which the service builds and reads back.
 */
export const PageKey = Type.Optional(
  Type.Union([Type.Null(), Type.String({ maxLength: 0 }), Type.Object({}, { additionalProperties: true })]),
);

/** Showing, hiding or deleting a data item or a wish. */
export const ItemChange = Type.Union([
  Fixed({
    type: Type.Literal('update'),
    status_change: Type.Union([Type.Literal('show'), Type.Literal('hide')]),
    data_id: Id,
  }),
  Fixed({ type: Type.Literal('delete'), data_id: Id }),
]);

/** A hashtag's text, without the leading "#". */
export const TagText = Type.String({ minLength: 1, maxLength: 100 });
