/**
 * The shells' chrome while a page records, drawn: the strip with its status
 * and its time, and the question before a section tap leaves the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { GuestShell } from '../../app/guest_shell_view';
import { ModuleShell } from '../../app/module_shell/module_shell_view';
import { RECORDING_TEXT } from '../../app/web_page/recording';
import { inApp } from '../support/app_wrapper';
import { fakeServices } from '../support/fake_services';
import type { FakeWebView } from '../support/fake_web_view';
import { ManualClock } from '../support/manual_clock';
import { shellFixture, WEB } from '../support/shell_fixture';

/**
 * Taken from what shellFixture resolves to, so the helpers below follow it when its shape changes.
 */
type Fixture = Awaited<ReturnType<typeof shellFixture>>;

/**
 * Asks for the media alone, so that the fixtures of both shells fit. The order is that of a real
 * page: the microphone is granted first, then the page says that it records.
 */
async function recordingIn(fixture: { media: Fixture['media'] }, view: FakeWebView) {
  fixture.media.answer = true;
  await act(async () => {
    await view.askPermission(['microphone']);
    view.records(true);
  });
}

async function moduleRecording() {
  const fixture = await shellFixture();
  const view = render(
    inApp(<ModuleShell api={fixture.api} onLogout={() => undefined} />, fixture.services),
  );
  await act(() => fixture.clock.advance(1500));
  // Kept for the whole test, so that the later steps speak to the page that records even if
  // another view were opened.
  const page = fixture.webView.last;
  act(() => page.land(`${WEB}/velpra/?ecouter=1`));
  await recordingIn(fixture, page);
  return { ...fixture, ...view, page };
}

/**
 * getByTestId throws when the time is not drawn, so the checks that it is gone use queryByTestId
 * instead.
 */
const elapsed = () => screen.getByTestId('recording-elapsed');

describe('the recording strip', () => {
  it('says once that a recording runs, and moves its time on every second without saying it', async () => {
    const fixture = await moduleRecording();
    const { clock, page, unmount } = fixture;
    const status = screen.getByTestId('recording-status');
    expect(status).toHaveTextContent(RECORDING_TEXT.indicator);
    expect(status.props.accessibilityLiveRegion).toBe('polite');
    expect(status.props.role).toBe('status');
    expect(elapsed()).toHaveTextContent('· 00:00');
    // the ticking time is no live region: it is read when explored, never announced
    expect(elapsed().props.accessibilityLiveRegion).toBeUndefined();
    // 64 s reads 01:04. The 12 minutes added next make 64 + 720 = 784 s, that is 13:04, so the
    // time counts from the start of the recording.
    await act(() => clock.advance(64_000));
    expect(elapsed()).toHaveTextContent('· 01:04');
    await act(() => clock.advance(12 * 60_000));
    expect(elapsed()).toHaveTextContent('· 13:04');
    expect(screen.getByTestId('recording-status')).toHaveTextContent(RECORDING_TEXT.indicator);
    act(() => page.records(false));
    expect(screen.queryByTestId('recording-elapsed')).toBeNull();
    // the status stays in place, empty, for the next recording's words to be announced
    expect(screen.getByTestId('recording-status')).toHaveTextContent('');
    // A second recording in the same page starts again from 00:00 and does not go on from 13:04.
    await recordingIn(fixture, page);
    expect(elapsed()).toHaveTextContent('· 00:00');
    unmount();
    // The strip's ticking must end with the screen: a timer left behind would still be counted
    // here.
    expect(clock.pendingCount).toBe(0);
  });

  it('shows in the guest shell too, from the guest page’s own word', async () => {
    const clock = new ManualClock();
    const fakes = fakeServices({ timers: clock });
    render(
      inApp(<GuestShell web="https://comptes.example" onExit={() => undefined} />, fakes.services),
    );
    // Lets the work started by the render settle, so that the guest page's web view exists when it
    // is read on the next line.
    await act(() => clock.advance(0));
    const page = fakes.webView.last;
    act(() => page.land('https://comptes.example/velpra/invite/?zafo_app=velpra&essai=1'));
    await recordingIn(fakes, page);
    expect(screen.getByTestId('recording-status')).toHaveTextContent(RECORDING_TEXT.indicator);
    await act(() => clock.advance(5_000));
    expect(elapsed()).toHaveTextContent('· 00:05');
  });
});

describe('the question before the back action leaves the page', () => {
  // The void drops what emit returns, so act sees a plain synchronous callback. The empty async
  // act that follows lets pending promises settle before the caller looks at the screen.
  const pressBack = async () => {
    act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    await act(async () => undefined);
  };

  it('keeps the page on a second back action and on « Continuer l’enregistrement », and goes on « Quitter la page »', async () => {
    const { page } = await moduleRecording();
    // Puts a page behind the current one, so that the back action has somewhere to go. It is the
    // address the page must reach once the user chooses to leave.
    page.history.unshift(`${WEB}/velpra/`);
    await pressBack();
    expect(screen.getByTestId('recording-dialog')).toBeTruthy();
    expect(screen.getByText(RECORDING_TEXT.question)).toBeTruthy();
    // the back action, while the question is open, chooses to stay
    await pressBack();
    expect(screen.queryByTestId('recording-dialog')).toBeNull();
    expect(page.current).toBe(`${WEB}/velpra/?ecouter=1`);

    // Choosing to stay holds for one back action only: the question is asked again here, and once
    // more after « Continuer l’enregistrement ».
    await pressBack();
    fireEvent.press(screen.getByText(RECORDING_TEXT.keep));
    await act(async () => undefined);
    expect(screen.queryByTestId('recording-dialog')).toBeNull();
    expect(page.current).toBe(`${WEB}/velpra/?ecouter=1`);
    expect(screen.getByTestId('recording-status')).toHaveTextContent(RECORDING_TEXT.indicator);

    await pressBack();
    fireEvent.press(screen.getByText(RECORDING_TEXT.leave));
    await act(async () => undefined);
    // Leaving does two things at once: the page goes back to the entry added above, and the strip
    // loses its time.
    expect(page.current).toBe(`${WEB}/velpra/`);
    expect(screen.queryByTestId('recording-elapsed')).toBeNull();
  });
});
