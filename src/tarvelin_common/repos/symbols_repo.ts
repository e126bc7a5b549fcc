import { SymbolModel } from '../models/symbol_model';
import type { PocketbaseService } from '../services/pocketbase_service';
import { ContentRepo, textFields } from './content_repo';
import { PbCollection } from './pb_collection';

export class SymbolsRepo extends ContentRepo<SymbolModel> {
  constructor(pb: PocketbaseService) {
    super(pb, PbCollection.symbols, (r) => SymbolModel.fromMap(r), {
      expand: 'spelling,title',
      // What the model reads: each record's times and collection would be a third of the answer.
      fields: () =>
        `id,order,number,symbol,software,scope,matrix,${textFields('expand.spelling', 'expand.title')}`,
    });
  }

  loadSymbols(): Promise<SymbolModel[]> {
    return this.loadAll();
  }
}
