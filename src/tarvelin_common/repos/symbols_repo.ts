import { SymbolModel } from '../models/symbol_model';
import type { PocketbaseService } from '../services/pocketbase_service';
import { PbCollection } from './pb_collection';

export class SymbolsRepo {
  constructor(private readonly pb: PocketbaseService) {}

  async loadSymbols(): Promise<SymbolModel[]> {
    return this.pb.collectionFull((r) => SymbolModel.fromMap(r), PbCollection.symbols.key, {
      expand: 'spelling,title',
    });
  }
}
