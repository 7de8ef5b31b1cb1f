import { type ApiResponse, messageOr } from './api_response';

// Kept out of ApiResponse so that only the pages that show failures load it.

/**
 * What to tell the user when `answer` gave nothing to use: the backend's reason when it refused,
 * else `fallback`. A success's own message ("success") is no reason for a failure.
 */
export function failureText(answer: ApiResponse<unknown>, fallback: string): string {
  return answer.success ? fallback : messageOr(answer.message, fallback);
}
