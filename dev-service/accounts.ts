// The in-memory account book: the seeded demo account plus those created since the last reset.
import { DEMO_ACCOUNT, DEMO_WG_KEYS } from './seed';
import { hashPassword, verifyPassword } from './passwords';
import type { PasswordHash } from './passwords';
import { generateWgKeyPair } from './wg_keys';

interface StoredAccount {
  id: number;
  username: string;
  password: PasswordHash;
  status: 'active';
  created: string;
  updated: string;
  wgIp: string;
  wgPrivateKey: string;
  wgPublicKey: string;
}

/** The account as the service API answers it. */
export interface AccountJson {
  id: number;
  username: string;
  status: string;
  created: string;
  updated: string;
  wg_ip: string;
  wg_private_key: string;
  wg_public_key: string;
}

export class UsernameTakenError extends Error {
  constructor() {
    super('The username has already been taken.');
  }
}

/** "2026-03-14 10:22:31", in UTC. */
export function serviceDateTime(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

// Hosts of 10.8.0.0/16 in order from 10.8.0.2 (10.8.0.1 is the tunnel's DNS), skipping .0 and .255.
export function wgAddress(slot: number): string {
  const perBlock = 254;
  const offset = slot + 1;
  const third = Math.floor(offset / perBlock);
  const fourth = (offset % perBlock) + 1;
  if (third > 255) throw new Error('No WireGuard address is left');
  return `10.8.${third}.${fourth}/32`;
}

export class AccountStore {
  private readonly accounts = new Map<number, StoredAccount>();
  private readonly byUsername = new Map<string, StoredAccount>();
  private nextId = DEMO_ACCOUNT.id + 1;
  private nextSlot = 1;
  // Compared against when a user name is unknown, so both cases cost one scrypt run.
  private readonly decoy: Promise<PasswordHash>;
  private readonly demo: Promise<StoredAccount>;

  constructor() {
    this.decoy = hashPassword('decoy password');
    this.demo = hashPassword(DEMO_ACCOUNT.password).then((password) => ({
      id: DEMO_ACCOUNT.id,
      username: DEMO_ACCOUNT.username,
      password,
      status: 'active' as const,
      created: DEMO_ACCOUNT.created,
      updated: DEMO_ACCOUNT.updated,
      wgIp: wgAddress(0),
      wgPrivateKey: DEMO_WG_KEYS.privateKey,
      wgPublicKey: DEMO_WG_KEYS.publicKey,
    }));
  }

  /** Waits for the seeded account and drops every created one. */
  async reset(): Promise<void> {
    const demo = await this.demo;
    this.accounts.clear();
    this.byUsername.clear();
    this.accounts.set(demo.id, demo);
    this.byUsername.set(demo.username, demo);
    this.nextId = DEMO_ACCOUNT.id + 1;
    this.nextSlot = 1;
  }

  isTaken(username: string): boolean {
    return this.byUsername.has(username);
  }

  /** Every account's tunnel address and public key: the peers a server side accepts. */
  tunnelPeers(): { publicKey: string; address: string }[] {
    return [...this.accounts.values()].map((account) => ({
      publicKey: account.wgPublicKey,
      address: account.wgIp,
    }));
  }

  get(id: number): AccountJson | undefined {
    const account = this.accounts.get(id);
    return account === undefined ? undefined : toJson(account);
  }

  async create(username: string, password: string, now = new Date()): Promise<AccountJson> {
    if (this.isTaken(username)) throw new UsernameTakenError();
    const hashed = await hashPassword(password);
    // Another request may have taken the name while the hash was computed.
    if (this.isTaken(username)) throw new UsernameTakenError();
    const keys = generateWgKeyPair();
    const stamp = serviceDateTime(now);
    const account: StoredAccount = {
      id: this.nextId++,
      username,
      password: hashed,
      status: 'active',
      created: stamp,
      updated: stamp,
      wgIp: wgAddress(this.nextSlot++),
      wgPrivateKey: keys.privateKey,
      wgPublicKey: keys.publicKey,
    };
    this.accounts.set(account.id, account);
    this.byUsername.set(account.username, account);
    return toJson(account);
  }

  /** The account id when the credentials are right, else undefined. */
  async validate(username: string, password: string): Promise<number | undefined> {
    const account = this.byUsername.get(username);
    const stored = account?.password ?? (await this.decoy);
    const right = await verifyPassword(password, stored);
    return right && account !== undefined ? account.id : undefined;
  }
}

function toJson(account: StoredAccount): AccountJson {
  return {
    id: account.id,
    username: account.username,
    status: account.status,
    created: account.created,
    updated: account.updated,
    wg_ip: account.wgIp,
    wg_private_key: account.wgPrivateKey,
    wg_public_key: account.wgPublicKey,
  };
}
