import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox';

/** A value that may also be null: the client sends null for fields it has not set, the service for empty ones. */
export function Nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()]);
}

/** An object of exactly these fields: a request of fixed form, or a record as the service writes it. */
export function Closed<P extends TProperties>(properties: P) {
  return Type.Object(properties, { additionalProperties: false });
}

/**
 * A whole record that the client sends back: the fields named are checked, every other field is kept
 * as it came, since the client returns the service's own fields and adds some of its own.
 */
export function Open<P extends TProperties>(properties: P) {
  return Type.Unsafe<Static<TObject<P>> & { [field: string]: unknown }>(
    Type.Object(properties, { additionalProperties: true }),
  );
}

/** An id the service issued. */
export const Id = Type.String({ minLength: 1, maxLength: 200 });

/** Milliseconds since the epoch. */
export const Time = Type.Integer({ minimum: 0 });

/** A count of something. */
export const Count = Type.Integer({ minimum: 0 });

/** An absolute URL of a picture or a video; null when there is none. */
export const MediaUrl = Nullable(Type.String());
