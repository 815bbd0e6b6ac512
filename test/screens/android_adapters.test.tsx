/**
 * The Android adapters' own logic, against stand-ins for the Expo modules and
 * the host module: what reaches native code, and how its answers come back.
 */
// jest.mock above is hoisted over these imports
import { hostPorts } from '../../platform/android/host_ports';
import { hostHttpStack } from '../../platform/android/host_http';
import { keptAwake } from '../../platform/android/screen_awake';
import { expoSecureStore } from '../../platform/android/secure_store';
import { androidShareSheet } from '../../platform/android/share';
import { NativeWebViewController, WebViewGone } from '../../platform/android/web_view';
import { MAX_RESPONSE_BODY_BYTES, MESSAGE_LIMIT } from '../../formats/limits';
import {
  HttpFailure,
  PlatformError,
  type ShareContent,
  type WebViewHandlers,
} from '../../platform/ports';
import { wholeSpan } from '../../formats/text_span';
import { FakeDownloads } from '../support/fake_services';

jest.mock('../../host/zafo-host', () => ({
  ZafoHost: {
    openExternal: jest.fn(),
    pickFiles: jest.fn(),
    requestMedia: jest.fn(),
    httpCreate: jest.fn(() => 7),
    httpClose: jest.fn(),
    httpCancel: jest.fn(),
    httpSend: jest.fn(),
    httpBody: jest.fn(),
    clearCookies: jest.fn(),
    shareDownload: jest.fn(),
    discardDownload: jest.fn(async () => undefined),
    recordingStarted: jest.fn(),
    recordingEnded: jest.fn(async () => undefined),
  },
  NativeZafoWebView: 'ZafoWebView',
}));

/**
 * requireMock returns the same object the adapters imported, so an answer queued here is the one
 * they receive. The cast exposes the functions as plain mocks, which lets tests queue values of
 * the wrong type.
 */
const mockHost = jest.requireMock<typeof import('../../host/zafo-host')>('../../host/zafo-host')
  .ZafoHost as unknown as Record<string, jest.Mock>;

/**
 * An error carrying a code property, which is what the adapters sort failures by: the message
 * alone does not decide the outcome in the tests that use it.
 */
const coded = (code: string) => Object.assign(new Error(code), { code });

describe('the secure store adapter', () => {
  function store(getItem: () => Promise<string | null>) {
    const expo = {
      getItemAsync: jest.fn(getItem),
      setItemAsync: jest.fn(async () => undefined),
      deleteItemAsync: jest.fn(async () => undefined),
    };
    return { expo, store: expoSecureStore(expo as never) };
  }

  // The read resolves to null instead of rejecting, so the caller sees an absent value. Deleting
  // the key matters as well: left in place, the unreadable value would fail again at the next
  // read.
  it('deletes a value that can no longer be decrypted and reads it as nothing', async () => {
    const { expo, store: adapter } = store(async () => {
      throw new Error(
        "Could not decrypt the value for key 'k' under keychain 'x'. Caused by: bad tag",
      );
    });
    expect(await adapter.read('zafo.velpra.refresh-session.v1')).toBeNull();
    expect(expo.deleteItemAsync).toHaveBeenCalledWith('zafo.velpra.refresh-session.v1');
  });

  // A busy keystore says nothing about the value itself. Deleting here would lose a session that
  // may still be readable later, so the error reaches the caller and the entry stays.
  it('passes every other failure on without deleting', async () => {
    const { expo, store: adapter } = store(async () => {
      throw new Error('An error occurred when accessing the keystore: busy');
    });
    await expect(adapter.read('k')).rejects.toThrow('keystore');
    expect(expo.deleteItemAsync).not.toHaveBeenCalled();
  });
});

