/** Query parameters of a web-sign address: one value, or every value in order when a name repeats. */
export type WebSignParams = Record<string, string | string[]>;

const USER_ID_NAMES = ['userId', 'userid', 'user_id', 'uid', 'id'] as const;
const ALIAS_NAMES = ['alias', 'aliasName', 'alias_name', 'accountAlias', 'a', 'name'] as const;

function queryOf(address: string): string {
  const at = address.indexOf('?');
  if (at < 0) {
    return '';
  }
  const query = address.slice(at + 1);
  const hash = query.indexOf('#');
  return hash < 0 ? query : query.slice(0, hash);
}

/** The first candidate whose first value holds something other than white space, untrimmed. */
function firstFilled(values: Map<string, string[]>, names: readonly string[]): string | undefined {
  for (const name of names) {
    const first = values.get(name)?.[0];
    if (first !== undefined && /\S/.test(first)) {
      return first;
    }
  }
  return undefined;
}

/**
 * The query of a web-sign address as a record, plus `userId` and `alias` taken from the first
 * of their usual spellings that carries a value. A chosen value overwrites a parameter of the
 * same name.
 */
export function getNormalizedWebSignParams(address: string): WebSignParams {
  const values = new Map<string, string[]>();
  for (const [name, value] of new URLSearchParams(queryOf(address))) {
    const list = values.get(name);
    if (list) list.push(value);
    else values.set(name, [value]);
  }
  // Built from entries so that names such as "__proto__" stay plain members.
  const params: WebSignParams = Object.fromEntries(
    [...values].map(([name, list]) => [name, list.length === 1 ? list[0] : list]),
  );
  const userId = firstFilled(values, USER_ID_NAMES);
  if (userId !== undefined) params.userId = userId;
  const alias = firstFilled(values, ALIAS_NAMES);
  if (alias !== undefined) params.alias = alias;
  return params;
}

/**
 * Whether a launch argument is an address of a URL scheme (a deep link) rather than a path or
 * an option: it contains "://", or, when the application's scheme name is given, that name
 * followed by ":" in any letter case. No file path of the shell contains either, so a link
 * is never read as job options or as a file to open.
 */
export function isSchemeUrl(argument: string, schemeName?: string): boolean {
  if (argument.includes('://')) {
    return true;
  }
  return !!schemeName && argument.toLowerCase().includes(`${schemeName.toLowerCase()}:`);
}
