/*
 * Provides HttpClient, its class-based interceptors and the route reuse strategy.
 * withInterceptorsFromDi makes HttpClient use the HTTP_INTERCEPTORS entries, which see a request
 * in their listed order: prefix first, then error handling.
 */
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { NgModule, Optional, SkipSelf } from '@angular/core';
import { RouteReuseStrategy } from '@angular/router';
import { ApiPrefixInterceptor } from './http/api-prefix.interceptor';
import { ErrorHandlerInterceptor } from './http/error-handler.interceptor';
import { AppRouteReuseStrategy } from './routing/route-reuse-strategy';

/** The UI's core providers; imported by the root module and by nothing else. */
@NgModule({
  providers: [
    { provide: HTTP_INTERCEPTORS, useClass: ApiPrefixInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: ErrorHandlerInterceptor, multi: true },
    { provide: RouteReuseStrategy, useClass: AppRouteReuseStrategy },
    provideHttpClient(withInterceptorsFromDi()),
  ],
})
export class CoreModule {
  /**
   * SkipSelf starts the lookup in the parent injector and Optional turns a miss into null, so only
   * a nested load throws.
   */
  constructor(@Optional() @SkipSelf() parentModule: CoreModule | null) {
    if (parentModule) {
      throw new Error('CoreModule has already been loaded. Import Core module in the AppModule only.');
    }
  }
}
