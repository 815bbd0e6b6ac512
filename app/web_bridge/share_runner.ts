import { MESSAGE_LIMIT } from '../../formats/limits';
import type {
  ChannelMessage,
  DeviceServices,
  HostDownload,
  ScreenRect,
  ShareSheet,
} from '../../platform/ports';
import type { Messenger } from '../ui/overlays';
import type { WebPage } from '../web_page/web_page';
import { hostShareFile, readShareMessage } from './share_message';

/**
 * Hands download messages to the share sheet, one at a time: a message that
 * comes during a share, that is too long, or while the web view shows another
 * origin is dropped. A failure after that (not a download message, content
 * that is not Base64, the sheet itself) shows the caller's short text. A
 * message the host read arrives as its file, which is discarded unless it is
 * shared.
 */
export class ShareRunner {
  sharing = false;

  constructor(
    private readonly options: {
      defaultName: string;
      failureText: string;
      shareSheet: ShareSheet;
      messenger: Messenger;
      isShown: () => boolean;
      anchor: () => ScreenRect | null;
    },
  ) {}

  async share(message: ChannelMessage, showsOrigin: () => Promise<boolean>): Promise<void> {
    const text = typeof message === 'string' ? message : null;
    const download = typeof message === 'string' ? null : message.download;
    try {
      if (this.sharing || (text !== null && text.length > MESSAGE_LIMIT)) return;
      if (!(await showsOrigin()) || this.sharing) return;
      await this.run(text, download);
    } finally {
      // a shared file is the share sheet's by now: this drops only one left unshared
      download?.discard();
    }
  }

  private async run(text: string | null, download: HostDownload | null): Promise<void> {
    const { defaultName, failureText, shareSheet, messenger, isShown, anchor } = this.options;
    this.sharing = true;
    try {
      const file =
        text !== null
          ? readShareMessage(text, defaultName)
          : hostShareFile(refusedUnless(download), defaultName);
      if (!isShown()) return;
      await shareSheet.shareFile({ ...file, anchor: anchor() });
    } catch {
      if (isShown()) messenger.show(failureText);
    } finally {
      this.sharing = false;
    }
  }
}

/** The download the host read, or the failure of a message it refused. */
function refusedUnless(download: HostDownload | null): HostDownload {
  if (download === null) throw new TypeError('message');
  return download;
}

/**
 * What both shells' bridges share: files a page posts go to the share
 * sheet, one at a time, under the shell's default name and failure text,
 * and only while the page shows the shell's origin.
 */
export abstract class SharingBridge {
  private runner: ShareRunner | null = null;

  constructor(
    protected readonly services: DeviceServices,
    protected readonly messenger: Messenger,
    protected readonly isShown: () => boolean,
    private readonly anchor: () => ScreenRect | null,
  ) {}

  /** The shell's default file name and failure text. */
  protected abstract get shareNaming(): { defaultName: string; failureText: string };

  private get shares(): ShareRunner {
    this.runner ??= new ShareRunner({
      ...this.shareNaming,
      shareSheet: this.services.shareSheet,
      messenger: this.messenger,
      isShown: this.isShown,
      anchor: this.anchor,
    });
    return this.runner;
  }

  /** A share is running. */
  get sharing(): boolean {
    return this.runner?.sharing ?? false;
  }

  share = (page: WebPage, message: ChannelMessage): Promise<void> =>
    this.shares.share(message, () => page.showsOrigin());
}
