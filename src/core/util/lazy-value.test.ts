/*
 * Checks that a lazy value shares one fetch among its users and that the hook passes on both
 * outcomes. The first test works on the object alone, the others render the hook and let its
 * promise settle inside act.
 */
import { act, renderHook } from '@testing-library/react-native';

import { lazyValue, useLazyValue } from './lazy-value';

describe('lazyValue', () => {
  it('fetches once for every use, and again only after a failure', async () => {
    const fetch = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue('screen');
    const lazy = lazyValue(fetch);
    // The rejection also clears the stored promise; without that, the loads below would get the
    // same failure back.
    await expect(lazy.load()).rejects.toThrow('chunk missing');
    expect(lazy.current).toBeNull();
    const [a, b] = await Promise.all([lazy.load(), lazy.load()]);
    expect([a, b, lazy.current]).toEqual(['screen', 'screen', 'screen']);
    await lazy.load();
    // Four loads but two fetches: the failed one, then one shared by the two parallel loads and
    // the last.
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('useLazyValue', () => {
  it('has nothing until the value comes, then the value; later users have it at once', async () => {
    const lazy = lazyValue(() => Promise.resolve({ name: 'sheet' }));
    const first = renderHook(() => useLazyValue(lazy));
    expect(first.result.current).toEqual({ value: null, error: null });
    await act(async () => undefined);
    expect(first.result.current.value).toEqual({ name: 'sheet' });
    // The second hook takes its initial state from the value already held, so no act is needed
    // before the check.
    const later = renderHook(() => useLazyValue(lazy));
    expect(later.result.current.value).toEqual({ name: 'sheet' });
  });

  it('reports a failed fetch', async () => {
    const failure = new Error('offline');
    const lazy = lazyValue(() => Promise.reject(failure));
    const { result } = renderHook(() => useLazyValue(lazy));
    await act(async () => undefined);
    expect(result.current).toEqual({ value: null, error: failure });
  });
});
