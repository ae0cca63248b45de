import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../../test/web/deferred';
import { useLoadedForTeam } from './useLoadedForTeam';

/** A load whose replies the test settles by hand: the latest one asked for a team, or an earlier one. */
function handLoad() {
  const replies = new Map<string, Deferred<string[]>[]>();
  const load = (teamId: string) => {
    const reply = deferred<string[]>();
    replies.set(teamId, [...(replies.get(teamId) ?? []), reply]);
    return reply.promise;
  };
  const answer = async (teamId: string, value: string[], which = -1) => {
    await act(async () => replies.get(teamId)!.at(which)!.resolve(value));
  };
  return {
    load,
    answer,
    asked: () => [...replies.keys()],
    loads: (teamId: string) => replies.get(teamId)?.length ?? 0,
  };
}

function renderForTeam(load: (teamId: string) => Promise<string[]>, teamId: string | null, reloadKey = 0) {
  return renderHook(({ team, key }) => useLoadedForTeam(team, load, key), {
    initialProps: { team: teamId, key: reloadKey },
  });
}

describe('what a page loads for the current team', () => {
  it('asks nothing and is not loading without a team', () => {
    const { load, asked } = handLoad();
    const { result } = renderForTeam(load, null);
    expect(result.current).toMatchObject({ value: null, loading: false });
    expect(asked()).toEqual([]);
  });

  it('reads as loading after a change of team until that team replies, and drops the late reply of the team left', async () => {
    const { load, answer } = handLoad();
    const { result, rerender } = renderForTeam(load, 'a');
    await answer('a', ['a1']);
    expect(result.current).toMatchObject({ value: ['a1'], loading: false });

    rerender({ team: 'b', key: 0 });
    expect(result.current).toMatchObject({ value: null, loading: true });
    rerender({ team: 'c', key: 0 });
    await answer('c', ['c1']);
    expect(result.current).toMatchObject({ value: ['c1'], loading: false });
    await answer('b', ['b1']);
    expect(result.current).toMatchObject({ value: ['c1'], loading: false });
  });

  it('holds nothing once the user has left the team, and asks nothing more', async () => {
    const { load, answer, loads } = handLoad();
    const { result, rerender } = renderForTeam(load, 'a');
    await answer('a', ['a1']);
    rerender({ team: null, key: 0 });
    expect(result.current).toMatchObject({ value: null, loading: false });
    expect(loads('a')).toBe(1);
  });

  it('loads the same team again for a new reload key, showing what it held until the new reply', async () => {
    const { load, answer, loads } = handLoad();
    const { result, rerender } = renderForTeam(load, 'a');
    await answer('a', ['a1']);
    rerender({ team: 'a', key: 1 });
    expect(loads('a')).toBe(2);
    expect(result.current).toMatchObject({ value: ['a1'], loading: false });
    rerender({ team: 'a', key: 2 });
    await answer('a', ['a3']);
    expect(result.current.value).toEqual(['a3']);
    // The reply of the load the newer one replaced comes too late to count.
    await answer('a', ['a2'], 1);
    expect(result.current.value).toEqual(['a3']);
  });

  it('changes what is held only for the team it was loaded for', async () => {
    const { load, answer } = handLoad();
    const { result, rerender } = renderForTeam(load, 'a');
    await answer('a', ['a1']);
    act(() => result.current.change('a', (codes) => ['a0', ...codes]));
    expect(result.current.value).toEqual(['a0', 'a1']);

    // A change that finishes after the user moved on names the team it was started for.
    rerender({ team: 'b', key: 0 });
    await answer('b', ['b1']);
    act(() => result.current.change('a', (codes) => [...codes, 'late']));
    expect(result.current.value).toEqual(['b1']);
  });
});
