import type { AxiosAdapter, AxiosInstance } from 'axios';
import { HTTP_TIMEOUT_MS } from '../../config';
import { httpLibrary } from '../../platform/httpLibrary';

let timeout = 0;
let adapter: AxiosAdapter | undefined;
let created: AxiosInstance | undefined;
let creating: Promise<AxiosInstance> | undefined;

/** The one HTTP client of the backend services; every pipeline call goes through it. Made on first use. */
export function httpClient(): Promise<AxiosInstance> {
  creating ??= httpLibrary().then((axios) => {
    created = axios.create({ headers: { Accept: 'application/json' }, timeout });
    if (adapter) created.defaults.adapter = adapter;
    return created;
  });
  return creating;
}

/** Called once at start-up, before the first call. */
export function configureHttp(): void {
  timeout = HTTP_TIMEOUT_MS;
  if (created) created.defaults.timeout = HTTP_TIMEOUT_MS;
}

/** Test seam: answers every call of the client with `next` instead of the network, from now on. */
export function setHttpAdapter(next: AxiosAdapter): void {
  adapter = next;
  if (created) created.defaults.adapter = next;
}