describe('the share sheet adapter', () => {
  // The FakeDownloads given to the adapter is also returned, so a test can mark a handle as gone
  // beforehand and read the claims afterwards.
  function sheet() {
    const downloads = new FakeDownloads();
    const shareAsync = jest.fn(async () => undefined);
    return { downloads, shareAsync, sheet: androidShareSheet(downloads, { shareAsync }) };
  }
  const request = (content: ShareContent) => ({
    content,
    mimeType: 'application/pdf',
    fileName: 'cr.pdf',
    anchor: null,
  });

  // Handle h-1 and name cr.pdf are claimed as a pair, and both appear in the address that reaches
  // shareAsync. The options are compared whole, so an added text or title would fail the check.
  it('shares a download the host read under the file name, without any text', async () => {
    const { downloads, shareAsync, sheet: subject } = sheet();
    await subject.shareFile(request({ hostFile: 'h-1' }));
    expect(downloads.claimed).toEqual([{ handle: 'h-1', fileName: 'cr.pdf' }]);
    expect(shareAsync).toHaveBeenCalledWith('file:///cache/partage-h-1/cr.pdf', {
      mimeType: 'application/pdf',
    });
  });

  // Two refusals with different errors: a handle that is gone gives the code ERR_SHARE_WRITE,
  // while base64 content is a TypeError, because this adapter takes host files. The last check
  // covers both attempts.
  it('rejects, sharing nothing, when the host no longer holds the download, or given text', async () => {
    const { downloads, shareAsync, sheet: subject } = sheet();
    downloads.gone.add('gone');
    await expect(subject.shareFile(request({ hostFile: 'gone' }))).rejects.toMatchObject({
      code: 'ERR_SHARE_WRITE',
    });
    await expect(subject.shareFile(request({ base64: wholeSpan('aGk=') }))).rejects.toThrow(
      TypeError,
    );
    expect(shareAsync).not.toHaveBeenCalled();
  });
});

describe('the host ports', () => {
  // One set of ports serves the whole block, and nothing here clears the mocks between tests.
  // Calls therefore add up, which is why most checks look at the last call and answers are queued
  // for one use.
  const ports = hostPorts();

  it('turn host errors into platform errors, and pass the arguments through', async () => {
    mockHost.openExternal.mockRejectedValueOnce(coded('ERR_NO_HANDLER'));
    await expect(ports.external.open('tel:1')).rejects.toMatchObject({
      name: 'PlatformError',
      code: 'ERR_NO_HANDLER',
    });
    // An error without a code is wrapped too, so a caller can test for PlatformError whatever the
    // native side threw.
    mockHost.pickFiles.mockRejectedValueOnce(new Error('no code'));
    await expect(ports.files.pick({ multiple: false, accept: [] })).rejects.toBeInstanceOf(
      PlatformError,
    );
    mockHost.pickFiles.mockResolvedValueOnce(['content://a']);
    expect(await ports.files.pick({ multiple: true, accept: ['audio/*'] })).toEqual([
      'content://a',
    ]);
    // Named options become positional arguments on the way to native code: multiple first, then
    // the accepted types. For media, camera comes before microphone, so asking for the microphone
    // alone sends false, true.
    expect(mockHost.pickFiles).toHaveBeenLastCalledWith(true, ['audio/*']);
    mockHost.requestMedia.mockResolvedValueOnce(true);
    expect(await ports.media.request({ camera: false, microphone: true })).toBe(true);
    expect(mockHost.requestMedia).toHaveBeenCalledWith(false, true);
    mockHost.openExternal.mockResolvedValueOnce(true);
    expect(await ports.external.open('mailto:a@b.example')).toBe(true);
    expect(mockHost.openExternal).toHaveBeenLastCalledWith('mailto:a@b.example');
  });

  // Each row sends the same raw answer through three calls that expect different types. For files,
  // a list keeps its texts, so 7 and null drop out and two addresses remain, while anything that
  // is not a list gives an empty one. For the two yes-or-no calls none of these answers counts as
  // consent, not even the text 'true'.
  it.each([
    ['nothing', null, []],
    [
      'a list with other values',
      ['content://a', 7, null, 'content://b'],
      ['content://a', 'content://b'],
    ],
    ['a text', 'true', []],
  ])('check what crosses from native code: %s', async (_name, answer, files) => {
    mockHost.pickFiles.mockResolvedValueOnce(answer);
    mockHost.requestMedia.mockResolvedValueOnce(answer);
    mockHost.openExternal.mockResolvedValueOnce(answer);
    expect(await ports.files.pick({ multiple: true, accept: [] })).toEqual(files);
    expect(await ports.media.request({ camera: true, microphone: true })).toBe(false);
    expect(await ports.external.open('https://ailleurs.example/')).toBe(false);
  });

  // The result is true when the host answers the boolean true; the text 'true' gives false, so a
  // malformed answer cannot pass for a running service. The start value must reach the host
  // unchanged.
  it.each([
    ['the service runs', true, true],
    ['the app is not visible or the system refused', false, false],
    ['something else crossed', 'true', false],
  ])(
    'tell the host of a recording with its start, once, and its end: %s',
    async (_name, answer, kept) => {
      mockHost.recordingStarted.mockResolvedValueOnce(answer);
      expect(await ports.recording.started(1_700_000_123_456)).toBe(kept);
      expect(mockHost.recordingStarted).toHaveBeenLastCalledWith(1_700_000_123_456);
      await ports.recording.ended();
      expect(mockHost.recordingEnded).toHaveBeenCalled();
      // A failed call rejects rather than giving false, so the caller can tell a host that said no
      // from one that could not be asked.
      mockHost.recordingStarted.mockRejectedValueOnce(coded('ERR_NO_CONTEXT'));
      await expect(ports.recording.started(1)).rejects.toMatchObject({
        name: 'PlatformError',
        code: 'ERR_NO_CONTEXT',
      });
    },
  );

  // The cache belongs to a view, which the ports do not hold, so the controller is passed in;
  // cookies need no view. The count of one for clearCookies relies on no earlier test calling it.
  it('clear the cookies through the module and the cache through the view given', async () => {
    const clearCache = jest.fn(async () => undefined);
    await ports.webData.clearCookies();
    await ports.webData.clearCache({ clearCache } as unknown as NativeWebViewController);
    expect(mockHost.clearCookies).toHaveBeenCalledTimes(1);
    expect(clearCache).toHaveBeenCalledTimes(1);
  });
});

