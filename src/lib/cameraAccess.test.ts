import { describe, expect, it, vi } from 'vitest';
import { probeCameraAccess } from './cameraAccess';

function fakeStream() {
  const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
  return { tracks, stream: { getTracks: () => tracks } as unknown as MediaStream };
}

describe('probeCameraAccess', () => {
  it('opens the camera without sound and stops every track at once', async () => {
    const { tracks, stream } = fakeStream();
    const getUserMedia = vi.fn().mockResolvedValue(stream);
    const requestCameraAccess = vi.fn().mockResolvedValue(true);

    await expect(
      probeCameraAccess({ desktopAPI: { requestCameraAccess }, mediaDevices: { getUserMedia } }),
    ).resolves.toBe(true);
    expect(getUserMedia).toHaveBeenCalledWith({ video: true, audio: false });
    tracks.forEach((track) => expect(track.stop).toHaveBeenCalledOnce());
  });

  it('asks no camera when the main process refuses', async () => {
    const getUserMedia = vi.fn();
    const result = await probeCameraAccess({
      desktopAPI: { requestCameraAccess: vi.fn().mockResolvedValue(false) },
      mediaDevices: { getUserMedia },
    });
    expect(result).toBe(false);
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it.each([
    ['a failed bridge call', { requestCameraAccess: vi.fn().mockRejectedValue(new Error('ipc')) }, vi.fn()],
    ['a refused camera', undefined, vi.fn().mockRejectedValue(new DOMException('denied', 'NotAllowedError'))],
    ['no camera', undefined, vi.fn().mockRejectedValue(new DOMException('none', 'NotFoundError'))],
    ['no media devices at all', undefined, undefined],
  ])('counts %s as a denial', async (_case, desktopAPI, getUserMedia) => {
    const mediaDevices = getUserMedia ? { getUserMedia } : undefined;
    await expect(probeCameraAccess({ desktopAPI, mediaDevices })).resolves.toBe(false);
  });

  it('probes the camera directly outside the desktop app', async () => {
    const { stream } = fakeStream();
    await expect(
      probeCameraAccess({ desktopAPI: undefined, mediaDevices: { getUserMedia: vi.fn().mockResolvedValue(stream) } }),
    ).resolves.toBe(true);
  });
});
