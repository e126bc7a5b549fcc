/*
 * Puts AvatarButton on a page with a real UserBloc and router, then emits user states by hand and
 * checks which of its three looks appears. Taps are followed to the route they open, including the
 * extra value that the sign-in route carries. The initials helper is tested on its own with short
 * and non-ASCII input.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRouter } from '../../../../core/app_router';
import { AppRoute } from '../../../../app_common/ui/navigation/app_routes';
import { sl } from '../../../../platform/registry/registry';
import { UserBloc, type UserBlocDeps } from '../../../../app_common/auth/user_bloc';
import {
  UserStateAuth,
  UserStateFailure,
  UserStateInit,
  UserStateLoading,
  UserStateUnauth,
  type UserState,
} from '../../../../app_common/auth/user_state';
import { UserModel } from '../../../../app_common/models/user_model';
import { kitPlatform, press, resetKit } from '../../../../app_common/ui/kit_test_support';
import { NavigatorProvider } from '../../../../app_common/ui/navigation/navigator_view';
import { AvatarButton, avatarInitials } from './avatar_row';

afterEach(() => resetKit());

/**
 * By default the picture address is empty, which must give initials without an img element.
 */
const user = (avatar = '') => new UserModel('u1', 'verified@demo.test', '', avatar, true, [], '');

/**
 * The bloc is registered and given its state before the render, since the button fetches it from
 * the registry on its first render. Its dependencies are an empty object, so these tests may only
 * emit states and must not start account actions that would use them.
 */
function show(state: UserState, size?: number) {
  kitPlatform();
  const bloc = new UserBloc({} as UserBlocDeps);
  sl.registerSingleton(UserBloc, bloc);
  bloc.emit(state);
  const nav = AppRouter.init('/home');
  render(
    <NavigatorProvider navigator={nav}>
      <AvatarButton size={size} />
    </NavigatorProvider>,
  );
  return { nav, bloc };
}

describe('AvatarButton', () => {
  // The cases cover a plain address, a non-ASCII first letter where the second character is the at
  // sign, and an input shorter than two characters.
  it.each([
    ['verified@demo.test', 'VE'],
    ['ü@x.test', 'Ü@'],
    ['a', 'A'],
  ])('initials of %s are %s', (email, initials) => {
    expect(avatarInitials(email)).toBe(initials);
  });

  it('signed in: the initials with the picture over them; a tap opens the personal screen', () => {
    const { nav } = show(new UserStateAuth(user('http://127.0.0.1:1/api/files/users/u1/a.png')));
    const button = screen.getByTestId('avatar-button');
    // An img adds no text, so the content is exactly the initials even with the picture over them.
    expect(button.textContent).toBe('VE');
    expect(screen.getByTestId('avatar-picture').getAttribute('src')).toContain('/a.png');
    act(() => press.tap(button));
    expect(nav.location).toBe('/home/personal');
  });

  it.each([
    { state: new UserStateInit(), name: 'initial' },
    { state: new UserStateUnauth(), name: 'signed out' },
    { state: new UserStateFailure(undefined, 'no'), name: 'failed' },
  ])('$name: the sign-in button, leading to the account screen and then to personal', ({ state }) => {
    const { nav } = show(state);
    expect(screen.queryByTestId('avatar-button')).toBeNull();
    act(() => press.tap(screen.getByRole('button', { name: 'sign in' })));
    expect(nav.location).toBe('/home/auth');
    // The extra value names the screen to open after signing in; without it the account screen
    // would not know where to lead.
    expect(nav.topPage?.state.extra).toBe(AppRoute.personal);
  });

  it('follows the state: a ring while a sequence runs, then the user', () => {
    const { bloc } = show(new UserStateUnauth(), 60);
    // Emitting inside act lets the mounted button render again before the next check.
    act(() => bloc.emit(new UserStateLoading()));
    expect(screen.getByTestId('avatar-loading').querySelector('[role="progressbar"]')).not.toBeNull();
    act(() => bloc.emit(new UserStateAuth(user())));
    const circle = screen.getByTestId('avatar-button').firstElementChild as HTMLElement;
    // A given size is the circle's diameter.
    expect(circle.style.width).toBe('60px');
    expect(screen.queryByTestId('avatar-picture')).toBeNull();
  });
});
