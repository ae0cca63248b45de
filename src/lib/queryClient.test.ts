import { describe, expect, it, vi } from 'vitest';
import { createQueryClient } from './queryClient';

describe('queryClient', () => {
  it('tries a failing read 3 times in all and sends a failing change once', async () => {
    const client = createQueryClient();
    client.setDefaultOptions({
      ...client.getDefaultOptions(),
      queries: { ...client.getDefaultOptions().queries, retryDelay: 0 },
    });
    const read = vi.fn(() => Promise.reject(new Error('down')));
    await expect(client.fetchQuery({ queryKey: ['x'], queryFn: read })).rejects.toThrow('down');
    expect(read).toHaveBeenCalledTimes(3);

    const change = vi.fn(() => Promise.reject(new Error('refused')));
    await expect(client.getMutationCache().build(client, { mutationFn: change }).execute(undefined)).rejects.toThrow(
      'refused',
    );
    expect(change).toHaveBeenCalledTimes(1);
  });

  it('keeps a result fresh for 5 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const client = createQueryClient();
      const read = vi.fn(() => Promise.resolve('value'));
      await client.fetchQuery({ queryKey: ['y'], queryFn: read });
      vi.setSystemTime(Date.now() + 299_000);
      await client.fetchQuery({ queryKey: ['y'], queryFn: read });
      expect(read).toHaveBeenCalledTimes(1);
      vi.setSystemTime(Date.now() + 2_000);
      await client.fetchQuery({ queryKey: ['y'], queryFn: read });
      expect(read).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