describe('the HTTP adapter', () => {
  // Clearing empties the recorded calls, so mock.calls[0] below is the current test's own first
  // call. It keeps implementations, so httpCreate still gives 7.
  beforeEach(() => jest.clearAllMocks());

  // The cap is handed over when the client is created, so it is in place before any request is
  // sent.
  it('creates clients with the shared body cap', () => {
    hostHttpStack.createClient();
    expect(mockHost.httpCreate).toHaveBeenCalledWith(MAX_RESPONSE_BODY_BYTES);
  });

  it('resolves at the head and reads the body with a second call, once', async () => {
    mockHost.httpSend.mockResolvedValueOnce({
      status: 200,
      headers: { 'content-type': 'application/json' },
    });
    // Keeping the resolver leaves the body pending until the test releases it, which allows the
    // checks in between to run while the read is still under way.
    let sendBody: (text: string) => void = () => undefined;
    mockHost.httpBody.mockImplementationOnce(
      () => new Promise<string>((resolve) => (sendBody = resolve)),
    );
    const client = hostHttpStack.createClient();
    const answer = await client.send({
      method: 'POST',
      url: 'https://i.example/x',
      body: new TextEncoder().encode('{}'),
    });
    const [[, request]] = mockHost.httpSend.mock.calls;
    // Bodies cross to native code as base64: the two bytes of '{}' become 'e30='. Redirects are
    // followed although the caller did not ask for it.
    expect(request).toMatchObject({ method: 'POST', body: 'e30=', followRedirects: true });
    expect(answer.status).toBe(200);
    expect(mockHost.httpBody).not.toHaveBeenCalled();
    const body = answer.body();
    // The second call must return the very same promise, even before the body has arrived. Two
    // native reads of one response would break the single-read rule checked at the end.
    expect(answer.body()).toBe(body);
    // The body is asked for with the client id and the request id sent with the head; that pair is
    // what links the two native calls.
    expect(mockHost.httpBody).toHaveBeenCalledWith(7, request.requestId);
    sendBody('e30=');
    expect(new TextDecoder().decode(await body)).toBe('{}');
    expect(mockHost.httpBody).toHaveBeenCalledTimes(1);
  });

  it('classifies failures of the head and of the body by code', async () => {
    const client = hostHttpStack.createClient();
    // Each code is tried twice, once failing the head and once the body, and must give the same
    // kind both times. ERR_OTHER shows the fallback: an unknown code counts as a connection
    // failure.
    for (const [code, kind] of [
      ['ERR_HTTP_TLS', 'tls'],
      ['ERR_HTTP_TIMEOUT', 'timeout'],
      ['ERR_HTTP_CLOSED', 'closed'],
      ['ERR_OTHER', 'connection'],
    ]) {
      mockHost.httpSend.mockRejectedValueOnce(coded(code));
      await expect(client.send({ method: 'GET', url: 'https://i.example/' })).rejects.toEqual(
        new HttpFailure(kind as never),
      );
      // Here the head succeeds, so send resolves normally and the failure appears when body() is
      // awaited.
      mockHost.httpSend.mockResolvedValueOnce({ status: 200, headers: {} });
      mockHost.httpBody.mockRejectedValueOnce(coded(code));
      const answer = await client.send({ method: 'GET', url: 'https://i.example/' });
      await expect(answer.body()).rejects.toEqual(new HttpFailure(kind as never));
    }
    client.close();
    expect(mockHost.httpClose).toHaveBeenCalledWith(7);
    // No native answer is queued for this send, so the 'closed' failure comes from the client
    // remembering that it was closed.
    await expect(client.send({ method: 'GET', url: 'https://i.example/' })).rejects.toEqual(
      new HttpFailure('closed'),
    );
  });

  it('cancels the native request when the caller gives up, during the head or the body', async () => {
    // A promise that never settles keeps the request in flight. Nothing is awaited between send,
    // abort and the check, so the adapter has to call httpSend and react to the abort
    // synchronously.
    mockHost.httpSend.mockImplementationOnce(() => new Promise(() => undefined));
    const waiting = new AbortController();
    void hostHttpStack
      .createClient()
      .send({ method: 'GET', url: 'https://i.example/', signal: waiting.signal });
    waiting.abort();
    expect(mockHost.httpCancel).toHaveBeenCalledWith(
      7,
      mockHost.httpSend.mock.calls[0][1].requestId,
    );

    // The head has already arrived, yet the signal must stay connected until the body is read.
    // This is the second send of the test, hence calls[1] for its request id.
    mockHost.httpSend.mockResolvedValueOnce({ status: 200, headers: {} });
    mockHost.httpBody.mockImplementationOnce(() => new Promise(() => undefined));
    const reading = new AbortController();
    const answer = await hostHttpStack
      .createClient()
      .send({ method: 'GET', url: 'https://i.example/', signal: reading.signal });
    void answer.body();
    reading.abort();
    expect(mockHost.httpCancel).toHaveBeenLastCalledWith(
      7,
      mockHost.httpSend.mock.calls[1][1].requestId,
    );
  });
});

