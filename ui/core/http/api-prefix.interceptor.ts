import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RendererEnvironment } from '../environment/renderer-environment';

const ABSOLUTE_HTTP = /^https?:/i;

/** Puts `serverUrl` in front of every address that is not already an http(s) address. */
@Injectable()
export class ApiPrefixInterceptor implements HttpInterceptor {
  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (ABSOLUTE_HTTP.test(request.url)) return next.handle(request);
    return next.handle(request.clone({ url: RendererEnvironment.serverUrl + request.url }));
  }
}
