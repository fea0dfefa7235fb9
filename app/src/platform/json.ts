/** The type of a decoded JSON value, named as the logs and type failures name it. */
export function jsonTypeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (Array.isArray(value)) return 'List';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  return { string: 'String', boolean: 'bool', object: 'Map' }[typeof value as 'string'] ?? typeof value;
}

/** The failure of a decoded field that has the wrong type. */
export function wrongType(key: string, value: unknown, expected: string): TypeError {
  return new TypeError(`type '${jsonTypeName(value)}' is not a subtype of type '${expected}' ("${key}")`);
}
