import { PlatformError, type HostChannels } from '../ports';

/**
 * The host channels in a browser: external addresses open in a new tab. File
 * picking and camera or microphone permissions are the browser's own there.
 */
export const webHostChannels: HostChannels = {
  async invoke(channel, method, argument) {
    if (channel === 'zafo/external' && method === 'open' && typeof argument === 'string') {
      const opened = window.open(argument, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    }
    throw new PlatformError('unavailable', `${channel} ${method} n’existe pas dans le navigateur.`);
  },
};
