import { act, renderHook } from 'expo-router/testing-library';

import { useBusyControl, useSingleFlight } from './use-single-flight';

function deferred() {
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

/** Lets the flight's own settling handlers run. */
const landed = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('useSingleFlight', () => {
  it.each([
    ['succeeds', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['fails', (d: ReturnType<typeof deferred>) => d.reject(new Error('refused'))],
  ])(
    'refuses a second task while the first runs, and takes one again once it %s',
    async (_, end) => {
      const once = renderHook(() => useSingleFlight()).result.current;
      const first = deferred();
      const started: string[] = [];

      expect(once(() => (started.push('first'), first.promise))).toBe(true);
      expect(once(async () => void started.push('second'))).toBe(false);
      expect(started).toEqual(['first']);

      end(first);
      await landed();
      expect(once(async () => void started.push('third'))).toBe(true);
      expect(started).toEqual(['first', 'third']);
    },
  );

  it('is free again after a task that throws before it returns a promise', () => {
    const once = renderHook(() => useSingleFlight()).result.current;
    expect(() =>
      once(() => {
        throw new Error('broken');
      }),
    ).toThrow('broken');
    expect(once(async () => undefined)).toBe(true);
  });

  it('keeps one guard per component across renders, and apart from another component', async () => {
    const hook = renderHook(() => useSingleFlight());
    const other = renderHook(() => useSingleFlight()).result.current;
    const first = deferred();
    expect(hook.result.current(() => first.promise)).toBe(true);
    hook.rerender({});
    expect(hook.result.current(async () => undefined)).toBe(false);
    expect(other(async () => undefined)).toBe(true);
    first.resolve();
    await landed();
  });
});

describe('useBusyControl', () => {
  it.each([
    ['succeeds', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['fails', (d: ReturnType<typeof deferred>) => d.reject(new Error('refused'))],
  ])('is busy and refuses presses until its request %s, then takes one again', async (_, end) => {
    const hook = renderHook(() => useBusyControl());
    const first = deferred();
    const sent: string[] = [];

    act(() => hook.result.current.run(() => (sent.push('first'), first.promise)));
    expect(hook.result.current.busy).toBe(true);
    act(() => hook.result.current.run(async () => void sent.push('second')));
    expect(sent).toEqual(['first']);

    await act(async () => {
      end(first);
      await landed();
    });
    expect(hook.result.current.busy).toBe(false);
    await act(async () => {
      hook.result.current.run(async () => void sent.push('third'));
      await landed();
    });
    expect(sent).toEqual(['first', 'third']);
  });
});
