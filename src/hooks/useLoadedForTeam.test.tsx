import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../../test/web/deferred';
import { useLoadedForTeam } from './useLoadedForTeam';

/** A load whose replies the test settles by hand, one per team asked. */
function handLoad() {
  const replies = new Map<string, Deferred<string[]>>();
  const load = (teamId: string) => {
    const reply = deferred<string[]>();
    replies.set(teamId, reply);
    return reply.promise;
  };
  const answer = async (teamId: string, value: string[]) => {
    await act(async () => replies.get(teamId)!.resolve(value));
  };
  return { load, answer, asked: () => [...replies.keys()] };
}

function renderForTeam(load: (teamId: string) => Promise<string[]>, teamId: string | null) {
  return renderHook(({ team }) => useLoadedForTeam(team, load), { initialProps: { team: teamId } });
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

    rerender({ team: 'b' });
    expect(result.current).toMatchObject({ value: null, loading: true });
    rerender({ team: 'c' });
    await answer('c', ['c1']);
    expect(result.current).toMatchObject({ value: ['c1'], loading: false });
    await answer('b', ['b1']);
    expect(result.current).toMatchObject({ value: ['c1'], loading: false });
  });

  it('changes what is held only for the team it was loaded for', async () => {
    const { load, answer } = handLoad();
    const { result, rerender } = renderForTeam(load, 'a');
    await answer('a', ['a1']);
    act(() => result.current.change('a', (codes) => ['a0', ...codes]));
    expect(result.current.value).toEqual(['a0', 'a1']);

    // A change that finishes after the user moved on names the team it was started for.
    rerender({ team: 'b' });
    await answer('b', ['b1']);
    act(() => result.current.change('a', (codes) => [...codes, 'late']));
    expect(result.current.value).toEqual(['b1']);
  });
});
