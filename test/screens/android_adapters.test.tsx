/**
 * The Android adapters' own logic, against stand-ins for the Expo modules and
 * the host module: what reaches native code, and how its answers come back.
 */
// jest.mock above is hoisted over these imports
import { androidHostChannels } from '../../platform/android/host_channels';
import { hostHttpStack } from '../../platform/android/host_http';
import { expoSecureStore } from '../../platform/android/secure_store';
import { androidShareSheet } from '../../platform/android/share';
import { NativeWebViewController } from '../../platform/android/web_view';
import { HttpFailure, PlatformError, type WebViewHandlers } from '../../platform/ports';

jest.mock('../../host/zafo-host', () => ({
  ZafoHost: {
    openExternal: jest.fn(),
    pickFiles: jest.fn(),
    requestMedia: jest.fn(),
    httpCreate: jest.fn(() => 7),
    httpClose: jest.fn(),
    httpCancel: jest.fn(),
    httpSend: jest.fn(),
    clearCookies: jest.fn(),
  },
  NativeZafoWebView: 'ZafoWebView',
}));

const mockHost = jest.requireMock<typeof import('../../host/zafo-host')>('../../host/zafo-host')
  .ZafoHost as unknown as Record<string, jest.Mock>;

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

  it('deletes a value that can no longer be decrypted and reads it as nothing', async () => {
    const { expo, store: adapter } = store(async () => {
      throw new Error(
        "Could not decrypt the value for key 'k' under keychain 'x'. Caused by: bad tag",
      );
    });
    expect(await adapter.read('zafo.velpra.refresh-session.v1')).toBeNull();
    expect(expo.deleteItemAsync).toHaveBeenCalledWith('zafo.velpra.refresh-session.v1');
  });

  it('passes every other failure on without deleting', async () => {
    const { expo, store: adapter } = store(async () => {
      throw new Error('An error occurred when accessing the keystore: busy');
    });
    await expect(adapter.read('k')).rejects.toThrow('keystore');
    expect(expo.deleteItemAsync).not.toHaveBeenCalled();
  });
});

describe('the share sheet adapter', () => {
  it('hands the Base64 text to native writing, undecoded, in a new cache folder', async () => {
    const written: unknown[] = [];
    class Directory {
      uri: string;
      constructor(parent: { uri: string }, name: string) {
        this.uri = `${parent.uri}/${name}`;
      }
      create() {
        written.push(['mkdir', this.uri]);
      }
    }
    class File {
      uri: string;
      constructor(folder: Directory, name: string) {
        this.uri = `${folder.uri}/${name}`;
      }
      write(content: string, options: unknown) {
        written.push(['write', this.uri, content, options]);
      }
    }
    const shareAsync = jest.fn(async () => undefined);
    const sheet = androidShareSheet(
      {
        Directory: Directory as never,
        File: File as never,
        cache: () => ({ uri: 'file:///cache' }) as never,
      },
      { shareAsync },
    );
    await sheet.shareFile({
      base64: 'aGk=',
      mimeType: 'text/plain',
      fileName: 'notes.txt',
      anchor: null,
    });
    const [[, folder], [, file, content, options]] = written as [
      string,
      string,
      string?,
      unknown?,
    ][];
    expect(folder).toMatch(/^file:\/\/\/cache\/partage-/);
    expect(file).toBe(`${folder}/notes.txt`);
    expect([content, options]).toEqual(['aGk=', { encoding: 'base64' }]);
    expect(shareAsync).toHaveBeenCalledWith(file, { mimeType: 'text/plain' });
  });
});

describe('the host channels adapter', () => {
  it('turns host errors into platform errors and passes arguments through', async () => {
    mockHost.openExternal.mockRejectedValueOnce(coded('ERR_NO_HANDLER'));
    await expect(
      androidHostChannels.invoke('zafo/external', 'open', 'tel:1'),
    ).rejects.toBeInstanceOf(PlatformError);
    mockHost.pickFiles.mockResolvedValueOnce(['content://a']);
    expect(
      await androidHostChannels.invoke('zafo/files', 'pick', {
        multiple: true,
        accept: ['audio/*', 3],
      }),
    ).toEqual(['content://a']);
    expect(mockHost.pickFiles).toHaveBeenCalledWith(true, ['audio/*']);
    mockHost.requestMedia.mockResolvedValueOnce(true);
    expect(
      await androidHostChannels.invoke('zafo/media', 'request', {
        camera: false,
        microphone: true,
      }),
    ).toBe(true);
    expect(mockHost.requestMedia).toHaveBeenCalledWith(false, true);
  });
});

