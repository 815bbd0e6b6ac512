import { Linking } from 'react-native';

import type { IncomingLinks } from '../ports';

/** The links Android hands the application's activity, through React Native's Linking. */
export const androidIncomingLinks: IncomingLinks = {
  initial: () => Linking.getInitialURL(),
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) =>
      listener(url),
    );
    return () => subscription.remove();
  },
};
