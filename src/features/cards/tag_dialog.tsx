// The tags of one card in a dialog: every tag of any card as a chip (marked when the card carries
// it), renaming in place and new tags. It stores nothing: the caller gets the edited list.
import { useRef, useState } from 'react';
import type { CardsBloc } from '../../app_common/features/cards/cards_bloc';
import { TagModel } from '../../app_common/features/cards/cards_state';
import type { CardModel } from '../../app_common/models/card_model';
import { CancelDoneBar, DialogFrame } from '../../app_common/ui/dialogs/dialog_parts';
import { textCss } from '../../app_common/ui/kit_style';
import type { ViewContext } from '../../app_common/ui/navigation/navigator_view';
import { DividerHorizontal } from '../../app_common/ui/widgets/dividers';
import { AppFonts } from '../../tarvelin_common/utils/theme/app_fonts';
import { UIS } from '../../tarvelin_common/utils/uis';
import { TagChips } from './tag_chips';

const SIDE = 16;

/** The list with the pending text added as a selected tag; blank text adds nothing. */
export function withPendingTag(tags: readonly TagModel[], pending: string | null): TagModel[] {
  return pending ? [...tags, new TagModel(pending, pending, true)] : [...tags];
}

function TagDialog({ initial, close }: { initial: TagModel[]; close: (v?: TagModel[]) => void }) {
  const [tags, setTags] = useState(initial);
  const pending = useRef<string | null>(null);
  return (
    <DialogFrame scroll testId="tag-dialog">
      <div style={{ width: '100%', maxWidth: 400 }}>
        <div style={{ height: 16 }} />
        <h2 className="dialog-title" style={{ ...textCss(AppFonts.bodyTitle), padding: `0 ${SIDE}px` }}>
          {UIS.s('set_card_tag_title')}
        </h2>
        <TagChips
          tags={tags}
          inset={SIDE}
          onChanged={(t) => {
            // A submitted new tag is no longer pending.
            if (t.length > tags.length) pending.current = null;
            setTags(t);
          }}
          onPendingChanged={(text) => (pending.current = text)}
        />
        <DividerHorizontal />
        <CancelDoneBar
          doneText={UIS.s('save_button')}
          onCancel={() => close(undefined)}
          onDone={() => close(withPendingTag(tags, pending.current))}
        />
      </div>
    </DialogFrame>
  );
}

/** Completes with every entry (selected or not, renamed or not), or with nothing when left. */
export async function showSetTagDialog(
  context: ViewContext,
  card: CardModel,
  bloc: CardsBloc,
): Promise<TagModel[] | undefined> {
  const all = await bloc.getAllTags();
  const initial = all.map((t) => new TagModel(t, t, card.tags.includes(t)));
  if (!context.mounted) return undefined;
  return context.navigator.showModal<TagModel[]>((close) => <TagDialog initial={initial} close={close} />, {
    barrierDismissible: true,
    back: 'close',
    layout: 'dialog',
  });
}
