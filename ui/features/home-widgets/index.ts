// What the shell uses of the home widgets: the news feed and the carousel of its popover.
export { CarouselComponent } from './carousel/carousel.component';
export { RssService } from './news/rss.service';
export type { LegacyNewsItem, NewsItem } from './news/news-items';
