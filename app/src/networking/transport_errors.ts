/** The connection could not be made, or it broke. */
export class SocketError extends Error {
  override name = 'SocketError';
  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message);
  }
}

/** No complete response arrived within the time limit. */
export class TimeoutError extends Error {
  override name = 'TimeoutError';
  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message);
  }
}

/** Any other failure of the HTTP exchange, such as a body cut short. */
export class ClientError extends Error {
  override name = 'ClientError';
  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message);
  }
}
