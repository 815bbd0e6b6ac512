import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { ShareSheet } from '../ports';

type FileSystem = { Directory: typeof Directory; File: typeof File; cache: () => Directory };

/**
 * The system share sheet: the Base64 text goes to native code, which decodes
 * and writes it into a new folder of the cache directory (no decoded copy in
 * JavaScript); that file is shared. The anchor rectangle is an iPad notion.
 */
export function androidShareSheet(
  files: FileSystem = { Directory, File, cache: () => Paths.cache },
  sharing: Pick<typeof Sharing, 'shareAsync'> = Sharing,
): ShareSheet {
  return {
    async shareFile({ base64, mimeType, fileName }) {
      const folder = new files.Directory(files.cache(), `partage-${Date.now()}-${Math.random().toString(36).slice(2)}`);
      folder.create();
      const file = new files.File(folder, fileName);
      file.write(base64, { encoding: 'base64' });
      await sharing.shareAsync(file.uri, { mimeType });
    },
  };
}
