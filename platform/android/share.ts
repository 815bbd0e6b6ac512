import * as Sharing from 'expo-sharing';

import type { HostDownloads, ShareSheet } from '../ports';

/**
 * The system share sheet. On the device every download is read by the web
 * view itself (see the host's DownloadChannel): its file is already the
 * host's, and is named and shared here; nothing of it crosses to JavaScript.
 * Content given as text never reaches this sheet, and is refused. The anchor
 * rectangle is an iPad notion.
 */
export function androidShareSheet(
  downloads: Pick<HostDownloads, 'claim'>,
  sharing: Pick<typeof Sharing, 'shareAsync'> = Sharing,
): ShareSheet {
  return {
    async shareFile({ content, mimeType, fileName }) {
      if (!('hostFile' in content)) throw new TypeError('the host reads downloads itself');
      await sharing.shareAsync(await downloads.claim(content.hostFile, fileName), { mimeType });
    },
  };
}
