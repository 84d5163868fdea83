import { renderHook } from '@testing-library/react-native';
import { useIsShown } from './use_mounted';

test('useIsShown: one function across renders, true only while mounted and in the stack', () => {
  let routes = [{ key: 'inbox-1' }];
  const navigation = { getState: () => ({ routes }) };
  const { result, rerender, unmount } = renderHook(() => useIsShown(navigation, 'inbox-1'));
  const first = result.current;
  rerender({});
  // Callbacks built on it keep their identity, so memoised children are not redrawn at every render.
  expect(result.current).toBe(first);
  expect(first()).toBe(true);
  routes = [{ key: 'login-2' }];
  expect(first()).toBe(false);
  routes = [{ key: 'inbox-1' }];
  unmount();
  expect(first()).toBe(false);
});
