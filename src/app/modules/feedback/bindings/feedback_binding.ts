/*
 * Gives the registry a factory for the feedback page's controller, so the binding itself
 * constructs nothing directly.
 */
import type { Binding } from '../../../../framework/navigator';
import { Registry } from '../../../../framework/registry';
import { FeedbackController } from '../controllers/feedback_controller';

export class FeedbackBinding implements Binding {
  dependencies(): void {
    Registry.instance.lazyPut(FeedbackController, () => new FeedbackController());
  }
}
