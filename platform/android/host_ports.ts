/**
 * The host module's device services, one typed port each. A failure the host
 * reports becomes a PlatformError; its answers, which cross from native code
 * unchecked, are checked here once.
 */
import { ZafoHost } from '../../host/zafo-host';
import {
  PlatformError,
  type ExternalOpener,
  type FilePicker,
  type HostDownloads,
  type MediaPermission,
  type RecordingHost,
  type WebData,
} from '../ports';
import type { NativeWebViewController } from './web_view';

type HostModule = Pick<
  typeof ZafoHost,
  | 'openExternal'
  | 'pickFiles'
  | 'requestMedia'
  | 'clearCookies'
  | 'shareDownload'
  | 'discardDownload'
  | 'recordingStarted'
  | 'recordingEnded'
>;

/** An error the host reported for a call, as a PlatformError. */
async function reported<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    throw new PlatformError(
      typeof code === 'string' ? code : 'ERR_HOST',
      error instanceof Error ? error.message : String(error),
    );
  }
}

export interface HostPorts {
  external: ExternalOpener;
  files: FilePicker;
  media: MediaPermission;
  webData: WebData;
  downloads: HostDownloads;
  recording: RecordingHost;
}

export function hostPorts(host: HostModule = ZafoHost): HostPorts {
  return {
    external: {
      open: async (url) => (await reported(() => host.openExternal(url))) === true,
    },
    files: {
      async pick({ multiple, accept }) {
        const chosen: unknown = await reported(() => host.pickFiles(multiple, accept));
        return Array.isArray(chosen)
          ? chosen.filter((item): item is string => typeof item === 'string')
          : [];
      },
    },
    media: {
      request: async ({ camera, microphone }) =>
        (await reported(() => host.requestMedia(camera, microphone))) === true,
    },
    webData: {
      clearCookies: async () => {
        await host.clearCookies();
      },
      // the view's cache is the application's: clearing it through one view clears it for all
      clearCache: (view) => (view as NativeWebViewController).clearCache(),
    },
    downloads: {
      claim: (handle, fileName) => host.shareDownload(handle, fileName),
      discard: (handle) => host.discardDownload(handle),
    },
    // the recording service, with its notice: one call when a recording starts, one when it ends
    recording: {
      started: async (startedAt) =>
        (await reported(() => host.recordingStarted(startedAt))) === true,
      ended: async () => {
        await reported(() => host.recordingEnded());
      },
    },
  };
}
