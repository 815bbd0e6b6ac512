import { isStrictBase64 } from '../../formats/base64';
import {
  PlatformError,
  type DeviceServices,
  type HostChannel,
  type ShareFileRequest,
  type ShareSheet,
} from '../../platform/ports';
import { spanText } from '../../formats/text_span';
import { systemTimers } from '../../platform/system_timers';
import { FakeHttp } from './fake_http';
import { FakeWebViewPlatform } from './fake_web_view';
import { TestStore } from './test_store';

/** Host channels that record calls and answer from a table (a PlatformError by default). */
export class FakeHost {
  readonly calls: { channel: HostChannel; method: string; argument: unknown }[] = [];
  answers = new Map<string, unknown>();

  answer(channel: HostChannel, method: string, value: unknown): this {
    this.answers.set(`${channel} ${method}`, value);
    return this;
  }

  invoke = async (channel: HostChannel, method: string, argument: unknown) => {
    this.calls.push({ channel, method, argument });
    const key = `${channel} ${method}`;
    if (!this.answers.has(key)) throw new PlatformError('unavailable');
    const value = this.answers.get(key);
    if (value instanceof Error) throw value;
    return value;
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

/** A file the recording share sheet took: its content as text, or the host's handle. */
export type SharedFile = Omit<ShareFileRequest, 'content'> & { base64?: string; hostFile?: string };

export function fakeServices(overrides: Partial<DeviceServices> = {}) {
  const http = new FakeHttp();
  const store = new TestStore();
  const host = new FakeHost();
  const clipboard: string[] = [];
  const webView = new FakeWebViewPlatform();
  const shared: SharedFile[] = [];
  const links = new FakeLinks();
  const services: DeviceServices = {
    http,
    store,
    host,
    timers: systemTimers,
    device: { windowSize: () => ({ width: 412, height: 860 }) },
    clipboard: { setText: async (text) => void clipboard.push(text) },
    shareSheet: recordingShareSheet(shared),
    webView,
    links,
    storeIsSecure: true,
    ...overrides,
  };
  return { services, http, store, host, clipboard, webView, shared, links };
}
