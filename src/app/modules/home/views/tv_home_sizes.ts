// The TV home page's sizes for the height it is given: compact on a small screen (960 x 540, the
// usual size of a TV's page), roomier as the page grows, so the switch shows without scrolling.

export interface TVHomeSizes {
  /** Between the page's parts. */
  gap: number;
  paddingTop: number;
  paddingBottom: number;
  logo: number;
  clock: number;
  /** The switch track's height: at most, and at least when the page is short of room. */
  switchMax: number;
  switchMin: number;
}

type Anchor = Omit<TVHomeSizes, 'switchMin'>;

// The page heights under the tab row at 960 x 540, 1280 x 720 and 1920 x 1080.
const ANCHORS: ReadonlyArray<readonly [height: number, sizes: Anchor]> = [
  [460, { gap: 8, paddingTop: 8, paddingBottom: 8, logo: 52, clock: 28, switchMax: 130 }],
  [640, { gap: 12, paddingTop: 16, paddingBottom: 8, logo: 70, clock: 36, switchMax: 180 }],
  [1000, { gap: 20, paddingTop: 24, paddingBottom: 16, logo: 96, clock: 48, switchMax: 280 }],
];

const SWITCH_MIN = 100;

/** The sizes for a page of this height, between the anchors; held at the first and last. */
export function tvHomeSizes(pageHeight: number): TVHomeSizes {
  const first = ANCHORS[0]!;
  const last = ANCHORS[ANCHORS.length - 1]!;
  const height = Math.min(Math.max(pageHeight, first[0]), last[0]);
  let index = 1;
  while (index < ANCHORS.length - 1 && ANCHORS[index]![0] < height) index++;
  const [fromHeight, from] = ANCHORS[index - 1]!;
  const [toHeight, to] = ANCHORS[index]!;
  const t = (height - fromHeight) / (toHeight - fromHeight);
  const at = (key: keyof Anchor) => Math.round(from[key] + (to[key] - from[key]) * t);
  return {
    gap: at('gap'),
    paddingTop: at('paddingTop'),
    paddingBottom: at('paddingBottom'),
    logo: at('logo'),
    clock: at('clock'),
    switchMax: at('switchMax'),
    switchMin: SWITCH_MIN,
  };
}
