import { isStrictBase64 } from '../../formats/base64';
import {
  PlatformError,
  type DeviceServices,
  type ExternalOpener,
  type FilePicker,
  type FilePickRequest,
  type HostDownload,
  type HostDownloads,
  type HostMember,
  type MediaAccess,
  type MediaPermission,
  type RecordingHost,
  type ScreenAwake,
  type ShareFileRequest,
  type ShareSheet,
  type WebData,
  type WebViewController,
} from '../../platform/ports';
import { spanText } from '../../formats/text_span';
import { systemTimers } from '../../platform/system_timers';
import { FakeHttp } from './fake_http';
import { FakeWebViewPlatform } from './fake_web_view';
import { TestStore } from './test_store';

/** What a recording port answers: a value, or an error to reject with. */
type Answer<T> = T | Error;

/**
 * The calls of one device port, in order, and the answer it gives each: a
 * PlatformError (the host cannot) unless the test says otherwise.
 */
class Recorded<A, R> {
  readonly calls: A[] = [];
  answer: Answer<R> = new PlatformError('unavailable');

  async take(argument: A): Promise<R> {
    this.calls.push(argument);
    const { answer } = this;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** Records each address handed to another application. */
export class FakeExternalOpener extends Recorded<string, boolean> implements ExternalOpener {
  open = (url: string) => this.take(url);
}

/** Records each request of the document picker. */
export class FakeFilePicker extends Recorded<FilePickRequest, string[]> implements FilePicker {
  pick = (request: FilePickRequest) => this.take(request);
}

/** Records each request for the camera or the microphone. */
export class FakeMediaPermission extends Recorded<MediaAccess, boolean> implements MediaPermission {
  request = (access: MediaAccess) => this.take(access);
}

/** Records what the web views were told to clear, in order; fails when told to. */
export class FakeWebData implements WebData {
  readonly cleared: ('cookies' | 'cache')[] = [];
  failing = false;

  get cookiesCleared(): number {
    return this.cleared.filter((what) => what === 'cookies').length;
  }

  get cacheCleared(): number {
    return this.cleared.filter((what) => what === 'cache').length;
  }

  clearCookies = async () => {
    if (this.failing) throw new Error('cookies');
    this.cleared.push('cookies');
  };

  clearCache = async (_view: WebViewController) => {
    if (this.failing) throw new Error('cache');
    this.cleared.push('cache');
  };
}

/**
 * The files a host read from download messages: `read` makes one, as the
 * native view reports it; the fake records which were claimed and discarded.
 */
export class FakeDownloads implements HostDownloads {
  readonly claimed: { handle: string; fileName: string }[] = [];
  readonly discarded: string[] = [];
  /** The handles whose file the host no longer holds. */
  readonly gone = new Set<string>();

  read(
    handle: string,
    fields: { name?: HostMember; type?: HostMember; size?: number } = {},
  ): HostDownload {
    return {
      handle,
      name: fields.name ?? null,
      type: fields.type ?? null,
      size: fields.size ?? 0,
      discard: () => void this.discard(handle),
    };
  }

  claim = async (handle: string, fileName: string) => {
    if (this.gone.has(handle))
      throw Object.assign(new Error('ERR_SHARE_WRITE'), { code: 'ERR_SHARE_WRITE' });
    this.claimed.push({ handle, fileName });
    return `file:///cache/partage-${handle}/${fileName}`;
  };

  discard = async (handle: string) => {
    this.discarded.push(handle);
  };
}

/**
 * A share sheet that records each file it shares and, like the real ones,
 * refuses text that is not strict Base64 without recording anything. A file
 * the host read is recorded by its handle.
 */
export function recordingShareSheet(shared: SharedFile[]): ShareSheet {
  return {
    shareFile: async ({ content, ...file }) => {
      if ('hostFile' in content) {
        shared.push({ ...file, hostFile: content.hostFile });
        return;
      }
      const base64 = spanText(content.base64);
      if (!isStrictBase64(base64)) throw new TypeError('Base64 invalide');
      shared.push({ ...file, base64 });
    },
  };
}

/** Incoming links that a test hands the application by hand. */
export class FakeLinks {
  initialLink: string | null = null;
  private listeners = new Set<(link: string) => void>();

  initial = async () => this.initialLink;

  subscribe = (listener: (link: string) => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** A link arrives while the application runs. */
  open(link: string): void {
    for (const listener of this.listeners) listener(link);
  }
}

/** Records each hold of the screen and its release; `held` tells whether it is held now. */
export class FakeScreenAwake implements ScreenAwake {
  readonly calls: ('keepOn' | 'allowOff')[] = [];
  held = false;

  keepOn = async () => {
    this.calls.push('keepOn');
    this.held = true;
  };

  allowOff = async () => {
    this.calls.push('allowOff');
    this.held = false;
  };
}

/** Records what the host was told of recordings; it keeps them going unless told not to. */
export class FakeRecordingHost implements RecordingHost {
  readonly calls: (['started', number] | ['ended'])[] = [];
  keeps = true;

  started = async (startedAt: number) => {
    this.calls.push(['started', startedAt]);
    return this.keeps;
  };

  ended = async () => {
    this.calls.push(['ended']);
  };
}

/** A file the recording share sheet took: its content as text, or the host's handle. */
export type SharedFile = Omit<ShareFileRequest, 'content'> & { base64?: string; hostFile?: string };

export function fakeServices(overrides: Partial<DeviceServices> = {}) {
  const http = new FakeHttp();
  const store = new TestStore();
  const external = new FakeExternalOpener();
  const files = new FakeFilePicker();
  const media = new FakeMediaPermission();
  const webData = new FakeWebData();
  const clipboard: string[] = [];
  const webView = new FakeWebViewPlatform();
  const shared: SharedFile[] = [];
  const links = new FakeLinks();
  const screen = new FakeScreenAwake();
  const recording = new FakeRecordingHost();
  const services: DeviceServices = {
    http,
    store,
    external,
    files,
    media,
    webData,
    timers: systemTimers,
    device: { windowSize: () => ({ width: 412, height: 860 }) },
    clipboard: { setText: async (text) => void clipboard.push(text) },
    shareSheet: recordingShareSheet(shared),
    webView,
    links,
    screen,
    recording,
    storeIsSecure: true,
    ...overrides,
  };
  return {
    services,
    http,
    store,
    external,
    files,
    media,
    webData,
    clipboard,
    webView,
    shared,
    links,
    screen,
    recording,
  };
}
