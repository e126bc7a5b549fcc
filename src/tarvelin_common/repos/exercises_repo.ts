import { ExerciseModel } from '../models/exercise_model';
import type { PocketbaseService } from '../services/pocketbase_service';
import { PbCollection } from './pb_collection';
import { linkFields, textFields } from './content_repo';

const EXPAND =
  'title,description,links,links.title,protocol_pages,protocols,protocols_v2,symbols,origin,protocol_type';
// What the model reads: of the protocols, the origin and the protocol type the key only. The
// relations' record ids (random texts that do not compress) and the records' bookkeeping stay out.
const fields = () =>
  'id,key,player,modes,training_modes,configurator,protocol,created,updated,version,version_string,' +
  'software,deny_copy,expand.symbols.group,expand.symbols.symbols,expand.protocols.key,' +
  `expand.protocols_v2.key,expand.origin.key,expand.protocol_type.key,${linkFields('expand.links')},` +
  textFields('expand.title', 'expand.description', 'expand.protocol_pages');

export class ExercisesRepo {
  constructor(
    private readonly pb: PocketbaseService,
    readonly collection: PbCollection = PbCollection.exercises,
  ) {}

  loadExercises(): Promise<ExerciseModel[]> {
    return this.pb.collectionFull((r) => ExerciseModel.fromMap(r), this.collection.key, {
      expand: EXPAND,
      fields: fields(),
    });
  }
}
