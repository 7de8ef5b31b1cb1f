// Label tables are plain objects, and the keys read from them often come from the server: a key
// such as "toString", "constructor" or "__proto__" must find nothing rather than what every
// object inherits.

/** The table's own entry for `key`, or undefined when the table does not list it. */
export function ownEntry<V>(table: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}