describe('the native web view controller', () => {
  // Builds a controller with default handlers, of which a test replaces those it needs. The props
  // are taken once, before any native view is attached, and tests call them as the native view
  // would to raise events.
  function controller(overrides: Partial<WebViewHandlers> = {}) {
    const handlers: WebViewHandlers = {
      onNavigationRequest: (url) => (url.includes('/velpra/') ? 'navigate' : 'prevent'),
      onPageFinished: jest.fn(),
      onProgress: jest.fn(),
      onUrlChange: jest.fn(),
      onHttpError: jest.fn(),
      onResourceError: jest.fn(),
      channels: { ZafoDownload: jest.fn() },
      ...overrides,
    };
    const downloads = new FakeDownloads();
    const view = new NativeWebViewController(
      handlers,
      {
        mediaPlaybackRequiresUserGesture: false,
        javaScriptEnabled: true,
        allowedOrigin: 'https://i.example',
        downloadChannel: 'ZafoDownload',
        documentStartScript: 'watch()',
      },
      downloads,
    );
    // These methods settle at once, so when a test finds one uncalled, the controller held the
    // call back; the native side was not merely slow.
    const native = {
      load: jest.fn(async () => undefined),
      evaluate: jest.fn(async () => '"x"'),
      currentUrl: jest.fn(async () => 'https://i.example/velpra/'),
      canGoBack: jest.fn(async () => true),
      goBack: jest.fn(async () => undefined),
      clearCache: jest.fn(async () => undefined),
      answerNavigation: jest.fn(async () => undefined),
      answerFileChooser: jest.fn(async () => undefined),
      answerPermission: jest.fn(async () => undefined),
    };
    return { view, native, handlers, downloads, props: view.props() };
  }
  // React Native delivers an event's payload under nativeEvent, and the handlers unwrap it from
  // there.
  const event = <T,>(nativeEvent: T) => ({ nativeEvent }) as never;
  // setImmediate fires after pending promise callbacks have run, so answers produced by async
  // handlers have reached the native mock by then.
  const tick = () => new Promise((resolve) => setImmediate(resolve));

  // Attaching is not enough: until onReady, the load stays queued and currentUrl gives null,
  // although the mock would return an address. The queued load then goes out with its headers
  // intact, without being requested again.
  it('waits until the native view is drawn and mounted, then loads with the headers', async () => {
    const { view, native, props } = controller();
    const loading = view.loadRequest('https://i.example/mobile/connect/?app=velpra', {
      Authorization: 'Bearer a',
    });
    view.attach(native);
    await tick();
    expect(native.load).not.toHaveBeenCalled();
    expect(await view.currentUrl()).toBeNull();
    props.onReady(event({}));
    await loading;
    expect(native.load).toHaveBeenCalledWith('https://i.example/mobile/connect/?app=velpra', {
      Authorization: 'Bearer a',
    });
  });

  // Every answer carries the id of its request, so several can be open together. Permission
  // answers are the id, then camera, then microphone: request 4 asked for the microphone and gets
  // false, true. In request 6 the unknown resource reaches the handler as 'other', the handler
  // refuses, and the camera asked for alongside it is denied too.
  it('answers navigation, file chooser and permission requests from the handlers', async () => {
    const { view, native, props } = controller({
      onFileChooser: async () => ['content://f'],
      onPermissionRequest: async (resources) => !resources.includes('other'),
    });
    view.attach(native);
    props.onReady(event({}));
    props.onNavigationRequest(event({ id: 1, url: 'https://i.example/velpra/s/1/' }));
    props.onNavigationRequest(event({ id: 2, url: 'https://ailleurs.example/' }));
    props.onFileChooser(event({ id: 3, mode: 'multiple', acceptTypes: ['audio/*'] }));
    props.onPermissionRequest(event({ id: 4, resources: ['microphone'] }));
    props.onPermissionRequest(event({ id: 5, resources: ['camera', 'microphone'] }));
    props.onPermissionRequest(
      event({ id: 6, resources: ['camera', 'android.webkit.resource.MIDI_SYSEX'] }),
    );
    await tick();
    expect(native.answerNavigation.mock.calls).toEqual([
      [1, true],
      [2, false],
    ]);
    expect(native.answerFileChooser).toHaveBeenCalledWith(3, ['content://f']);
    // the host is told what the decision approved, and grants only that
    expect(native.answerPermission.mock.calls).toEqual([
      [4, false, true],
      [5, true, true],
      [6, false, false],
    ]);
  });

  // A missing handler must still produce an answer, or the page's request would stay open: no
  // files for the chooser, false for both devices. A message for an unregistered channel is
  // dropped without an error, and a 404 on an image, outside the main frame, does not reach
  // onHttpError.
  it('denies and answers empty when there is no handler, and routes channel messages', async () => {
    const { view, native, props, handlers } = controller();
    view.attach(native);
    props.onReady(event({}));
    props.onFileChooser(event({ id: 1, mode: 'single', acceptTypes: [] }));
    props.onPermissionRequest(event({ id: 2, resources: ['camera'] }));
    props.onChannelMessage(event({ name: 'ZafoDownload', message: '{}' }));
    props.onChannelMessage(event({ name: 'Other', message: '{}' }));
    props.onHttpError(event({ url: 'https://i.example/x.png', status: 404, isMainFrame: false }));
    await tick();
    expect(native.answerFileChooser).toHaveBeenCalledWith(1, []);
    expect(native.answerPermission).toHaveBeenCalledWith(2, false, false);
    expect(handlers.channels.ZafoDownload).toHaveBeenCalledWith('{}');
    expect(handlers.onHttpError).not.toHaveBeenCalled();
    expect(props.channels).toEqual(['ZafoDownload']);
    expect(props.allowedOrigin).toBe('https://i.example');
    expect(props.channelMessageLimit).toBe(MESSAGE_LIMIT);
  });

  // A null handle still reaches the channel, as a null download, so the receiver learns that
  // nothing could be read. With no channel for 'Other', nobody could ever release h-2, so the
  // controller discards it itself. A delivered download belongs to its receiver: h-1 is discarded
  // when the receiver calls discard(), which gives the order h-2, h-1.
  it('hands a download the view read to its channel, and discards one that no channel takes', async () => {
    const { props, handlers, downloads } = controller();
    expect(props.downloadChannel).toBe('ZafoDownload');
    expect(props.documentStartScript).toBe('watch()');
    const name = { text: 'cr.pdf' };
    props.onDownload(event({ channel: 'ZafoDownload', handle: 'h-1', name, type: null, size: 3 }));
    props.onDownload(
      event({ channel: 'ZafoDownload', handle: null, name: null, type: null, size: 0 }),
    );
    props.onDownload(event({ channel: 'Other', handle: 'h-2', name, type: null, size: 3 }));
    const received = (handlers.channels.ZafoDownload as jest.Mock).mock.calls.map(([m]) => m);
    expect(received).toEqual([
      { download: expect.objectContaining({ handle: 'h-1', name, type: null, size: 3 }) },
      { download: null },
    ]);
    expect(downloads.discarded).toEqual(['h-2']);
    received[0].download.discard();
    expect(downloads.discarded).toEqual(['h-2', 'h-1']);
  });

  // The first script is queued because the view is not ready, and losing the renderer rejects it
  // instead of leaving it pending. A later onReady does not revive the controller: loads and
  // scripts reject with WebViewGone, while currentUrl gives null. The handler is told once,
  // however many calls fail afterwards.
  it('once the renderer is gone, fails loads and scripts at once, the waiting ones too', async () => {
    const onRenderProcessGone = jest.fn();
    const { view, native, props } = controller({ onRenderProcessGone });
    view.attach(native);
    const waiting = view.runJavaScript('1');
    props.onRenderProcessGone(event({ didCrash: true }));
    await expect(waiting).rejects.toBeInstanceOf(WebViewGone);
    props.onReady(event({}));
    await expect(view.loadRequest('https://i.example/velpra/')).rejects.toBeInstanceOf(WebViewGone);
    await expect(view.runJavaScriptReturningResult('1')).rejects.toBeInstanceOf(WebViewGone);
    expect(await view.currentUrl()).toBeNull();
    expect(native.load).not.toHaveBeenCalled();
    expect(native.evaluate).not.toHaveBeenCalled();
    expect(onRenderProcessGone).toHaveBeenCalledTimes(1);
  });
});

describe('the screen kept on', () => {
  it('holds and lets go the keep-awake lock under the app’s own tag', async () => {
    // One shared list records both calls, so the check covers their order and the tag together.
    // The tags must match, since a lock is released under the tag that took it.
    const calls: string[] = [];
    const awake = keptAwake({
      activateKeepAwakeAsync: async (tag) => void calls.push(`on ${tag}`),
      deactivateKeepAwake: async (tag) => void calls.push(`off ${tag}`),
    });
    await awake.keepOn();
    await awake.allowOff();
    expect(calls).toEqual(['on zafo-velpra-recording', 'off zafo-velpra-recording']);
  });
});
