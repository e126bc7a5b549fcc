import { AccessFunctionModel } from '../models/access_function_model';
import type { PocketbaseService } from '../services/pocketbase_service';
import { ContentRepo } from './content_repo';
import { PbCollection } from './pb_collection';

/** The rights the server grants the signed-in user (the server lists only those). */
export class AccessFunctionsRepo extends ContentRepo<AccessFunctionModel> {
  constructor(pb: PocketbaseService) {
    super(pb, PbCollection.accessFunctions, (r) => AccessFunctionModel.fromMap(r));
  }

  loadAccessFunctions(): Promise<AccessFunctionModel[]> {
    return this.loadAll();
  }
}
