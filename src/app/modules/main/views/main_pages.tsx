// The four pages of the main shell, in page order. Plugging a page in is one line: its view, and
// where the focus goes when its TV tab is chosen.
import type { ComponentType } from 'react';
import { tr } from '../../../../framework/translation';
import { FeedbackView } from '../../feedback/views/feedback_view';
import { HomeView } from '../../home/views/home_view';
import { serverArrival } from '../../server/views/server_arrival';
import { ServerView } from '../../server/views/server_view';
import { SettingView } from '../../setting/views/setting_view';
import { feedbackArrival, homeArrival, settingArrival, type PageArrival } from './main_tab_focus';

export interface MainPageSlot {
  /** The page's name for assistive technology (the tabs show icons only). */
  name: () => string;
  view: ComponentType;
  /** Moves the focus into the page once its TV tab has been chosen. */
  arrival: PageArrival;
}

export const mainPages: readonly MainPageSlot[] = [
  { name: () => tr('home'), view: HomeView, arrival: homeArrival },
  { name: () => tr('server'), view: ServerView, arrival: serverArrival },
  { name: () => tr('settings'), view: SettingView, arrival: settingArrival },
  { name: () => tr('feedback'), view: FeedbackView, arrival: feedbackArrival },
];