describe('the HTTP adapter', () => {
  it('sends the body as Base64, decodes the answer, and classifies failures by code', async () => {
    mockHost.httpSend.mockResolvedValueOnce({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: 'e30=',
    });
    const client = hostHttpStack.createClient();
    const answer = await client.send({
      method: 'POST',
      url: 'https://i.example/x',
      body: new TextEncoder().encode('{}'),
    });
    expect(mockHost.httpSend.mock.calls[0][1]).toMatchObject({
      method: 'POST',
      body: 'e30=',
      followRedirects: true,
    });
    expect(new TextDecoder().decode(await answer.body())).toBe('{}');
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
    }
    client.close();
    expect(mockHost.httpClose).toHaveBeenCalledWith(7);
    await expect(client.send({ method: 'GET', url: 'https://i.example/' })).rejects.toEqual(
      new HttpFailure('closed'),
    );
  });

  it('cancels the native request when the caller gives up', async () => {
    mockHost.httpSend.mockImplementationOnce(() => new Promise(() => undefined));
    const abort = new AbortController();
    void hostHttpStack
      .createClient()
      .send({ method: 'GET', url: 'https://i.example/', signal: abort.signal });
    abort.abort();
    expect(mockHost.httpCancel).toHaveBeenCalledTimes(1);
  });
});

describe('the native web view controller', () => {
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
    const view = new NativeWebViewController(handlers, {
      mediaPlaybackRequiresUserGesture: false,
      javaScriptEnabled: true,
      allowedOrigin: 'https://i.example',
    });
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
    return { view, native, handlers, props: view.props() };
  }
  const event = <T,>(nativeEvent: T) => ({ nativeEvent }) as never;
  const tick = () => new Promise((resolve) => setImmediate(resolve));

  it('waits for the native view before loading, then loads with the headers', async () => {
    const { view, native } = controller();
    const loading = view.loadRequest('https://i.example/mobile/connect/?app=velpra', {
      Authorization: 'Bearer a',
    });
    expect(native.load).not.toHaveBeenCalled();
    view.attach(native);
    await loading;
    expect(native.load).toHaveBeenCalledWith('https://i.example/mobile/connect/?app=velpra', {
      Authorization: 'Bearer a',
    });
  });

  it('answers navigation, file chooser and permission requests from the handlers', async () => {
    const { view, native, props } = controller({
      onFileChooser: async () => ['content://f'],
      onPermissionRequest: async (resources) => resources.every((r) => r === 'microphone'),
    });
    view.attach(native);
    props.onNavigationRequest(event({ id: 1, url: 'https://i.example/velpra/s/1/' }));
    props.onNavigationRequest(event({ id: 2, url: 'https://ailleurs.example/' }));
    props.onFileChooser(event({ id: 3, mode: 'multiple', acceptTypes: ['audio/*'] }));
    props.onPermissionRequest(event({ id: 4, resources: ['microphone'] }));
    props.onPermissionRequest(
      event({ id: 5, resources: ['camera', 'android.webkit.resource.MIDI_SYSEX'] }),
    );
    await tick();
    expect(native.answerNavigation.mock.calls).toEqual([
      [1, true],
      [2, false],
    ]);
    expect(native.answerFileChooser).toHaveBeenCalledWith(3, ['content://f']);
    expect(native.answerPermission.mock.calls).toEqual([
      [4, true],
      [5, false],
    ]);
  });

  it('denies and answers empty when there is no handler, and routes channel messages', async () => {
    const { view, native, props, handlers } = controller();
    view.attach(native);
    props.onFileChooser(event({ id: 1, mode: 'single', acceptTypes: [] }));
    props.onPermissionRequest(event({ id: 2, resources: ['camera'] }));
    props.onChannelMessage(event({ name: 'ZafoDownload', message: '{}' }));
    props.onChannelMessage(event({ name: 'Other', message: '{}' }));
    props.onHttpError(event({ url: 'https://i.example/x.png', status: 404, isMainFrame: false }));
    await tick();
    expect(native.answerFileChooser).toHaveBeenCalledWith(1, []);
    expect(native.answerPermission).toHaveBeenCalledWith(2, false);
    expect(handlers.channels.ZafoDownload).toHaveBeenCalledWith('{}');
    expect(handlers.onHttpError).not.toHaveBeenCalled();
    expect(props.channels).toEqual(['ZafoDownload']);
    expect(props.allowedOrigin).toBe('https://i.example');
  });
});
