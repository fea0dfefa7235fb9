import { ApiException, rewordedFailure, SocketException, TimeoutException, type ErrorCode } from '../platform/errors';

// Failures as the account calls throw them: wrapped once more in "Koneksi gagal: ".

/** The server answered `status` with `code` and its own `message`. */
export function refused(status: number, code: ErrorCode, message: string, triesLeft: number | null = null): ApiException {
  const answer = new ApiException(message, { status, code, triesLeft });
  return rewordedFailure(`Koneksi gagal: ${answer.toString()}`, answer);
}

/** The server could not be reached. */
export function unreachable(): ApiException {
  const failure = new SocketException('Connection failed (OS Error: Connection refused), uri=x');
  return rewordedFailure(`Koneksi gagal: ${failure.toString()}`, failure);
}

/** The server took longer than the call waits. */
export function tooSlow(): ApiException {
  const failure = new TimeoutException(10_000);
  return rewordedFailure(`Koneksi gagal: ${failure.toString()}`, failure);
}
