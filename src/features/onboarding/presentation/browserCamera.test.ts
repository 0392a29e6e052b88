/*
 * Runs askBrowserCamera against a fake browser host and compares its answer with the lines in
 * BrowserCameraTexts. The fake keeps two logs, the constraints requested and the tracks stopped,
 * so a test can prove that a request was made or avoided as well as what was answered. Each call
 * to `browser` starts fresh logs, so the tests share no state.
 */
import { askBrowserCamera, type BrowserCameraHost } from './browserCamera';
import { BrowserCameraTexts } from './texts';

type Devices = NonNullable<NonNullable<BrowserCameraHost['navigator']>['mediaDevices']>;

/**
 * The name is set by hand because askBrowserCamera sorts failures by `name`; a plain Error is
 * named "Error", which is how the 'boom' case ends at the failed line.
 */
function failure(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

/** A secure page whose browser lists `kinds` and answers the camera request with `answer`. */
function browser(answer: Error | 'stream', kinds: string[] | Error = ['audioinput', 'videoinput']) {
  const stopped: string[] = [];
  const asked: unknown[] = [];
  const mediaDevices: Devices = {
    getUserMedia: async (constraints) => {
      // Logged before the throw, so a refused request counts as asked too.
      asked.push(constraints);
      if (answer !== 'stream') throw answer;
      return { getTracks: () => ['front', 'back'].map((id) => ({ stop: () => stopped.push(id) })) };
    },
    enumerateDevices: async () => {
      // Inside an async function this throw becomes a rejected promise, which askBrowserCamera
      // turns into a null list.
      if (kinds instanceof Error) throw kinds;
      return kinds.map((kind) => ({ kind }));
    },
  };
  const host: BrowserCameraHost = {
    isSecureContext: true,
    location: { origin: 'http://127.0.0.1:8080' },
    navigator: { mediaDevices },
  };
  return { host, stopped, asked };
}

describe('askBrowserCamera', () => {
  it('asks for the camera, then lets every track of the stream go for the scanner to open its own', async () => {
    const { host, stopped, asked } = browser('stream');
    expect(await askBrowserCamera(host)).toEqual({ ok: true });
    expect(asked).toEqual([{ video: true }]);
    expect(stopped).toEqual(['front', 'back']);
  });

  it.each<[string, Error, string]>([
    ['refused by the operator', failure('NotAllowedError'), BrowserCameraTexts.refused],
    ['refused by the browser', failure('SecurityError'), BrowserCameraTexts.refused],
    ['absent', failure('NotFoundError'), BrowserCameraTexts.absent],
    ['unable to give the asked camera', failure('OverconstrainedError'), BrowserCameraTexts.absent],
    ['held by another program', failure('NotReadableError'), BrowserCameraTexts.failed],
    ['failing in a way it does not name', new Error('boom'), BrowserCameraTexts.failed],
  ])('says why when the camera is %s', async (_, error, why) => {
    expect(await askBrowserCamera(browser(error).host)).toEqual({ ok: false, why });
  });

  it('never asks on a page that is not secure, and names the page in the line', async () => {
    const { host, asked } = browser('stream');
    // The spread keeps the same mediaDevices, so a request made through `lan` would still show in
    // `asked`.
    const lan = { ...host, isSecureContext: false, location: { origin: 'http://192.168.1.5:8080' } };
    const answer = await askBrowserCamera(lan);
    expect(answer).toEqual({ ok: false, why: BrowserCameraTexts.insecure('http://192.168.1.5:8080') });
    // The line above compares the text with its own builder; this one fails if the builder drops
    // the origin.
    expect(!answer.ok && answer.why).toContain('http://192.168.1.5:8080');
    expect(asked).toEqual([]);
    // A browser too old to tell counts as not secure.
    expect((await askBrowserCamera({ ...host, isSecureContext: undefined })).ok).toBe(false);
  });

  it('tells a computer without a camera at once, without asking', async () => {
    const { host, asked } = browser('stream', ['audioinput', 'audiooutput']);
    expect(await askBrowserCamera(host)).toEqual({ ok: false, why: BrowserCameraTexts.absent });
    expect(asked).toEqual([]);
    // Without mediaDevices the answer comes before any listing.
    expect(await askBrowserCamera({ ...host, navigator: {} })).toEqual({
      ok: false,
      why: BrowserCameraTexts.absent,
    });
  });

  it('still asks when the browser fails to list its devices', async () => {
    // A failed listing proves nothing about the camera, so the request itself decides.
    const { host, asked } = browser('stream', new Error('no list'));
    expect(await askBrowserCamera(host)).toEqual({ ok: true });
    expect(asked).toHaveLength(1);
  });
});
