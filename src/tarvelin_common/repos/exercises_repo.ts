import { ExerciseModel } from '../models/exercise_model';
import type { PocketbaseService } from '../services/pocketbase_service';
import { PbCollection } from './pb_collection';

const EXPAND =
  'title,description,links,links.title,protocol_pages,protocols,protocols_v2,symbols,origin,protocol_type';

export class ExercisesRepo {
  constructor(
    private readonly pb: PocketbaseService,
    readonly collection: PbCollection = PbCollection.exercises,
  ) {}

  loadExercises(): Promise<ExerciseModel[]> {
    return this.pb.collectionFull((r) => ExerciseModel.fromMap(r), this.collection.key, { expand: EXPAND });
  }
}
