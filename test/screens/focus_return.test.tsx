/*
 * Drives the whole app and records the accessibility events it sends, to check which view the
 * screen reader's focus lands on. Each test clears the record just before the action it studies,
 * then waits a moment and compares the identifiers of the focused views. The first tests cover
 * closing the institution page, and the last one a server test started from the keyboard, whose
 * reply is held back to observe the wait.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { ZafoModuleApp } from '../../app/main';
import type { Answer } from '../support/fake_http';
import { fakeServices } from '../support/fake_services';

const READY: Answer = {
  status: 200,
  body: { service: 'zafo-web', reachable: true, backend_reachable: true },
};

/** The views the screen reader's focus was sent to, by their test identifiers. */
function focusedViews(spy: jest.SpyInstance) {
  // A view without a test identifier gives null instead of being dropped, so the number of focus
  // moves stays right.
  return spy.mock.calls
    .filter(([, event]) => event === 'focus')
    .map(([view]) => (view as { props?: { testID?: string } }).props?.testID ?? null);
}

/**
 * Waits in real time, inside act, so that a focus move sent a little after the redraw is recorded
 * too.
 */
const frame = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('on Android, the screen reader’s focus goes back to the opener', () => {
  afterEach(() => jest.restoreAllMocks());

  it('after « Mon institution » closes, onto « Connexion serveur »', async () => {
    const spy = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    render(
      <ZafoModuleApp services={fakeServices().services} publicServer="https://comptes.example" />,
    );
    fireEvent.press(await screen.findByTestId('login-server-settings'));
    await screen.findByText('Mon institution');
    await frame();
    // Drops the events sent while the page opened; only those caused by closing it remain.
    spy.mockClear();
    fireEvent.press(screen.getByTestId('settings-back'));
    await frame();
    expect(focusedViews(spy)).toEqual(['login-server-settings']);
  });

  it('to the screen’s own landing spot when the page was not opened by a press', async () => {
    const spy = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    const fakes = fakeServices();
    // Set before the render, since it is the link the app starts with. The page then has no
    // opening button to go back to.
    fakes.links.initialLink = 'zafovelpra://institution?address=nouvelle.example';
    render(<ZafoModuleApp services={fakes.services} publicServer="https://comptes.example" />);
    await screen.findByText('Mon institution');
    await frame();
    spy.mockClear();
    fireEvent.press(screen.getByTestId('settings-back'));
    await frame();
    const focused = focusedViews(spy);
    expect(focused).toHaveLength(1);
    expect(focused).not.toContain('login-server-settings');
  });
});

describe('on Android, a test started by Enter keeps the screen reader on what runs', () => {
  afterEach(() => jest.restoreAllMocks());

  it('on the busy button, then the field to correct, then the next step', async () => {
    const spy = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    const fakes = fakeServices();
    // Each request makes a new promise and stores its resolver here, so the test decides when the
    // reply arrives.
    let answer: (value: Answer) => void = () => undefined;
    const route = () => new Promise<Answer>((resolve) => (answer = resolve));
    fakes.http.on('mobile/setup/', route);
    render(<ZafoModuleApp services={fakes.services} publicServer="https://comptes.example" />);
    fireEvent.press(await screen.findByTestId('login-server-settings'));
    await screen.findByText('Mon institution');
    fireEvent.changeText(screen.getByTestId('settings-address'), 'velpra.example');

    const outcomes: (string | null)[][] = [];
    for (const reply of [{ status: 404, raw: '<html>' }, READY] as Answer[]) {
      spy.mockClear();
      fireEvent(screen.getByTestId('settings-address'), 'submitEditing');
      await screen.findByText('Vérification des serveurs…');
      // Taken while the reply is still held, so it contains only the focus moves made during the
      // wait.
      const waiting = focusedViews(spy);
      await act(async () => answer(reply));
      await screen.findByTestId('settings-message');
      await frame();
      // The spy keeps its calls through the whole round, so the ones already counted are sliced
      // off. With one move during the wait, the slice starts at the second.
      outcomes.push([...waiting, ...focusedViews(spy).slice(waiting.length)]);
    }
    // The first entry of each round is the busy button. After the 404 the focus goes to the
    // address to correct, after the good reply to the button that continues.
    expect(outcomes).toEqual([
      ['settings-test', 'settings-address'],
      ['settings-test', 'settings-continue'],
    ]);
  });
});
