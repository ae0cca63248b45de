// Opening and closing the camera stream on the provider's hidden video element. Every start
// carries a number; a start that a stop or a newer start has overtaken closes its own stream at
// once, so no stream stays open while the camera is off and two starts never share the element.

export interface CameraDevice {
  deviceId: string;
  label: string;
}

export interface CameraMedia {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
}

/** What the controller needs of the video element. */
export interface CameraVideo {
  srcObject: MediaProvider | null;
  readyState: number;
  play(): Promise<void> | void;
  addEventListener(type: 'loadeddata', listener: () => void, options?: AddEventListenerOptions): void;
  removeEventListener(type: 'loadeddata', listener: () => void): void;
}

const HAVE_CURRENT_DATA = 2;

export function cameraConstraints(deviceId: string): MediaStreamConstraints {
  return { audio: false, video: deviceId ? { deviceId: { exact: deviceId } } : true };
}

function stopTracks(stream: MediaStream | null): void {
  stream?.getTracks().forEach((track) => track.stop());
}

export class CameraController {
  private stream: MediaStream | null = null;
  private generation = 0;
  private cancelWait: (() => void) | null = null;

  constructor(private readonly media: () => CameraMedia | undefined) {}

  get isOpen(): boolean {
    return this.stream !== null;
  }

  /**
   * Opens the chosen camera (any camera for the empty id) on the video element. When the chosen
   * one cannot be opened, `onDeviceLost` runs and any camera is tried once. Answers whether the
   * camera now runs; false when the start was overtaken or the element is gone. A failure of the
   * last request is thrown.
   */
  async start(
    getVideo: () => CameraVideo | null,
    deviceId: string,
    onDeviceLost: () => void = () => undefined,
  ): Promise<boolean> {
    const generation = ++this.generation;
    const overtaken = () => generation !== this.generation;
    const media = this.media();
    if (!media) throw new Error('This platform offers no camera access');

    let stream: MediaStream;
    try {
      stream = await media.getUserMedia(cameraConstraints(deviceId));
    } catch (error) {
      if (overtaken()) return false;
      if (!deviceId) throw error;
      onDeviceLost();
      stream = await media.getUserMedia(cameraConstraints(''));
    }
    if (overtaken()) {
      stopTracks(stream);
      return false;
    }

    stopTracks(this.stream);
    this.stream = stream;
    const video = getVideo();
    if (!video) {
      this.release(null);
      return false;
    }
    video.srcObject = stream;
    await this.waitForData(video);
    if (overtaken()) return false;
    try {
      await video.play();
    } catch {
      // A muted inline video may still refuse to play when the page is hidden; frames still come.
    }
    return !overtaken();
  }

  /** Closes the stream, detaches the element and overtakes any start in progress. */
  stop(video: CameraVideo | null): void {
    this.generation += 1;
    this.release(video);
  }

  private release(video: CameraVideo | null): void {
    this.cancelWait?.();
    stopTracks(this.stream);
    this.stream = null;
    if (video) video.srcObject = null;
  }

  private waitForData(video: CameraVideo): Promise<void> {
    if (video.readyState >= HAVE_CURRENT_DATA) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        video.removeEventListener('loadeddata', done);
        this.cancelWait = null;
        resolve();
      };
      this.cancelWait = done;
      video.addEventListener('loadeddata', done, { once: true });
    });
  }
}

/** The video inputs in the platform's order; an empty label reads "Camera {n}". */
export function toCameraDevices(devices: readonly MediaDeviceInfo[]): CameraDevice[] {
  return devices
    .filter((device) => device.kind === 'videoinput')
    .map((device, index) => ({ deviceId: device.deviceId, label: device.label || `Camera ${index + 1}` }));
}
