/*
 * Checks the timing of the splash frame by moving the kit's scheduler by hand. The logo is the
 * fourth part, so it is due at 4 * 150 = 600 ms.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRouter } from '../../core/app_router';
import { kitPlatform, resetKit } from '../../app_common/ui/kit_test_support';
import { NavigatorProvider } from '../../app_common/ui/navigation/navigator_view';
import { LoadingScaffold } from './loading_scaffold';

afterEach(() => resetKit());

describe('LoadingScaffold', () => {
  it('shows its four parts 150 ms apart and reports the logo once', async () => {
    const { platform } = kitPlatform();
    const nav = AppRouter.init('/home');
    let ends = 0;
    render(
      <NavigatorProvider navigator={nav}>
        <LoadingScaffold onAnimationEnd={() => ends++} child={<span data-testid="child" />} />
      </NavigatorProvider>,
    );
    // The child is there before any part has appeared, as it does not wait for the animation.
    expect(screen.getByTestId('child')).toBeTruthy();
    // At 450 ms the three layers have had their turn and the logo has not.
    await act(() => platform.scheduler.advance(450));
    expect(screen.getByTestId('big-logo').classList.contains('shown')).toBe(false);
    expect(ends).toBe(0);
    await act(() => platform.scheduler.advance(150));
    expect(screen.getByTestId('big-logo').classList.contains('shown')).toBe(true);
    // A further second without new steps shows that the end callback is not repeated.
    await act(() => platform.scheduler.advance(1000));
    expect(ends).toBe(1);
  });
});
