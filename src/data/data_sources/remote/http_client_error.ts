import type { AxiosError } from "axios";

/**
 * Whether `error` is an error of the HTTP client (axios marks each of its errors with
 * `isAxiosError`, which is all its own `isAxiosError` checks). Kept apart from axios so that the
 * code mapping failures does not bring the HTTP client along before a request needs it.
 */
export function isHttpClientError(error: unknown): error is AxiosError {
  return typeof error === "object" && error !== null && (error as AxiosError).isAxiosError === true;
}
