/**
 * The screen kept on while a page records: expo-keep-awake, which holds the
 * window's keep-screen-on flag under a tag of the app's own.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { ScreenAwake } from '../ports';

const TAG = 'zafo-velpra-recording';

type KeepAwake = {
  activateKeepAwakeAsync(tag: string): Promise<void>;
  deactivateKeepAwake(tag: string): Promise<void>;
};

export function keptAwake(
  keepAwake: KeepAwake = { activateKeepAwakeAsync, deactivateKeepAwake },
): ScreenAwake {
  return {
    keepOn: () => keepAwake.activateKeepAwakeAsync(TAG),
    allowOff: () => keepAwake.deactivateKeepAwake(TAG),
  };
}
