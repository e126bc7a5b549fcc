// The user's avatar in the top bar: initials (and picture) when signed in, a ring while an account
// sequence runs, else the sign-in button.
import { useState } from 'react';
import { AppRoute } from '../../../../app_common/ui/navigation/app_routes';
import { sl } from '../../../../platform/registry/registry';
import { UserBloc } from '../../../../app_common/auth/user_bloc';
import { UserStateAuth, UserStateLoading } from '../../../../app_common/auth/user_state';
import { useBloc } from '../../../../tarvelin_common/bloc/use_bloc';
import { AppColors } from '../../../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../../../tarvelin_common/utils/theme/app_fonts';
import { textCss } from '../../../../app_common/ui/kit_style';
import { useMetrics } from '../../../../app_common/ui/metrics';
import { useAppNavigator } from '../../../../app_common/ui/navigation/navigator_view';
import { Spinner } from '../../../../app_common/ui/dialogs/progress_dialog';
import { AppIconButton } from '../../../../app_common/ui/widgets/app_icon_button';
import { AppIcons } from '../../../../app_common/ui/widgets/app_icons';
import { InkResponse } from '../../../../app_common/ui/widgets/ink_response';
import './avatar_row.css';

/** The first two characters of the address, in capitals. */
export function avatarInitials(email: string): string {
  return [...email].slice(0, 2).join('').toUpperCase();
}

/** The picture over the initials; a picture that does not load leaves the initials. */
function AvatarPicture({ url }: { url: string }) {
  // Keeps the address that failed rather than a flag, so a new avatar address is tried at once
  // while the broken one stays hidden.
  const [failed, setFailed] = useState<string | null>(null);
  if (url === '' || failed === url) return null;
  return (
    <img
      className="avatar-picture"
      src={url}
      alt=""
      draggable={false}
      data-testid="avatar-picture"
      onError={() => setFailed(url)}
    />
  );
}

/**
 * Chooses its look from the bloc's current state. With a size, the circle fills the button and the
 * initials use the big font; without one, both follow the screen metrics.
 */
export function AvatarButton({ size }: { size?: number }) {
  const m = useMetrics();
  const nav = useAppNavigator();
  // Looked up once, on the first render, so UserBloc must be registered before this mounts and a
  // later replacement is not noticed.
  const [bloc] = useState(() => sl.get(UserBloc));
  const state = useBloc(bloc);
  const side = size ?? m.iconSize;
  // A size of 60 gives radius 30 and a circle 60 wide. Without a size, an iconSize of 30 gives
  // radius 9.9, so the circle is 19.8 wide inside a tap area of 30.
  const radius = size !== undefined ? size / 2 : m.iconSize * 0.33;
  const circle = {
    width: radius * 2,
    height: radius * 2,
    borderRadius: radius,
    background: AppColors.superLightBlue.toCss(),
  };

  if (state instanceof UserStateAuth) {
    const user = state.user;
    return (
      <InkResponse
        className="avatar-button"
        onTap={() => void nav.pushNamed('personal')}
        label="avatar"
        testId="avatar-button"
        style={{ width: side, height: side }}
      >
        <span className="avatar-circle" style={circle}>
          <span style={textCss(size !== undefined ? AppFonts.avatarBig : AppFonts.avatarSmall)}>
            {avatarInitials(user.email)}
          </span>
          <AvatarPicture url={user.avatar} />
        </span>
      </InkResponse>
    );
  }
  // The ring is 16 smaller than the circle: 44 for a size of 60. A small circle could go below
  // zero, for example 15.84 - 16 with an iconSize of 24, hence the floor of 0. This look has no
  // tap handler, so a second sequence cannot be started from here.
  if (state instanceof UserStateLoading) {
    return (
      <span className="avatar-button" style={{ width: side, height: side }} data-testid="avatar-loading">
        <span className="avatar-circle" style={circle}>
          <Spinner size={Math.max(0, radius * 2 - 16)} stroke={3} color={AppColors.white} />
        </span>
      </span>
    );
  }
  // A sign-in started here opens the personal screen once it succeeds.
  return (
    <AppIconButton
      icon={AppIcons.login}
      onPressed={() => void nav.pushNamed('auth', { extra: AppRoute.personal })}
      label="sign in"
    />
  );
}
