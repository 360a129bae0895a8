import { Injectable, inject } from '@angular/core';
import { Logger } from '../../../core/logger/logger';
import { UrlService } from '../../../services/urls/url.service';
import { keptNews, legacyNews, type LegacyNewsItem, type NewsItem } from './news-items';

const log = new Logger('RssService');

/**
 * The maker's news for the header, fetched straight from the news service at the address the
 * dictionary of the current language gives. Every failure gives an empty list and a warning:
 * the header then shows that there is no news.
 */
@Injectable({ providedIn: 'root' })
export class RssService {
  private readonly urls = inject(UrlService);

  get feedUrl(): string {
    return this.urls.getFeedUrl();
  }

  async getJSONFeed(language: string): Promise<NewsItem[]> {
    try {
      const answer = await fetch(this.feedUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ CodLingua: language }),
      });
      // The body is read whatever the status: the service answers its own errors as JSON.
      return keptNews(await answer.json());
    } catch (failure) {
      log.warn('The news could not be read', failure instanceof Error ? failure.message : failure);
      return [];
    }
  }

  async getJSONFeedOld(): Promise<LegacyNewsItem[]> {
    try {
      const answer = await fetch(`${this.feedUrl}?cb=${Date.now()}`, { cache: 'no-store' });
      return legacyNews(await answer.json());
    } catch (failure) {
      log.warn('The edition feed could not be read', failure instanceof Error ? failure.message : failure);
      return [];
    }
  }
}
