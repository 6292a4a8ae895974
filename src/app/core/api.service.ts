import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpParams } from '@angular/common/http';
import { Observable } from 'rxjs';
import { environment } from '../../environments/environment';

export type QueryParams = Record<string, string | number | boolean>;

/** The one REST client: puts the API base in front of a path and adds nothing else. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  readonly base = environment.apiUrl;

  get<T = any>(path: string, params?: QueryParams): Observable<T> {
    return this.http.get<T>(this.base + path, params ? { params: toHttpParams(params) } : {});
  }

  post<T = any>(path: string, body: unknown): Observable<T> {
    return this.http.post<T>(this.base + path, body);
  }

  put<T = any>(path: string, body: unknown): Observable<T> {
    return this.http.put<T>(this.base + path, body);
  }

  patch<T = any>(path: string, body: unknown): Observable<T> {
    return this.http.patch<T>(this.base + path, body);
  }

  delete<T = any>(path: string): Observable<T> {
    return this.http.delete<T>(this.base + path);
  }

  /** Any verb with a JSON body; serves a DELETE that carries one. */
  request<T = any>(verb: string, path: string, body?: unknown): Observable<T> {
    return this.http.request<T>(verb.toUpperCase(), this.base + path, { body });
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
