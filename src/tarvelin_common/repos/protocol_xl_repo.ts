/*
 * Downloads sheet cells through ContentRepo. Subtitles arrive as the `data` of their cells, not as
 * nested cells, and the texts of title and link follow the languages supported when the load
 * starts.
 */
import { XLCell } from '../models/xl_cell';
import type { PocketbaseService } from '../services/pocketbase_service';
import { ContentRepo, linkFields, textFields } from './content_repo';
import { PbCollection } from './pb_collection';

/**
 * `link.title` is a second level: `linkFields` asks for the link's title, which needs this
 * expansion.
 */
const EXPAND: readonly string[] = Object.freeze(['title', 'subtitles', 'color', 'link', 'link.title']);

export class ProtocolXlRepo extends ContentRepo<XLCell> {
  readonly expand: readonly string[] = EXPAND;

  constructor(pb: PocketbaseService) {
    super(pb, PbCollection.protocolXl, (r) => XLCell.fromMap(r), {
      expand: EXPAND.join(','),
      // What the model reads.
      fields: () =>
        'data,type,width,isDefault,isRequired,params,expand.subtitles.data,expand.color.hex,' +
        `${linkFields('expand.link')},${textFields('expand.title')}`,
    });
  }

  loadCells(): Promise<XLCell[]> {
    return this.loadAll();
  }
}
