// What the home page's first frame draws, phone and TV (the clock and the switch's label are
// sized to the page): the text styles, and the images of the page and of the shell's tabs. The
// screens that lead to it ready them before it comes.
import backgroundImage from '../../../../assets/images/ic_background.png';
import chevronIcon from '../../../../assets/images/ic_chevron_right.svg';
import downloadIcon from '../../../../assets/images/ic_download.svg';
import homeIcon from '../../../../assets/images/ic_home.svg';
import pingIcon from '../../../../assets/images/ic_ping.svg';
import powerIcon from '../../../../assets/images/ic_power.svg';
import reportIcon from '../../../../assets/images/ic_report.svg';
import serverIcon from '../../../../assets/images/ic_server.svg';
import settingIcon from '../../../../assets/images/ic_setting.svg';
import downArrows from '../../../../assets/images/ic_three_down_arrow.svg';
import upArrows from '../../../../assets/images/ic_three_up_arrow.svg';
import uploadIcon from '../../../../assets/images/ic_upload.svg';
import userIcon from '../../../../assets/images/ic_user_cirlce.svg';
import type { NextScreen } from '../../common/widgets/next_screen_warmup';
import { FontSizes, FontWeights } from '../../theme/design_tokens';

export const HOME_FIRST_FRAME: NextScreen = {
  textStyles: [
    { fontSize: FontSizes.body, fontWeight: FontWeights.bold },
    { fontSize: FontSizes.body, fontWeight: FontWeights.semiBold },
    { fontSize: FontSizes.caption, fontWeight: FontWeights.regular },
    { fontSize: FontSizes.caption, fontWeight: FontWeights.bold },
    { fontSize: FontSizes.small, fontWeight: FontWeights.regular },
    { fontSize: FontSizes.small, fontWeight: FontWeights.semiBold },
    { fontSize: FontSizes.small, fontWeight: FontWeights.bold },
    { fontSize: 11, fontWeight: FontWeights.bold },
    { fontSize: 32, fontWeight: FontWeights.bold, tabularNumbers: true },
    { fontSize: 36, fontWeight: FontWeights.bold, tabularNumbers: true },
  ],
  images: [
    backgroundImage,
    userIcon,
    chevronIcon,
    downloadIcon,
    uploadIcon,
    pingIcon,
    upArrows,
    downArrows,
    powerIcon,
    homeIcon,
    serverIcon,
    settingIcon,
    reportIcon,
  ],
};
