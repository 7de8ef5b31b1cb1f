// Base of the immutable records read from server JSON: a record's fields are set once, from what
// its reader checked, and frozen. `class X extends frozenRecord<XFields>()` gives `X` the fields of
// `XFields` as read-only properties; a subclass adds getters and `declare`d fields only.

export function frozenRecord<F extends object>(): new (fields: F) => Readonly<F> {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
      Object.freeze(this);
    }
  } as unknown as new (
    fields: F,
  ) => Readonly<F>;
}
