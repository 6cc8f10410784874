// The bare React 19 page the app is measured against: the same splash logo, a sign-in form that
// makes the app's service calls (the account check and the account, then the address, the ports
// and the country) before and after it shows a home screen with a switch, and a focus column of
// as many rows as asked for ("#/focus/200"). Written into the repository by built_pages.ts and
// built by the same Vite.

export const BARE_HTML = `<!doctype html>
<html lang="en">
  <head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title></title></head>
  <body style="margin:0"><div id="root"></div><script type="module" src="/main.tsx"></script></body>
</html>
`;

/**
 * Source text of the bare page's main.tsx, held in a template literal: the doubled backslash in
 * split('\\n') becomes a single one in the written file, and a backtick or dollar-brace added
 * inside would end or alter the string here. The logo path climbs two folders because the file is
 * built from .bench-out/bare-react. The environment file is fetched once at load, and its promise
 * is awaited by each service call that needs a key. Page reads the hash only while rendering and
 * nothing listens for changes, so a route must be in the URL at load. Arrow keys clamp: with 200
 * rows the index stays within 0 to 199.
 */
export const BARE_MAIN = `import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import logoUrl from '../../assets/images/logo.png';

declare const __DEV_SERVICE__: string;
const DEV = __DEV_SERVICE__;

async function env(): Promise<Record<string, string>> {
  const text = await (await fetch('/.env-dev')).text();
  return Object.fromEntries(
    text.split('\\n').filter((l) => l.includes('=')).map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]),
  );
}
const envFile = env();
const headers = (key: string) => ({ 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer ' + key });
async function get(path: string, key: 'MASTER_KEY' | 'API_ACCESS_TOKEN') {
  const e = await envFile;
  return (await fetch(e.BASE_URL + path, { headers: headers(e[key]!) })).json();
}

// The start-up's server download, kept as the app keeps its list.
const servers: { current: unknown[] } = { current: [] };
void get('servers', 'MASTER_KEY').then((answer) => { servers.current = answer.data; });

function Splash() {
  return (
    <div data-screen="splash" style={{ position: 'fixed', inset: 0, display: 'grid', placeItems: 'center' }}>
      <img data-widget="app-logo" src={logoUrl} alt="" width={100} height={100} />
    </div>
  );
}

function Home({ account }: { account: { username?: string } }) {
  const [ip, setIp] = useState('');
  useEffect(() => {
    void fetch(DEV + '/echo/plain/').then((r) => r.text()).then(setIp);
    void get('ports', 'MASTER_KEY');
    void get('geoip', 'API_ACCESS_TOKEN');
  }, []);
  return (
    <div data-bare="home" style={{ padding: 16 }}>
      <h1>{account.username}</h1>
      <div>Your current IP {ip}</div>
      <button aria-label="START" style={{ width: 200, height: 200, borderRadius: 100 }}>START</button>
    </div>
  );
}

function SignIn() {
  const [account, setAccount] = useState<{ username?: string } | null>(null);
  const user = useRef<HTMLInputElement>(null);
  const password = useRef<HTMLInputElement>(null);
  if (account) return <Home account={account} />;
  const logIn = async () => {
    const e = await envFile;
    const checked = await (await fetch(e.BASE_URL + 'accounts/validate', {
      method: 'POST',
      headers: headers(e.MASTER_KEY!),
      body: JSON.stringify({ username: user.current!.value, password: password.current!.value }),
    })).json();
    setAccount((await get('accounts/' + checked.id, 'MASTER_KEY')).data);
  };
  return (
    <form onSubmit={(event) => { event.preventDefault(); void logIn(); }} style={{ padding: 16 }}>
      <input aria-label="Username" ref={user} />
      <input aria-label="Password" type="password" ref={password} />
      <button type="submit">Log in</button>
    </form>
  );
}

function FocusColumn({ rows }: { rows: number }) {
  const [index, setIndex] = useState(0);
  const refs = useRef<(HTMLDivElement | null)[]>([]);
  useEffect(() => {
    const row = refs.current[index];
    row?.focus({ preventScroll: true });
    row?.scrollIntoView({ block: 'nearest' });
  }, [index]);
  return (
    <div
      style={{ height: '100vh', overflow: 'auto' }}
      onKeyDown={(event) => {
        if (event.key === 'ArrowDown') setIndex((i) => Math.min(rows - 1, i + 1));
        else if (event.key === 'ArrowUp') setIndex((i) => Math.max(0, i - 1));
        else return;
        event.preventDefault();
      }}
    >
      {Array.from({ length: rows }, (_, i) => (
        <div
          key={i}
          ref={(el) => { refs.current[i] = el; }}
          tabIndex={-1}
          data-focus-label={'Row' + i}
          style={{ height: 48, margin: 4, borderRadius: 12, outline: 'none', border: i === index ? '3px solid #2d7cbb' : '3px solid transparent' }}
        >
          Server {i}
        </div>
      ))}
    </div>
  );
}

function Page() {
  const route = location.hash.replace(/^#/, '');
  if (route === '/sign-in') return <SignIn />;
  if (route === '/home') return <Home account={{ username: 'demo' }} />;
  if (route.startsWith('/focus/')) return <FocusColumn rows={Number(route.slice(7))} />;
  return <Splash />;
}

createRoot(document.getElementById('root')!).render(<Page />);
`;
