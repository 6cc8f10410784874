// The Fire TV's own text entry, reached through the host's method channel.
import { PlatformException, type MethodChannel } from '../../platform/method_channel';
import { isFireTV } from './constants';
import { appHost } from '../../platform/host';

export const FIRE_TV_INPUT_CHANNEL_NAME = 'com.vpn.client/fire_tv_input';

export interface FireTvTextInputRequest {
  hint: string;
  initialValue: string;
  maxLength: number;
  obscureText: boolean;
}

let _channel: MethodChannel | undefined;

function channel(): MethodChannel {
  return (_channel ??= appHost().methodChannel.channel(FIRE_TV_INPUT_CHANNEL_NAME));
}

/** Forgets the channel, so the next call takes the installed facility's (tests). */
export function resetFireTvInputChannelForTests(): void {
  _channel = undefined;
}

/**
 * The text entered, or null when the user cancelled, the device is not a Fire TV or the host
 * reported an error. Other failures reach the caller.
 */
export async function showFireTvTextInput(request: FireTvTextInputRequest): Promise<string | null> {
  if (!isFireTV) return null;
  try {
    const answer = await channel().invokeMethod<unknown>('showTextInput', {
      hint: request.hint,
      obscureText: request.obscureText,
      maxLength: request.maxLength,
      initialValue: request.initialValue,
    });
    return typeof answer === 'string' ? answer : null;
  } catch (error) {
    if (error instanceof PlatformException) return null;
    throw error;
  }
}
