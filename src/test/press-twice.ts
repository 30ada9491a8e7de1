import { act, type fireEvent } from '@testing-library/react-native';

type Fiber = { memoizedProps?: { onPress?: () => void }; return: Fiber | null };

/**
 * Two touches delivered before React renders again: the press handler of the nearest component
 * that has one (where the test library finds it) runs twice in a row, as a quick double tap on a
 * slow phone does before the button can show that it is busy.
 */
export async function pressTwiceBeforeRender(
  element: Parameters<typeof fireEvent.press>[0],
): Promise<void> {
  let fiber: Fiber | null = (element as unknown as { unstable_fiber: Fiber }).unstable_fiber;
  while (fiber && typeof fiber.memoizedProps?.onPress !== 'function') fiber = fiber.return;
  const press = fiber?.memoizedProps?.onPress;
  if (press === undefined) throw new Error('no press handler above this element');
  await act(async () => {
    press();
    press();
  });
}
