import path from 'node:path';
import type { PathRule } from './migration-fs';

/** Equal texts, without regard to letter case where the rule says so. */
export function samePath(a: string, b: string, rule: PathRule): boolean {
  return rule.caseInsensitive ? a.toLowerCase() === b.toLowerCase() : a === b;
}

/** True when `child` is `parent` or lies below it; both are made absolute first. */
export function isInside(child: string, parent: string, rule: PathRule): boolean {
  const absChild = path.resolve(child);
  const absParent = path.resolve(parent);
  if (samePath(absChild, absParent, rule)) return true;
  const prefix = absParent.endsWith(path.sep) ? absParent : absParent + path.sep;
  const head = absChild.slice(0, prefix.length);
  return absChild.length > prefix.length && samePath(head, prefix, rule);
}

/** Membership of a base name in a list of names, the case rule applied. */
export function nameIn(name: string, names: readonly string[], rule: PathRule): boolean {
  return names.some((candidate) => samePath(candidate, name, rule));
}
