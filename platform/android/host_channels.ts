import { Linking } from 'react-native';

import { PlatformError, type HostChannels } from '../ports';

/**
 * The host channels on Android. Until the host module is in, "zafo/external"
 * opens through React Native's Linking (an ACTION_VIEW intent); file picking
 * and media permissions report a platform error, which callers treat as "no".
 */
export const androidHostChannels: HostChannels = {
  async invoke(channel, method, argument) {
    if (channel === 'zafo/external' && method === 'open' && typeof argument === 'string') {
      try {
        await Linking.openURL(argument);
        return true;
      } catch (error) {
        throw new PlatformError('no_handler', error instanceof Error ? error.message : 'open');
      }
    }
    throw new PlatformError('unavailable', `${channel} ${method}`);
  },
};
