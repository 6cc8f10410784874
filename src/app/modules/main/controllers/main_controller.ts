import { Rx } from '../../../../framework/observable';
import { BaseController } from '../../../common/base_controller';

/** Page indexes of the main shell. */
export const MainPage = { home: 0, server: 1, setting: 2, feedback: 3 } as const;

export class MainController extends BaseController {
  readonly currentIndex = new Rx<number>(MainPage.home);

  changePage(index: number): void {
    this.currentIndex.value = index;
    this.update();
  }
}
