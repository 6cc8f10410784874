import { CountryFlag, hasValue } from './country_flag';
import { ServerIcon } from './server_icon';

export const SERVER_LEADING_SIZE = 24;

export interface ServerLeadingProps {
  countryCode?: string;
  icon?: string;
  showFraction?: boolean;
}

/** The flag of the code; without a code the server's image; without either, nothing. */
export function ServerLeading({ countryCode, icon, showFraction = true }: ServerLeadingProps) {
  if (hasValue(countryCode))
    return <CountryFlag countryCode={countryCode} size={SERVER_LEADING_SIZE} />;
  if (hasValue(icon)) {
    return (
      <ServerIcon key={icon} url={icon} size={SERVER_LEADING_SIZE} showFraction={showFraction} />
    );
  }
  return null;
}
