import type { ShareSheet } from '../ports';

/** In the browser, a shared file is saved through the browser's own download. */
export const browserDownloadShare: ShareSheet = {
  async shareFile({ base64, mimeType, fileName }) {
    const response = await fetch(`data:${mimeType};base64,${base64}`);
    const url = URL.createObjectURL(await response.blob());
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  },
};
