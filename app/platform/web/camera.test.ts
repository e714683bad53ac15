import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AHEAD_MS, camera, cameraAhead, releaseAhead } from './camera';
import { WebScanner } from './scanner';

/** A browser whose camera answers each request with a stream of one track, or refuses it. */
function browserCamera(refuse?: string) {
  const stopped: number[] = [];
  let asked = 0;
  const getUserMedia = vi.fn(async () => {
    const n = ++asked;
    if (refuse) throw new DOMException('refused', refuse);
    return { id: n, getTracks: () => [{ stop: () => stopped.push(n) }] } as unknown as MediaStream;
  });
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  return { getUserMedia, stopped };
}

describe('the camera asked for ahead of its scanner', () => {
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => void vi.useRealTimers());

  it('is taken up by the scanner started next, and kept past the wait', async () => {
    const cam = browserCamera();
    cameraAhead();
    cameraAhead();
    const stream = await camera();
    await vi.advanceTimersByTimeAsync(AHEAD_MS);
    expect(cam.getUserMedia).toHaveBeenCalledTimes(1);
    expect((stream as unknown as { id: number }).id).toBe(1);
    expect(cam.stopped).toEqual([]);
  });

  it('is released when no scanner comes in time; the next scanner asks again', async () => {
    const cam = browserCamera();
    cameraAhead();
    await vi.advanceTimersByTimeAsync(AHEAD_MS - 1);
    expect(cam.stopped).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(cam.stopped).toEqual([1]);
    const stream = await camera();
    expect((stream as unknown as { id: number }).id).toBe(2);
  });

  it('is released at once when its scanner closes without starting; one taken up is not', async () => {
    const cam = browserCamera();
    cameraAhead();
    releaseAhead();
    await vi.advanceTimersByTimeAsync(0);
    expect(cam.stopped).toEqual([1]);
    cameraAhead();
    await camera();
    releaseAhead();
    await vi.advanceTimersByTimeAsync(AHEAD_MS);
    expect(cam.stopped).toEqual([1]);
  });

  it('is let go as soon as a scanner made for it closes without starting', async () => {
    const cam = browserCamera();
    vi.stubGlobal('document', { createElement: () => ({}) });
    cameraAhead();
    const scanner = await new WebScanner().create({
      area: {} as HTMLElement,
      settings: { kinds: ['QR'], frameColor: '', scanbarColor: '', scanHeight: '', pictureFolder: '' },
      onResult: () => undefined,
    });
    scanner.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(cam.stopped).toEqual([1]);
  });

  it('hands a refusal to the scanner that takes it up', async () => {
    const cam = browserCamera('NotAllowedError');
    cameraAhead();
    await expect(camera()).rejects.toMatchObject({ name: 'NotAllowedError' });
    expect(cam.getUserMedia).toHaveBeenCalledTimes(1);
  });

  it('asks for nothing in a browser without a camera', () => {
    vi.stubGlobal('navigator', {});
    expect(() => cameraAhead()).not.toThrow();
  });
});
