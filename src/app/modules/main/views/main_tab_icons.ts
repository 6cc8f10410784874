// The icons of the four pages, in page order: the phone bar and the TV tab row show the same.
import homeIcon from '../../../../../assets/images/ic_home.svg';
import reportIcon from '../../../../../assets/images/ic_report.svg';
import serverIcon from '../../../../../assets/images/ic_server.svg';
import settingIcon from '../../../../../assets/images/ic_setting.svg';

export const mainTabIcons: readonly string[] = [homeIcon, serverIcon, settingIcon, reportIcon];
