// The profile's avatar: shows the user's picture and picks, crops and uploads a new one.
import { sl } from '../../platform/registry/registry';
import { ImagePickerPort } from '../../platform/ports';
import type { UserBloc } from '../../app_common/auth/user_bloc';
import { showActionSheetDialog } from '../../app_common/ui/dialogs/dialogs';
import { textCss } from '../../app_common/ui/kit_style';
import { useMetrics } from '../../app_common/ui/metrics';
import { useViewContext } from '../../app_common/ui/navigation/navigator_view';
import { InkResponse } from '../../app_common/ui/widgets/ink_response';
import { AvatarButton } from '../../local_common/ui/widgets/rows/avatar_row';
import './profile.css';
import { useBloc } from '../../tarvelin_common/bloc/use_bloc';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../tarvelin_common/utils/theme/app_fonts';
import { UIS } from '../../tarvelin_common/utils/uis';
import { logger } from '../../platform/logger/log';

const log = logger('avatar_row');

/** What the upload takes: a square of at most 512 pixels, JPEG at quality 90. */
export const AVATAR_CROP = { maxSide: 512, quality: 90 } as const;

/** Picks a picture, crops it and uploads it; a cancelled pick or crop does nothing. */
export async function pickAndUploadAvatar(bloc: UserBloc): Promise<void> {
  const picker = sl.get(ImagePickerPort);
  const image = await picker.pickImage();
  if (!image) return;
  const bytes = await picker.cropSquare(image, AVATAR_CROP);
  if (!bytes) return;
  await bloc.uploadAvatar(bytes);
}

function logFailure(what: string) {
  return (e: unknown) => log.error(what, e);
}

export function AvatarRow({ bloc }: { bloc: UserBloc }) {
  const m = useMetrics();
  const context = useViewContext();
  const state = useBloc(bloc);
  const user = state.user;
  // States without a user (a sequence running, a failure) offer the sheet.
  const hasPicture = user === null || user.avatar !== '';
  const gallery = () => void pickAndUploadAvatar(bloc).catch(logFailure('avatar'));
  const tap = () => {
    if (!hasPicture) {
      gallery();
      return;
    }
    showActionSheetDialog(
      [
        {
          title: 'open_gallery_button',
          onTap: () => {
            context.navigator.pop();
            gallery();
          },
        },
        {
          title: 'delete_avatar_button',
          color: AppColors.errorColor,
          onTap: () => {
            context.navigator.pop();
            void bloc.deleteAvatar().catch(logFailure('avatar'));
          },
        },
      ],
      context,
    );
  };
  return (
    <InkResponse onTap={tap} testId="avatar-row" label="avatar">
      <div className="avatar-row" style={{ height: m.rowHeight * 1.75 }}>
        <div style={{ height: m.rowHeight / 4 }} />
        {/* The row takes the taps: the avatar itself is not touchable here. */}
        <div className="avatar-row-picture" style={{ height: m.rowHeight }}>
          <AvatarButton size={m.rowHeight} />
        </div>
        <div className="avatar-row-button" style={{ height: m.rowHeight / 2 }}>
          <span
            style={textCss(AppFonts.textButton, { color: AppColors.primaryBlue })}
            data-testid="avatar-row-button"
          >
            {UIS.s(hasPicture ? 'avatar_edit_button' : 'avatar_choose_button')}
          </span>
        </div>
      </div>
    </InkResponse>
  );
}
