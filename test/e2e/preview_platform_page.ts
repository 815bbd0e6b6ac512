/** The preview's platform units, put on a test page's window for the browser flows. */
import { FetchHttpStack } from '../../platform/fetch_http';
import { iframeWebViewPlatform } from '../../platform/web/iframe_web_view';
import { browserDownloadShare } from '../../platform/web/share';

(window as unknown as Record<string, unknown>).__platform = {
  FetchHttpStack,
  iframeWebViewPlatform,
  browserDownloadShare,
};
