import axios from 'axios';
import { HTTP_TIMEOUT_MS } from '../../config';

/** The one HTTP client of the backend services; every pipeline call goes through it. */
export const http = axios.create({
  headers: { Accept: 'application/json' },
});

/** Called once at start-up, before the first call. */
export function configureHttp(): void {
  http.defaults.timeout = HTTP_TIMEOUT_MS;
}
