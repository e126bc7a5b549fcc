import { SymbolModel } from '../models/symbol_model';
import type { PocketbaseService } from '../services/pocketbase_service';
import { ContentRepo } from './content_repo';
import { PbCollection } from './pb_collection';

export class SymbolsRepo extends ContentRepo<SymbolModel> {
  constructor(pb: PocketbaseService) {
    super(pb, PbCollection.symbols, (r) => SymbolModel.fromMap(r), { expand: 'spelling,title' });
  }

  loadSymbols(): Promise<SymbolModel[]> {
    return this.loadAll();
  }
}
