import { PbCollection } from '../../tarvelin_common/repos/pb_collection';
import { RepoKey } from '../../tarvelin_common/repos/repo_key';

/** Which data sets this app loads as its exercises and its catalog. */
export class LoaderConfig {
  static readonly exercises: RepoKey = RepoKey.exercises;
  static readonly catalog: RepoKey = RepoKey.catalog;

  /** Every data set in declaration order; of the exercise and catalog kinds only the two named above. */
  static get repoKeys(): RepoKey[] {
    return RepoKey.values.filter((k) => {
      if (k.collection === PbCollection.exercises) return k === LoaderConfig.exercises;
      if (k.collection === PbCollection.catalog) return k === LoaderConfig.catalog;
      return true;
    });
  }
}
