// The configurator's per-route state holder, and what the exercise screen takes of it.
import { sl } from '../../platform/registry/registry';
import { ConfiguratorManager } from '../../local_common/managers/configurator_manager';
import { ModesManager } from '../../local_common/managers/modes_manager';
import { ExerciseDescriptionPort, PlayerTargetCheckPort } from '../player/player_seams';
import { ConfiguratorBloc } from './configurator_bloc';
import { ExerciseDescriptionWidget } from './widgets/exercise_description_widget';

/**
 * `ConfiguratorBloc` as a factory (one per opening of the route), the target-slot check before
 * every start, and the description view of the exercise screen.
 */
export function registerConfigurator(): void {
  sl.registerFactory(ConfiguratorBloc, () => new ConfiguratorBloc(sl.get(ModesManager)));
  sl.registerSingleton(PlayerTargetCheckPort, (context, onPassed) =>
    ConfiguratorManager.checkLoadedExerciseTargetConfig(context, onPassed),
  );
  sl.registerSingleton(ExerciseDescriptionPort, ({ exercise, favorite }) => (
    <ExerciseDescriptionWidget exercise={exercise} favorite={favorite} />
  ));
}
