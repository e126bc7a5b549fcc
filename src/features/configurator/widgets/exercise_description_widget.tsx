// The information page: the description (the favourite's own, else the exercise's) and the links.
import { useState } from 'react';
import type { FavoriteModel } from '../../../app_common/models/favorite_model';
import { cssPadding } from '../../../tarvelin_common/utils/theme/app_size';
import { useMetrics } from '../../../app_common/ui/metrics';
import { AppIcon } from '../../../app_common/ui/widgets/app_icon';
import { AppIconButton } from '../../../app_common/ui/widgets/app_icon_button';
import { AppIcons } from '../../../app_common/ui/widgets/app_icons';
import { HtmlText } from '../../../app_common/ui/widgets/html_text';
import { MoreRow } from '../../../app_common/ui/widgets/rows/more_row';
import type { ExerciseModel } from '../../../tarvelin_common/models/exercise_model';
import type { LinkModel } from '../../../tarvelin_common/models/link_model';
import { AppColors } from '../../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../../tarvelin_common/utils/theme/app_fonts';
import { UIS } from '../../../tarvelin_common/utils/uis';
import { openWebLink } from '../open_web_link';
import './description.css';

/**
 * Shows one link as a text row or, when it has a picture, as a tappable frame. Both forms end in
 * openWebLink, which opens nothing but http(s) addresses. The two flags belong to the mounted
 * widget and are never set back to false.
 */
export function LinkWidget({ link }: { link: LinkModel }) {
  const m = useMetrics();
  // Set by the image's error event. A plain block then fills the frame, and since the tap handler
  // sits on the frame and not on the image, the link still opens.
  const [failed, setFailed] = useState(false);
  // The image must be rendered while still hidden, because its own load event is what reveals it.
  // Hiding it by visibility keeps its place in the layout.
  const [loaded, setLoaded] = useState(false);
  const image = link.imageUrl;
  const onTep = () => openWebLink(link.url);
  // An empty address counts as no picture, like a missing one. This early return has to stay below
  // the hooks, as React needs the same hooks in the same order on each render.
  if (!image) {
    const title = link.title.tr;
    return (
      <MoreRow
        title={title !== '' ? title : UIS.s('description_more_button')}
        color={AppColors.lightBlue}
        onTap={onTep}
      />
    );
  }
  // The play mark is drawn outside the choice between image and block, so it shows while the
  // picture loads and after it failed.
  return (
    <div className="link-picture-frame" style={{ padding: cssPadding(m.imagePadding) }}>
      <div className="link-picture" role="link" onClick={onTep} data-testid="link-picture">
        {failed ? (
          <div
            className="link-picture-fill"
            style={{ background: AppColors.skyGray.toCss() }}
            data-testid="link-picture-failed"
          />
        ) : (
          <img
            className="link-picture-fill"
            src={image}
            alt=""
            draggable={false}
            style={{ visibility: loaded ? 'visible' : 'hidden' }}
            onLoad={() => setLoaded(true)}
            onError={() => setFailed(true)}
          />
        )}
        {link.playIcon && (
          <div className="link-play" style={{ boxShadow: `0 0 10px 0 ${AppColors.shadowColor.toCss()}` }}>
            <AppIcon icon={AppIcons.video} color={AppColors.white} size={m.iconSize} />
          </div>
        )}
      </div>
    </div>
  );
}

export interface ExerciseDescriptionProps {
  exercise: ExerciseModel;
  favorite: FavoriteModel | null;
}

/**
 * Text and links come from separate sources: a favourite can replace the text, but the links are
 * those of the exercise either way. The two fades sit outside the scrolling element, so they are
 * not part of the scrolled content.
 */
export function ExerciseDescriptionWidget({ exercise, favorite }: ExerciseDescriptionProps) {
  const m = useMetrics();
  // A favourite with an empty description counts as having none: '' gives false here, and the
  // exercise's text is shown. The flag also drops the small gap above a leading picture link.
  const own = favorite !== null && favorite.description !== '';
  const html = own ? favorite.description : exercise.description.tr;
  // The keys below join id and position, so two links with the same id remain distinct for React.
  const links = exercise.links;
  const pad = m.textPadding;
  return (
    <div
      className="exercise-description"
      style={{ background: AppColors.white.toCss() }}
      data-testid="exercise-description"
    >
      <div className="exercise-description-scroll">
        <HtmlText
          html={html}
          baseStyle={AppFonts.bodyText}
          style={{ padding: cssPadding({ ...pad, bottom: 0 }) }}
        />
        {!own && links.length > 0 && links[0].imageUrl !== undefined && (
          <div style={{ height: m.rowHeight * 0.1 }} />
        )}
        {links.map((l, i) => (
          <LinkWidget key={`${l.id}:${i}`} link={l} />
        ))}
        <div style={{ height: m.rowHeight / 4 }} />
      </div>
      <div className="description-fade-top" style={{ height: m.unit * 0.2 * 1.5 }} />
      <div className="description-fade-bottom" style={{ height: m.unit * 0.2 * 2 }} />
    </div>
  );
}

/**
 * Reports a page by its position in the list of parts and keeps no current page itself; the owner
 * of the callback does the switching.
 */
export function ToolbarWidget({ onPage }: { onPage: (page: number) => void }) {
  const m = useMetrics();
  // The order is the contract: the index goes to onPage, so the modes icon asks for page 0, info
  // for 1 and sectors for 2. Reordering the entries changes which page each icon opens.
  const parts: { icon: AppIcons; align: string }[] = [
    { icon: AppIcons.modes, align: 'flex-start' },
    { icon: AppIcons.info, align: 'center' },
    { icon: AppIcons.sectors, align: 'flex-end' },
  ];
  return (
    <div
      className="configurator-toolbar"
      style={{ height: m.rowHeight, background: AppColors.lightGray.toCss() }}
    >
      {parts.map((p, i) => (
        <div key={i} className="configurator-toolbar-part" style={{ justifyContent: p.align }}>
          <AppIconButton icon={p.icon} onPressed={() => onPage(i)} />
        </div>
      ))}
    </div>
  );
}
