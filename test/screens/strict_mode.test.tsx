/**
 * React's strict mode mounts every screen twice, disposing the first
 * controller in between: each screen must go on with a controller of its
 * own, and the one disposed must leave nothing running.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { ZafoModuleApp } from '../../app/main';
import { INSTITUTION_KEY } from '../../app/server_settings';
import { fakeServices } from '../support/fake_services';
import { ManualClock } from '../support/manual_clock';
import { SETUP_OK } from '../support/shell_fixture';

const WEB = 'https://inst.example';

it('signs in and opens the module under strict mode, one web view, one network watch', async () => {
  // React Native's own Animated reports a deprecation under strict mode: that report alone may come
  const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const clock = new ManualClock();
  const fakes = fakeServices({ timers: clock });
  fakes.store.values.set(INSTITUTION_KEY, JSON.stringify({ api: `${WEB}/mobile/api`, web: WEB }));
  fakes.http
    .on('mobile/setup/', SETUP_OK)
    .on('auth/login/', { status: 200, body: { access: 'a', refresh: 'r' } })
    .on('mobile/workspace/', { status: 200, body: {} });
  const app = render(
    <StrictMode>
      <ZafoModuleApp services={fakes.services} publicServer="https://comptes.example" />
    </StrictMode>,
  );

  fireEvent.changeText(await screen.findByTestId('login-email'), 'ana@inst.example');
  fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
  expect(screen.getByTestId('login-email').props.value).toBe('ana@inst.example');
  fireEvent.press(screen.getByText('Se connecter'));

  await act(() =>
    clock.advanceUntil(
      () => fakes.webView.views[0]?.loads.length > 0,
      100,
      () => false,
      5000,
    ),
  );
  expect(await screen.findByTestId('web-view')).toBeTruthy();
  expect(fakes.webView.views).toHaveLength(1);
  expect(fakes.webView.last.loads).toEqual([
    {
      url: `${WEB}/mobile/connect/?app=velpra`,
      headers: { Authorization: 'Bearer a', 'X-ZAFO-Refresh': 'r' },
    },
  ]);
  // the shell's network watch, once: the disposed shell's is gone with it
  expect(clock.pendingCount).toBe(1);
  app.unmount();
  expect(clock.pendingCount).toBe(0);
  const reports = reported.mock.calls.map((call) => call.map(String).join(' '));
  reported.mockRestore();
  expect(
    reports.filter((text) => !/^%s is deprecated in StrictMode.* findNodeHandle /.test(text)),
  ).toEqual([]);
});
