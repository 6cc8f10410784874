// The search by location of the all-servers tab: the phone's field, the TV's first row, the line
// shown when nothing matches, and the group titles with the country's name beside the code.
import { observer } from '../../../../framework/react';
import { getCurrentLocale, tr } from '../../../../framework/translation';
import { CustomSearchField } from '../../../common/widgets/custom_search_field';
import { TVCustomTextField } from '../../../common/widgets/tv_custom_text_field';
import { toCssColor } from '../../../theme/app_colors_extention';
import { FontSizes, Spacings } from '../../../theme/design_tokens';
import { useAppColors } from '../../../theme/use_app_colors';
import { SEARCH_ROW_LABEL, type AllTabController } from '../controllers/all_tab_controller';
import { countryNamesIn } from '../controllers/country_names';
import { SEARCH_MAX_LENGTH } from '../controllers/server_search';
import { countedTitle } from '../../server/views/server_item_props';

/** "DE (6)"; the group without a country code has a title of its own. */
export function groupTitle(countryCode: string, count: number): string {
  return countedTitle(countryCode === '' ? tr('other_locations') : countryCode, count);
}

/** The country's name in the language shown, beside its code; none without one. */
export function groupDetail(countryCode: string): string | undefined {
  if (countryCode === '') return undefined;
  return countryNamesIn(getCurrentLocale()?.languageCode ?? 'en')(countryCode);
}

interface Props {
  controller: AllTabController;
}

export const PhoneSearchField = observer(function PhoneSearchField({ controller }: Props) {
  return (
    <CustomSearchField
      hint={tr('search_by_location')}
      value={controller.searchText.value}
      maxLength={SEARCH_MAX_LENGTH}
      onChanged={(text) => controller.onSearchChanged(text)}
    />
  );
});

/** The TV's search row: the TV text field, with the Fire TV's own text entry there. */
export function TVSearchRow({ controller }: Props) {
  return (
    <TVCustomTextField
      hint={tr('search_by_location')}
      controller={controller.searchField}
      maxLength={SEARCH_MAX_LENGTH}
      label={SEARCH_ROW_LABEL}
    />
  );
}

/** Said when a search finds nothing; read out as it appears. */
export function NoMatch() {
  const colors = useAppColors();
  return (
    <p
      role="status"
      data-part="search-no-match"
      style={{
        margin: 0,
        padding: `${Spacings.xl}px ${Spacings.l}px`,
        textAlign: 'center',
        fontSize: FontSizes.body,
        color: toCssColor(colors.primaryFontColor),
      }}
    >
      {tr('search_no_match')}
    </p>
  );
}
