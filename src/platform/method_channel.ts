// Method channels: named calls into the native host, answered asynchronously.

export type MethodArguments = Readonly<Record<string, unknown>>;

/** The host answered a call with an error of its own (a cancelled or broken native step). */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** Nobody on the host side answers this channel or method. */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

export interface MethodChannel {
  readonly name: string;
  /** The host's answer; null when it answers with nothing. */
  invokeMethod<T>(method: string, args?: MethodArguments): Promise<T | null>;
}

export interface MethodChannelFacility {
  channel(name: string): MethodChannel;
}
