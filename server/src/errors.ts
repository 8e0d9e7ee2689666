/** An answer with a status and a Persian message, in the WordPress REST error shape. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code = "rest_error",
    /** Sent with the answer, e.g. "Retry-After". */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string, code = "rest_invalid_param") =>
  new ApiError(400, message, code);
export const unauthorized = (message = "برای این کار باید وارد حساب کاربری شوید.") =>
  new ApiError(401, message, "rest_not_logged_in");
export const forbidden = (message = "اجازه\u200cی این کار را ندارید.") =>
  new ApiError(403, message, "rest_forbidden");
export const notFound = (message = "موردی یافت نشد.") =>
  new ApiError(404, message, "rest_not_found");
export const tooManyRequests = (message: string, retryAfterSeconds?: number) =>
  new ApiError(
    429,
    message,
    "rest_too_many_requests",
    retryAfterSeconds === undefined ? {} : { "Retry-After": String(retryAfterSeconds) },
  );
/** WordPress's answer for a path under /wp-json that no route serves, or not with that method. */
export const noRoute = () =>
  new ApiError(404, "هیچ مسیری مطابق با نشانی و روش درخواست یافت نشد.", "rest_no_route");
