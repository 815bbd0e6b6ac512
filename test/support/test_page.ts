import type { Uri } from '../../formats/uri';
import type { NavigationDecision } from '../../platform/ports';
import { systemTimers } from '../../platform/system_timers';
import { WebPage, type PageBridge } from '../../app/web_page/web_page';
import type { FakeWebView, FakeWebViewPlatform } from './fake_web_view';

/** A page of no shell: it lets nothing through and keeps nothing. */
class BarePage extends WebPage {
  protected override decide(): NavigationDecision {
    return 'prevent';
  }

  protected override keeps(): boolean {
    return false;
  }

  protected override resourceError(): void {}
}

/** A page of `origin` on the fake web views, for a bridge to act on; shown, of a live shell. */
export function pageOf(
  webView: FakeWebViewPlatform,
  origin: Uri,
  bridge: PageBridge,
): { page: WebPage; view: FakeWebView } {
  const page = new BarePage({
    services: { webView, timers: systemTimers },
    origin,
    bridge,
    live: true,
    shows: () => true,
    launch: (work) => void work.catch(() => undefined),
    progress: () => undefined,
    rendererGone: () => undefined,
    recordingChanged: () => undefined,
  });
  return { page, view: page.view as FakeWebView };
}
