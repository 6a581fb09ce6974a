/*
 * Requests go through Angular's own HttpClient into CapacitorHttpBackend, while the native call
 * underneath is replaced by a function that records its options and returns an answer chosen by
 * the test. The cases follow a request out to those options, and its answer back as a body or an
 * HttpErrorResponse.
 */
import {
  FetchBackend,
  HttpBackend,
  HttpClient,
  HttpErrorResponse,
  HttpHeaders,
  provideHttpClient,
  withFetch,
} from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { firstValueFrom } from 'rxjs';
import { providePlatform } from '../platform.providers';
import { NATIVE_REQUEST, CapacitorHttpBackend } from './capacitor-http-backend';

function setUp(answer: (options: HttpOptions) => Promise<HttpResponse>) {
  // The caller gets this same array, so requests made after setUp returns still appear in it.
  const sent: HttpOptions[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      ...providePlatform(true),
      {
        provide: NATIVE_REQUEST,
        useValue: (options: HttpOptions) => {
          sent.push(options);
          return answer(options);
        },
      },
    ],
  });
  return { http: TestBed.inject(HttpClient), sent };
}

const answer = (status: number, data: unknown): Promise<HttpResponse> =>
  Promise.resolve({ status, data, headers: { 'content-type': 'application/json' }, url: '' });

describe('CapacitorHttpBackend', () => {
  it('is the HttpClient backend on phones only', () => {
    setUp(() => answer(200, {}));
    expect(TestBed.inject(HttpBackend)).toBeInstanceOf(CapacitorHttpBackend);
    // Injecting has already built the test module, and TestBed takes no new providers until it is
    // reset.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withFetch()), ...providePlatform(false)],
    });
    expect(TestBed.inject(HttpBackend)).toBeInstanceOf(FetchBackend);
  });

  it('sends the request natively with its query and headers and hands back the JSON', async () => {
    const { http, sent } = setUp(() => answer(200, { localities: { locality: [] } }));
    const body = await firstValueFrom(
      http.get('https://postcode.test/postcode/search.json?q=st+kilda', {
        headers: new HttpHeaders({ 'auth-key': 'post-key' }),
      }),
    );
    expect(body).toEqual({ localities: { locality: [] } });
    expect(sent).toEqual([
      expect.objectContaining({
        url: 'https://postcode.test/postcode/search.json?q=st+kilda',
        method: 'GET',
        headers: { 'auth-key': 'post-key' },
        responseType: 'json',
      }),
    ]);
  });

  // A 403 lies outside 200 to 299, so its data becomes the error; a rejected call has no status
  // and is reported as 0 with the rejection itself.
  it.each([
    ['an HTTP failure', () => answer(403, { error: 'bad key' }), 403, { error: 'bad key' }],
    ['no answer at all', () => Promise.reject(new Error('offline')), 0, new Error('offline')],
  ])('fails like the browser on %s', async (_case, reply, status, error) => {
    const { http } = setUp(reply);
    // Catching turns the rejection into a value to inspect; had the request succeeded, its body
    // would land here and fail the instance check.
    const failure: unknown = await firstValueFrom(http.get('https://places.test/x')).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect(failure).toMatchObject({ status, error });
  });
});
