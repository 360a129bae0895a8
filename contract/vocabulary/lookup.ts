// Both lookups of a core enumeration, typed. A TypeScript numeric enum object also holds its
// reverse entries ("0" -> "QVN_FLOW_RS_BIND"), so a plain index by name would take a number's
// text for a name; these helpers accept only real members.

type NumericEnum = Record<string, string | number>;

/** The member name of a number, or undefined when the enumeration has no member of that number. */
export function enumName(enumeration: NumericEnum, value: unknown): string | undefined {
  if (typeof value !== 'number') return undefined;
  const name = enumeration[String(value)];
  return typeof name === 'string' && enumeration[name] === value ? name : undefined;
}

/** The number of a member name, or undefined when the enumeration has no member of that name. */
export function enumValue(enumeration: NumericEnum, name: unknown): number | undefined {
  if (typeof name !== 'string' || !Object.prototype.hasOwnProperty.call(enumeration, name)) return undefined;
  const value = enumeration[name];
  return typeof value === 'number' ? value : undefined;
}
