import * as Sharing from 'expo-sharing';

import { ZafoHost } from '../../host/zafo-host';
import type { ShareSheet } from '../ports';

type ShareFileWriter = Pick<typeof ZafoHost, 'writeShareFile'>;

/**
 * The system share sheet. The Base64 text goes to the host, which checks that
 * it is strict padded Base64 while it decodes it into a new folder of the
 * cache directory, on a background thread (no decoded copy in JavaScript, no
 * frozen screen); text of any other form rejects and leaves no file. That
 * file is shared. The anchor rectangle is an iPad notion.
 */
export function androidShareSheet(
  writer: ShareFileWriter = ZafoHost,
  sharing: Pick<typeof Sharing, 'shareAsync'> = Sharing,
): ShareSheet {
  return {
    async shareFile({ base64, mimeType, fileName }) {
      // the whole message crosses once; the host decodes the span of it in place
      const uri = await writer.writeShareFile(fileName, base64.text, base64.start, base64.end);
      await sharing.shareAsync(uri, { mimeType });
    },
  };
}
