// The text styles the home page draws, phone and TV (the clock and the switch's label are sized
// to the page): what the screens that lead to it have laid out before it comes.
import type { TextStyle } from '../../common/widgets/warm_text_styles';
import { FontSizes, FontWeights } from '../../theme/design_tokens';

export const HOME_TEXT_STYLES: readonly TextStyle[] = [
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
];
