/*
 * Checks the news widgets from the raw answer to the rendered carousel. The pure filters and field
 * readers are tested with small tables of inputs, the service with a stubbed fetch, and the
 * carousel as a real component under fake timers. Nothing here touches the network or waits for
 * real time, and the global replacements are undone after each test.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ProfileService } from '../../core/profile/profile.service';
import { UrlService } from '../../services/urls/url.service';
import { CarouselComponent } from './carousel/carousel.component';
import { FALLBACK_IMAGE, slideImage, slideIsVideo, slideLink, slideTitle } from './carousel/slide-fields';
import { keptNews, legacyNews, type NewsItem } from './news/news-items';
import { RssService } from './news/rss.service';

/**
 * Builds a numbered item whose title shows its origin, so that expected lists can be written as
 * N0, N2 and so on; the default tag is one that is kept.
 */
const item = (n: number, Tags: string[] | string = ['Direct']): NewsItem => ({
  Titolo: `N${n}`,
  Link: `https://news.example/${n}`,
  Tags,
});

describe('the news answers', () => {
  it('keeps the first 12 of the items with a kept tag, in order', () => {
    // The even numbers carry a kept tag, 15 of the 30, so the limit of 12 also has something to
    // cut off.
    const news = Array.from({ length: 30 }, (_, n) => item(n, n % 2 === 0 ? ['Partner', 'x'] : ['Altro']));
    // The expected titles run N0, N2, up to N22, which proves both the order and that filtering
    // comes before the cut: cutting first would leave only six.
    expect(keptNews({ News: news }).map((i) => i.Titolo)).toEqual(Array.from({ length: 12 }, (_, k) => `N${k * 2}`));
  });

  // A text is searched for a kept tag as a substring, a list for an equal entry; both go through
  // the same includes call.
  it.each([
    ['a tag given as one text', { News: [item(1, 'Firma Digitale, Calvex')] }, 1],
    ['a tag outside the six', { News: [item(1, ['Altro'])] }, 0],
  ])('reads %s', (_case, answer, count) => expect(keptNews(answer)).toHaveLength(count));

  // These throw instead of giving an empty list; the service turns the throw into an empty list
  // and a warning.
  it.each([
    ['no list', {}],
    ['an item without tags', { News: [{ Titolo: 'x' }] }],
    ['no object', null],
  ])('refuses an answer with %s', (_case, answer) => expect(() => keptNews(answer)).toThrow());

  // The older answer is read leniently: an unknown shape gives no items and does not throw.
  it.each([
    ['a bare list of 25', Array.from({ length: 25 }, (_, n) => ({ title: `L${n}` })), 20],
    ['a feed list', { feed: [{ title: 'a' }, { title: 'b' }] }, 2],
    ['anything else', { items: [1] }, 0],
  ])('takes from the older answer %s', (_case, answer, count) => expect(legacyNews(answer)).toHaveLength(count));
});

