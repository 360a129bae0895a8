// How one slide is read, whichever feed it came from: by the keys the record has. Titles are
// shown as text; a link or a picture that is not an https address is not used, since both come
// from outside and only https addresses are opened by the desktop shell.
export const FALLBACK_IMAGE = 'assets/brand/Calvex_Symbol Color.svg';
/** Links to these hosts are videos: the slide shows a play mark. */
const VIDEO_HOSTS = ['youtube.com', 'youtu.be'];

type Slide = Record<string, unknown>;

const has = (slide: Slide, key: string) => Object.prototype.hasOwnProperty.call(slide ?? {}, key);
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

function https(value: unknown): string | undefined {
  const text = textOf(value);
  try {
    return new URL(text).protocol === 'https:' && text.startsWith('https://') ? text : undefined;
  } catch {
    return undefined;
  }
}

export function slideTitle(slide: Slide): string {
  return has(slide, 'Titolo') ? textOf(slide['Titolo']) : textOf(slide?.['title']);
}

export function slideLink(slide: Slide): string {
  const link = has(slide, 'Link') ? slide['Link'] : slide?.['link'];
  return https(link) ?? '#';
}

export function slideImage(slide: Slide): string {
  const urlOf = (image: unknown) => (image as { url?: unknown } | null | undefined)?.url;
  if (has(slide, 'Image') || has(slide, 'LinkImg')) {
    return https(urlOf(slide['Image'])) ?? https(slide['LinkImg']) ?? FALLBACK_IMAGE;
  }
  return https(urlOf(slide?.['image'])) ?? FALLBACK_IMAGE;
}

export function slideIsVideo(slide: Slide): boolean {
  const link = textOf(has(slide, 'Link') ? slide['Link'] : slide?.['link']);
  return link !== '' && VIDEO_HOSTS.some((host) => link.includes(host));
}

export function wrapNext(index: number, count: number): number {
  return count > 0 ? (index + 1) % count : index;
}

export function wrapPrevious(index: number, count: number): number {
  return count > 0 ? (index - 1 + count) % count : index;
}
