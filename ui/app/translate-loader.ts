import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import type { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable } from 'rxjs';

/** The dictionaries shipped with the UI, one file per language under "i18n/". */
@Injectable()
export class AssetTranslateLoader implements TranslateLoader {
  constructor(private readonly http: HttpClient) {}

  getTranslation(lang: string): Observable<TranslationObject> {
    return this.http.get<TranslationObject>(`i18n/${encodeURIComponent(lang)}.json`);
  }
}
