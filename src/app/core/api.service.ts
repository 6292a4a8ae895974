import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpParams } from '@angular/common/http';
import { Observable } from 'rxjs';
import { environment } from '../../environments/environment';

export type QueryParams = Record<string, string | number | boolean>;

/** What a call may add to the request: headers of its own, such as an `Idempotency-Key`. */
export interface RequestOptions {
  headers?: Record<string, string>;
}

/** The one REST client: puts the API base in front of a path and adds only the headers a call passes. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  readonly base = environment.apiUrl;

  get<T = any>(path: string, params?: QueryParams, options: RequestOptions = {}): Observable<T> {
    return this.http.get<T>(this.base + path, { ...options, ...(params ? { params: toHttpParams(params) } : {}) });
  }

  post<T = any>(path: string, body: unknown, options: RequestOptions = {}): Observable<T> {
    return this.http.post<T>(this.base + path, body, options);
  }

  put<T = any>(path: string, body: unknown, options: RequestOptions = {}): Observable<T> {
    return this.http.put<T>(this.base + path, body, options);
  }

  patch<T = any>(path: string, body: unknown, options: RequestOptions = {}): Observable<T> {
    return this.http.patch<T>(this.base + path, body, options);
  }

  delete<T = any>(path: string, options: RequestOptions = {}): Observable<T> {
    return this.http.delete<T>(this.base + path, options);
  }

  /** Any verb with a JSON body; serves a DELETE that carries one. */
  request<T = any>(verb: string, path: string, body?: unknown, options: RequestOptions = {}): Observable<T> {
    return this.http.request<T>(verb.toUpperCase(), this.base + path, { ...options, body });
  }
}

function toHttpParams(params: QueryParams): HttpParams {
  let p = new HttpParams();
  for (const [key, value] of Object.entries(params)) {
    p = p.append(key, String(value));
  }
  return p;
}

/** Encodes one path segment built from data. */
export function seg(value: string | number): string {
  return encodeURIComponent(String(value));
}