describe('RssService', () => {
  let fetchSpy: ReturnType<typeof vi.fn>;
  let service: RssService;

  beforeEach(() => {
    fetchSpy = vi.fn();
    // The service calls the global fetch, so the stub has to be in place before a test asks for
    // news.
    vi.stubGlobal('fetch', fetchSpy);
    TestBed.configureTestingModule({
      providers: [{ provide: UrlService, useValue: { getFeedUrl: () => 'https://feed.example/news' } }],
    });
    service = TestBed.inject(RssService);
  });

  afterEach(() => vi.unstubAllGlobals());

  it('posts the language as JSON and reads the body whatever the status', async () => {
    // Status 500 with a usable body shows that the status is not consulted.
    fetchSpy.mockResolvedValue(new Response(JSON.stringify({ News: [item(1)] }), { status: 500 }));
    expect(await service.getJSONFeed('it')).toEqual([item(1)]);
    const [address, init] = fetchSpy.mock.calls[0];
    expect(address).toBe('https://feed.example/news');
    expect(init).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' } });
    expect(JSON.parse(init.body)).toEqual({ CodLingua: 'it' });
  });

  it('asks the older feed afresh each time, with caching off', async () => {
    fetchSpy.mockResolvedValue(new Response('[]'));
    // A fixed clock makes the cb parameter of the address predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1767225600000);
    expect(await service.getJSONFeedOld()).toEqual([]);
    expect(fetchSpy).toHaveBeenCalledWith('https://feed.example/news?cb=1767225600000', { cache: 'no-store' });
  });

  it.each([
    ['an unreachable service', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>'))],
  ])('gives an empty list for %s', async (_case, answer) => {
    // A function is installed, not a finished value, because two requests follow and the body of a
    // Response can be read only once.
    fetchSpy.mockImplementation(answer);
    await expect(service.getJSONFeed('en')).resolves.toEqual([]);
    await expect(service.getJSONFeedOld()).resolves.toEqual([]);
  });
});

describe('the slide fields', () => {
  // The first row shows that the presence of the key decides: an empty Titolo still wins over a
  // filled title.
  it.each([
    [{ Titolo: '', title: 'old' }, ''],
    [{ title: 'old' }, 'old'],
    [{ Titolo: '<b>x</b>' }, '<b>x</b>'],
  ])('title of %j', (slide, title) => expect(slideTitle(slide)).toBe(title));

  // In the second row the empty Link is present, so the lower-case link is not tried and the
  // result is "#".
  it.each([
    [{ Link: 'https://a.example/x' }, 'https://a.example/x'],
    [{ Link: '', link: 'https://b.example' }, '#'],
    [{ link: 'javascript:alert(1)' }, '#'],
    [{ Link: 'http://a.example' }, '#'],
    [{}, '#'],
  ])('link of %j', (slide, link) => expect(slideLink(slide)).toBe(link));

  // In the third row Image is present though null, which selects the newer fields; the lower-case
  // image is then ignored and the fallback picture is used.
  it.each([
    [{ Image: { url: 'https://i.example/a.png' }, LinkImg: 'https://i.example/b.png' }, 'https://i.example/a.png'],
    [{ LinkImg: 'https://i.example/b.png' }, 'https://i.example/b.png'],
    [{ Image: null, image: { url: 'https://i.example/c.png' } }, FALLBACK_IMAGE],
    [{ image: { url: 'https://i.example/c.png' } }, 'https://i.example/c.png'],
    [{ title: 'none' }, FALLBACK_IMAGE],
  ])('image of %j', (slide, image) => expect(slideImage(slide)).toBe(image));

  it('marks links to the video host as videos', () => {
    expect(slideIsVideo({ Link: 'https://www.youtube.com/watch?v=1' })).toBe(true);
    expect(slideIsVideo({ link: 'https://news.example/1' })).toBe(false);
    expect(slideIsVideo({})).toBe(false);
  });
});

describe('CarouselComponent', () => {
  let fixture: ComponentFixture<CarouselComponent>;
  let customization: string | undefined;

  const el = () => fixture.nativeElement as HTMLElement;
  function create(inputs: Partial<CarouselComponent>) {
    fixture = TestBed.createComponent(CarouselComponent);
    // The inputs are set before the first detectChanges, since that call runs ngOnInit, which
    // reads paused and time to decide on the timer.
    Object.assign(fixture.componentInstance, inputs);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    // Must precede the creation of the component, or its interval would be a real one that
    // advanceTimersByTime cannot move.
    vi.useFakeTimers();
    customization = undefined;
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: ProfileService,
          useValue: {
            // A getter, so that a test can still change the variable after the providers are
            // configured.
            get customization() {
              return customization;
            },
          },
        },
      ],
    });
  });

  afterEach(() => {
    // Destroying comes before the return to real timers, so the component clears its interval with
    // the same fake clock that made it. The optional call covers a test that failed before
    // creating a fixture.
    fixture?.destroy();
    vi.useRealTimers();
  });

  it('advances every period, wraps, and holds while pointed at', () => {
    const carousel = create({ slides: [item(1), item(2), item(3)], time: 3000 });
    // One millisecond short of the period nothing may move; the next one completes the 3000.
    vi.advanceTimersByTime(2999);
    expect(carousel.currentSlideIndex).toBe(0);
    vi.advanceTimersByTime(1);
    expect(carousel.currentSlideIndex).toBe(1);
    // Two more periods lead from index 1 to 2 and then around to 0.
    vi.advanceTimersByTime(6000);
    expect(carousel.currentSlideIndex).toBe(0);
    el().querySelector('.carousel')!.dispatchEvent(new Event('mouseenter'));
    // Three whole periods pass under the pointer without a step.
    vi.advanceTimersByTime(9000);
    expect(carousel.currentSlideIndex).toBe(0);
    el().querySelector('.carousel')!.dispatchEvent(new Event('mouseleave'));
    // The period is counted anew from the moment the pointer leaves, so 3000 gives exactly one
    // step.
    vi.advanceTimersByTime(3000);
    expect(carousel.currentSlideIndex).toBe(1);
  });

  it('has the buttons and one dot per slide, and ignores a dot out of range', () => {
    // Paused, so only the clicks below can change the index.
    const carousel = create({ slides: [item(1), item(2), item(3)], paused: true });
    const labels = [...el().querySelectorAll('button')].map((b) => b.getAttribute('aria-label'));
    expect(labels).toEqual([
      'Slide precedente',
      'Slide successiva',
      'Vai allo slide 1',
      'Vai allo slide 2',
      'Vai allo slide 3',
    ]);
    // Back from the first slide wraps to the last, index 2; the next click wraps forward to 0.
    el().querySelector<HTMLButtonElement>('.carousel__prev')!.click();
    expect(carousel.currentSlideIndex).toBe(2);
    el().querySelector<HTMLButtonElement>('.carousel__next')!.click();
    expect(carousel.currentSlideIndex).toBe(0);
    el().querySelector<HTMLButtonElement>('[aria-label="Vai allo slide 2"]')!.click();
    expect(carousel.currentSlideIndex).toBe(1);
    // With three slides the valid indexes are 0 to 2, so 3 and -1 lie just outside.
    carousel.goToSlide(3);
    carousel.goToSlide(-1);
    expect(carousel.currentSlideIndex).toBe(1);
    // Three times the default period of 10000, to show that clicking did not start the timer.
    vi.advanceTimersByTime(30000);
    expect(carousel.currentSlideIndex).toBe(1);
  });

  it('shows one slide without buttons or dots, and nothing for an empty list', () => {
    create({ slides: [item(1)], time: 3000 });
    expect(el().querySelectorAll('button')).toHaveLength(0);
    // The timer does run here, but (0 + 1) % 1 is 0, so the index never leaves the only slide.
    vi.advanceTimersByTime(9000);
    expect(fixture.componentInstance.currentSlideIndex).toBe(0);
    fixture.destroy();
    create({ slides: [] });
    expect(el().querySelector('.carousel')).toBeNull();
  });

  it('shows titles as text and only https links, from the older list in the edition that uses it', () => {
    customization = 'harbeck';
    // Both lists are given, so the captions also prove which one was chosen: N1 from slides must
    // not appear.
    create({
      slides: [item(1)],
      slidesOld: [
        { title: '<img src=x onerror="alert(1)">', link: 'javascript:alert(1)' },
        { title: 'B', link: 'https://b.example' },
      ],
      paused: true,
    });
    const captions = [...el().querySelectorAll('.carousel__caption')];
    expect(captions.map((c) => c.textContent)).toEqual(['<img src=x onerror="alert(1)">', 'B']);
    // No img element inside a caption means the markup in the title was shown as characters and
    // not parsed.
    expect(el().querySelector('.carousel__caption img')).toBeNull();
    // The attribute is read because the href property would give "#" resolved against the page
    // address.
    const links = [...el().querySelectorAll('a')].map((a) => a.getAttribute('href'));
    expect(links).toEqual(['#', 'https://b.example']);
  });
});
