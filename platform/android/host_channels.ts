/*
 * Routes each channel call to a ZafoHost function by channel and method, narrowing its untyped
 * argument first, and turns host failures into PlatformErrors that keep the host's string code.
 */
import { ZafoHost } from '../../host/zafo-host';
import { PlatformError, type HostChannels } from '../ports';

/** An error the host reported for a channel call, as a PlatformError. */
async function reported<T>(call: () => Promise<T>): Promise<T> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it skip
    // the catch.
    return await call();
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    throw new PlatformError(
      typeof code === 'string' ? code : 'ERR_HOST',
      error instanceof Error ? error.message : String(error),
    );
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** The three host channels, over the host module. */
export const androidHostChannels: HostChannels = {
  async invoke(channel, method, argument) {
    if (channel === 'zafo/external' && method === 'open' && typeof argument === 'string') {
      return reported(() => ZafoHost.openExternal(argument));
    }
    if (channel === 'zafo/files' && method === 'pick' && isRecord(argument)) {
      // Non-string entries are dropped, so ['image/png', 3] becomes ['image/png']; anything but an
      // array gives an empty list.
      const accept = Array.isArray(argument.accept)
        ? argument.accept.filter((type): type is string => typeof type === 'string')
        : [];
      return reported(() => ZafoHost.pickFiles(argument.multiple === true, accept));
    }
    if (channel === 'zafo/media' && method === 'request' && isRecord(argument)) {
      // Only a literal true requests a device; 1 or 'true' counts as false.
      return reported(() =>
        ZafoHost.requestMedia(argument.camera === true, argument.microphone === true),
      );
    }
    // Also reached when a known method gets an argument of the wrong type, such as 'open' with a
    // number.
    throw new PlatformError('ERR_UNKNOWN_METHOD', `${channel} ${method}`);
  },
};
