import * as Sharing from 'expo-sharing';

import { ZafoHost } from '../../host/zafo-host';
import type { ShareSheet } from '../ports';

type ShareFileHost = Pick<typeof ZafoHost, 'writeShareFile' | 'shareDownload'>;

/**
 * The system share sheet. A download the web view read itself is already a
 * file of the host's: it is named and shared, and nothing of it crosses to
 * JavaScript. Base64 text goes to the host, which checks that it is strict
 * padded Base64 while it decodes it into a new folder of the cache directory,
 * on a background thread; text of any other form rejects and leaves no file.
 * The anchor rectangle is an iPad notion.
 */
export function androidShareSheet(
  host: ShareFileHost = ZafoHost,
  sharing: Pick<typeof Sharing, 'shareAsync'> = Sharing,
): ShareSheet {
  return {
    async shareFile({ content, mimeType, fileName }) {
      const uri =
        'hostFile' in content
          ? await host.shareDownload(content.hostFile, fileName)
          : // the whole text crosses once; the host decodes the span of it in place
            await host.writeShareFile(
              fileName,
              content.base64.text,
              content.base64.start,
              content.base64.end,
            );
      await sharing.shareAsync(uri, { mimeType });
    },
  };
}
