// Which browser pages a local daemon answers: the app's own origins, and requests without an
// Origin header (tools, tests, the app's server side).

export type OriginVerdict = 'none' | 'allowed' | 'refused';

export function originCheck(
  appOrigins: readonly string[],
): (origin: string | undefined) => OriginVerdict {
  const allowed = new Set(appOrigins);
  return (origin) => {
    if (origin === undefined) return 'none';
    return allowed.has(origin) ? 'allowed' : 'refused';
  };
}
