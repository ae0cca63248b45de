// The backend's copy of a location's sample set. Each change on the device replaces the whole
// list; replacements of one location go out one after another and only the latest waiting one
// is sent, so the backend ends with the last working set.
import { api, apiPath, getErrorFields } from '../api';
import { parseSamples, toBackendSample, type PostureDataset, type PostureSample } from './samples';

function samplesPath(locationId: string): string {
  return apiPath`/locations/${locationId}/samples/`;
}

/** The backend's samples of a location; malformed elements are dropped. */
export async function fetchSamples(locationId: string): Promise<PostureSample[]> {
  const reply = await api.get<unknown>(samplesPath(locationId));
  return parseSamples(reply.data);
}

export async function replaceSamples(locationId: string, samples: readonly PostureSample[]): Promise<void> {
  await api.put(samplesPath(locationId), samples.map(toBackendSample));
}

interface LocationQueue {
  /** The list waiting behind the replacement in flight, if any. */
  next: PostureSample[] | null;
  /** Settles once the backend copy has caught up with the last list given. */
  drained: Promise<void>;
}

const queues = new Map<string, LocationQueue>();

async function drain(locationId: string, queue: LocationQueue): Promise<void> {
  while (queue.next !== null) {
    const samples = queue.next;
    queue.next = null;
    try {
      await replaceSamples(locationId, samples);
    } catch (error) {
      // Only the code and message: the failure must never carry the token into a log.
      const { code, message } = getErrorFields(error);
      console.warn('[posture] replacing the backend samples failed', code ?? '', message ?? '');
    }
  }
  queues.delete(locationId);
}

/**
 * Starts replacing the backend copy with the dataset's samples. Nobody needs to wait: the
 * returned promise never rejects and settles once this list, or a newer one, has been sent.
 */
export function syncToBackend(locationId: string, dataset: PostureDataset): Promise<void> {
  const samples = [...dataset.samples];
  const waiting = queues.get(locationId);
  if (waiting) {
    waiting.next = samples;
    return waiting.drained;
  }
  const queue: LocationQueue = { next: samples, drained: Promise.resolve() };
  queues.set(locationId, queue);
  queue.drained = drain(locationId, queue);
  return queue.drained;
}

/** Settles once every replacement started for the location so far has been sent (or has failed). */
export function whenSamplesSynced(locationId: string): Promise<void> {
  return queues.get(locationId)?.drained ?? Promise.resolve();
}
