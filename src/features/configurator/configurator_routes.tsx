// The configurator's route, its per-route state holder, and what the exercise screen takes of it.
import { sl } from '../../platform/registry/registry';
import { optionalFavorite, routePages } from '../../app_common/ui/navigation/app_routes';
import { ConfiguratorManager } from '../../local_common/managers/configurator_manager';
import { ModesManager } from '../../local_common/managers/modes_manager';
import { ExerciseDescriptionPort, PlayerTargetCheckPort } from '../player/player_seams';
import { ConfiguratorBloc } from './configurator_bloc';
import { ConfiguratorPage } from './configurator_page';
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

/** "configurator", with the optional favourite the exercise was opened from as its extra. */
export function registerConfiguratorRoutes(): void {
  routePages.set('configurator', (s) => <ConfiguratorPage favorite={optionalFavorite(s.extra)} />);
}
