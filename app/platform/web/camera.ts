// The camera stream of the browser's scanner. The camera answers a few hundred milliseconds after
// it is asked, so the scanner screen asks for it as soon as it starts to load; the scanner started
// next takes that request up.

const CAMERA = { video: { facingMode: 'environment' }, audio: false } satisfies MediaStreamConstraints;

/** How long a camera asked for ahead waits for its scanner; if none comes, it is released. */
export const AHEAD_MS = 5000;

let ahead: Promise<MediaStream> | undefined;

/** Ask for the camera now, for the scanner that will be started within `AHEAD_MS`. */
export function cameraAhead(): void {
  if (ahead || !navigator.mediaDevices?.getUserMedia) return;
  const asked = navigator.mediaDevices.getUserMedia(CAMERA);
  ahead = asked;
  // A refusal is read by the scanner that takes the request up, not here.
  asked.catch(() => undefined);
  setTimeout(() => {
    if (ahead === asked) releaseAhead();
  }, AHEAD_MS);
}

/** The camera asked for ahead and not taken up is let go at once: its scanner closed without starting. */
export function releaseAhead(): void {
  const asked = ahead;
  ahead = undefined;
  void asked?.then(
    (stream) => stream.getTracks().forEach((t) => t.stop()),
    () => undefined,
  );
}

/** The camera asked for ahead, else a request of its own. */
export function camera(): Promise<MediaStream> {
  const asked = ahead;
  ahead = undefined;
  return asked ?? navigator.mediaDevices.getUserMedia(CAMERA);
}
