// Flags by two-letter country code (the flag-icons images), and the plain flag symbol drawn where
// there is no flag to show.
import 'flag-icons/css/flag-icons.min.css';
import type { CSSProperties } from 'react';
import { toCssColor } from '../../theme/app_colors_extention';

// The codes the flag images cover.
const FLAG_CODES = new Set(
  'ad ae af ag ai al am ao aq ar as at au aw ax az ba bb bd be bf bg bh bi bj bl bm bn bo bq br bs bt bv bw by bz ca cc cd cf cg ch ci ck cl cm cn co cp cr cu cv cw cx cy cz de dg dj dk dm do dz ec ee eg eh er es et eu fi fj fk fm fo fr ga gb gd ge gf gg gh gi gl gm gn gp gq gr gs gt gu gw gy hk hm hn hr ht hu ic id ie il im in io iq ir is it je jm jo jp ke kg kh ki km kn kp kr kw ky kz la lb lc li lk lr ls lt lu lv ly ma mc md me mf mg mh mk ml mm mn mo mp mq mr ms mt mu mv mw mx my mz na nc ne nf ng ni nl no np nr nu nz om pa pc pe pf pg ph pk pl pm pn pr ps pt pw py qa re ro rs ru rw sa sb sc sd se sg sh si sj sk sl sm sn so sr ss st sv sx sy sz tc td tf tg th tj tk tl tm tn to tr tt tv tw tz ua ug um un us uy uz va vc ve vg vi vn vu wf ws xk ye yt za zm zw'.split(
    ' ',
  ),
);

/** The image's code for countryCode; none when there is no flag for it. */
export function flagCode(countryCode: string | undefined | null): string | undefined {
  const code = countryCode?.trim().toLowerCase();
  return code !== undefined && FLAG_CODES.has(code) ? code : undefined;
}

export function hasValue(text: string | undefined | null): text is string {
  return text !== undefined && text !== null && text.trim() !== '';
}

export interface CountryFlagProps {
  countryCode: string | undefined;
  size?: number;
  /** ARGB colour of the symbol drawn when the code has no flag. */
  fallbackColor?: number;
}

/** The flag of countryCode, round; the flag symbol when no flag exists for the code. */
export function CountryFlag({ countryCode, size = 24, fallbackColor }: CountryFlagProps) {
  const code = flagCode(countryCode);
  if (code === undefined) return <FlagSymbol size={size} color={fallbackColor} />;
  const style: CSSProperties = {
    width: size,
    height: size,
    flex: 'none',
    borderRadius: '50%',
    backgroundSize: 'cover',
    boxShadow: 'inset 0 0 0 1px rgba(0, 0, 0, 0.08)',
  };
  return <span className={`fi fis fi-${code}`} data-flag={code} aria-hidden style={style} />;
}

export interface FlagSymbolProps {
  size?: number;
  /** ARGB; a mid grey when not given. */
  color?: number;
}

export function FlagSymbol({ size = 24, color = 0xff8a94a0 }: FlagSymbolProps) {
  return (
    <svg
      data-widget="flag-symbol"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden
      style={{ flex: 'none' }}
    >
      <path fill={toCssColor(color)} d="M5 3h1.6v18H5zM8 4h10.5l-2.2 4 2.2 4H8z" />
    </svg>
  );
}
