import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable, catchError, throwError } from 'rxjs';
import { RendererEnvironment } from '../environment/renderer-environment';
import { Logger } from '../logger/logger';

const log = new Logger('ErrorHandlerInterceptor');

/** Logs failed requests outside production; the failure reaches the caller unchanged. */
@Injectable()
export class ErrorHandlerInterceptor implements HttpInterceptor {
  /** Read on every failure so that tests can switch it. */
  static production = (): boolean => RendererEnvironment.production;

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return next.handle(request).pipe(
      catchError((failure: unknown) => {
        if (!ErrorHandlerInterceptor.production()) log.error('Request error', failure);
        return throwError(() => failure);
      }),
    );
  }
}
