// The one-time colour-mode chooser.
import { Routes } from '../../src/app/routes/route_names';
import { RoutePage } from './app';

export class ChoosingModePage extends RoutePage {
  readonly route = Routes.CHOOSING_MODE;
}
