import {
  HttpBackend,
  HttpErrorResponse,
  HttpHeaders,
  HttpResponse,
  type HttpEvent,
  type HttpRequest,
} from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import {
  CapacitorHttp,
  type HttpOptions,
  type HttpResponse as NativeResponse,
} from '@capacitor/core';
import { Observable } from 'rxjs';

/** The phone's own HTTP stack: CapacitorHttp.request, or a fake in unit tests. */
export type NativeRequest = (options: HttpOptions) => Promise<NativeResponse>;

export const NATIVE_REQUEST = new InjectionToken<NativeRequest>('NativeRequest', {
  providedIn: 'root',
  factory: () => (options) => CapacitorHttp.request(options),
});

function headersOf(request: HttpRequest<unknown>): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const name of request.headers.keys()) {
    const value = request.headers.get(name);
    if (value !== null) headers[name] = value;
  }
  return headers;
}

/**
 * The app's HttpClient traffic on phones. Only the postcode search and Places use HttpClient,
 * and neither sends CORS headers, so their requests go through native code; the Firebase SDKs
 * and the image upload do their own networking in the web view, which this leaves alone
 * (native HTTP for all traffic breaks Firestore's streams).
 */
@Injectable()
export class CapacitorHttpBackend implements HttpBackend {
  private readonly send = inject(NATIVE_REQUEST);

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return new Observable<HttpEvent<unknown>>((subscriber) => {
      let open = true;
      const url = request.urlWithParams;
      this.send({
        url,
        method: request.method,
        headers: headersOf(request),
        ...(request.body === null ? {} : { data: request.body }),
        responseType: request.responseType === 'json' ? 'json' : 'text',
      })
        .then((answer) => {
          if (!open) return;
          const init = {
            url: answer.url || url,
            status: answer.status,
            headers: new HttpHeaders(answer.headers),
          };
          if (answer.status >= 200 && answer.status < 300) {
            subscriber.next(new HttpResponse({ ...init, body: answer.data as unknown }));
            subscriber.complete();
          } else {
            subscriber.error(new HttpErrorResponse({ ...init, error: answer.data as unknown }));
          }
        })
        .catch((error: unknown) => {
          // No answer at all (offline, refused, unknown host): status 0, as in a browser.
          if (open) subscriber.error(new HttpErrorResponse({ url, status: 0, error }));
        });
      return () => {
        open = false;
      };
    });
  }
}
