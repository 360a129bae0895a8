/**
 * A copy of a log value that survives the host's JSON messaging: failures become
 * {name, message, stack} with their own fields, operations and symbols become their names,
 * big integers texts, and a value met again inside itself "[Circular]".
 */
export function toCarriable(value: unknown, ancestors: WeakSet<object> = new WeakSet()): unknown {
  switch (typeof value) {
    case 'bigint':
      return value.toString();
    case 'function':
      return `[Function ${value.name || 'anonymous'}]`;
    case 'symbol':
      return value.toString();
    case 'object':
      break;
    default:
      return value;
  }
  if (value === null) return null;
  if (ancestors.has(value)) return '[Circular]';
  ancestors.add(value);
  try {
    if (value instanceof Error) {
      const out: Record<string, unknown> = { name: value.name, message: value.message, stack: value.stack };
      for (const [key, member] of Object.entries(value)) out[key] = toCarriable(member, ancestors);
      return out;
    }
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
    if (Array.isArray(value)) return value.map((item) => toCarriable(item, ancestors));
    if (value instanceof Map) {
      return Object.fromEntries([...value].map(([k, v]) => [String(k), toCarriable(v, ancestors)]));
    }
    if (value instanceof Set) return [...value].map((item) => toCarriable(item, ancestors));
    if (ArrayBuffer.isView(value)) return `[${value.constructor.name} ${value.byteLength} bytes]`;
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) out[key] = toCarriable(member, ancestors);
    return out;
  } finally {
    ancestors.delete(value);
  }
}
