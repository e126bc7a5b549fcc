/*
 * Reads the software code records by giving ContentRepo a collection and a mapper; it passes no
 * options, so it names no fields, sorter or expansion.
 */
import { SoftwareCodeModel } from '../models/software_code_model';
import type { PocketbaseService } from '../services/pocketbase_service';
import { ContentRepo } from './content_repo';
import { PbCollection } from './pb_collection';

export class SoftwareCodesRepo extends ContentRepo<SoftwareCodeModel> {
  constructor(pb: PocketbaseService) {
    super(pb, PbCollection.softwareCodes, (r) => SoftwareCodeModel.fromMap(r));
  }

  loadList(): Promise<SoftwareCodeModel[]> {
    return this.loadAll();
  }
}
