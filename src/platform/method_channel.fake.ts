// A host that records every call and answers with what the test gives it.
import {
  MissingPluginException,
  type MethodArguments,
  type MethodChannel,
  type MethodChannelFacility,
} from './method_channel';

export interface RecordedCall {
  channel: string;
  method: string;
  args: MethodArguments | undefined;
}

export type FakeMethodHandler = (method: string, args: MethodArguments | undefined) => unknown;

export class FakeMethodChannelFacility implements MethodChannelFacility {
  readonly calls: RecordedCall[] = [];
  private readonly handlers = new Map<string, FakeMethodHandler>();

  /** handler's value (or rejection) is the host's answer on that channel. */
  answer(channel: string, handler: FakeMethodHandler): void {
    this.handlers.set(channel, handler);
  }

  channel(name: string): MethodChannel {
    return {
      name,
      invokeMethod: async <T>(method: string, args?: MethodArguments): Promise<T | null> => {
        this.calls.push({ channel: name, method, args });
        const handler = this.handlers.get(name);
        if (!handler) throw new MissingPluginException(name, method);
        return ((await handler(method, args)) ?? null) as T | null;
      },
    };
  }
}
