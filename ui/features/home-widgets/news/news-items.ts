/** One item of the current news answer, as the UI reads it. Every field comes from outside. */
export interface NewsItem {
  Titolo?: string;
  Link?: string;
  Image?: { url?: string } | null;
  LinkImg?: string;
  Tags?: string[] | string;
  [field: string]: unknown;
}

/** One item of the older edition feed. */
export interface LegacyNewsItem {
  title?: string;
  link?: string;
  image?: { url?: string } | null;
  [field: string]: unknown;
}

export const KEPT_TAGS: readonly string[] = Object.freeze([
  'Calvex',
  'Firma Digitale',
  'Ecommerce',
  'Direct',
  'Partner',
  'Reseller',
]);
export const MAX_NEWS = 12;
export const MAX_LEGACY_NEWS = 20;

/** Whether `Tags` (a list of names or one text) contains one of the kept tags. */
export function hasKeptTag(item: NewsItem): boolean {
  const tags = item.Tags;
  if (tags === undefined || tags === null) throw new Error('A news item without tags');
  return KEPT_TAGS.some((tag) => tags.includes(tag));
}

/** The current answer's items with a kept tag, in order, at most 12; a malformed answer throws. */
export function keptNews(answer: unknown): NewsItem[] {
  const news = (answer as { News?: unknown } | null)?.News;
  if (!Array.isArray(news)) throw new Error('The news answer holds no list');
  return (news as NewsItem[]).filter(hasKeptTag).slice(0, MAX_NEWS);
}

/** The older answer's items: its `feed` list, or the answer itself when it is a list; at most 20. */
export function legacyNews(answer: unknown): LegacyNewsItem[] {
  const feed = (answer as { feed?: unknown } | null)?.feed;
  const items = Array.isArray(feed) ? feed : Array.isArray(answer) ? answer : [];
  return (items as LegacyNewsItem[]).slice(0, MAX_LEGACY_NEWS);
}
