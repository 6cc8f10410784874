// The driver before the facade has set it up: each test file gets its own single instances.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { WebObjectDatabaseFacility } from '../../../../platform/object_database.web';
import { FakeOpenVpnPlugin } from '../../../../platform/openvpn_plugin.fake';
import { MemorySecureStore } from '../../../../platform/secure_store.fake';
import { DatabaseHelper } from '../../../domain/model/helper/database_helper';
import { User } from '../../../domain/model/schemas/user';
import { OpenVpnRepository } from './openvpn_repository';
import { setFacilities } from '../../../../platform/host.fake';

// The stored user is needed because connect returns early without one, and the plugin's refusal
// would then never be reached.
beforeAll(async () => {
  setFacilities({
    objectDatabase: new WebObjectDatabaseFacility({ indexedDB: new IDBFactory(), IDBKeyRange }),
    secureStore: new MemorySecureStore(),
  });
  await DatabaseHelper.instance.database;
  await DatabaseHelper.instance.insertUser(new User({ id: 1, username: 'demo', password: 'pw' }));
});

describe('OpenVpnRepository before initialize', () => {
  it('passes on the plugin refusing a connect, and logs it', async () => {
    const lines: string[] = [];
    // Debug lines are collected instead of printed, so the test can count them and read their
    // text.
    vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void lines.push(String(line)));
    setFacilities({ openVpn: new FakeOpenVpnPlugin() });
    await expect(OpenVpnRepository.instance.connect('remote h 1', 'x')).rejects.toThrow(
      /^OpenVPN need to be initialized$/,
    );
    expect(lines).toHaveLength(1);
    // The line end after the message shows that the stack follows it in the same debug line.
    expect(lines[0]).toMatch(/^OpenVPN connect failed: OpenVPN need to be initialized\n/);
  });

  it('fails plainly when initialized without the facade streams', async () => {
    setFacilities({ openVpn: new FakeOpenVpnPlugin() });
    // No facade has been built here, so nothing has set the streams and reading the getter throws.
    expect(() => OpenVpnRepository.instance._vpnStateStreamController).toThrow(
      'OpenVpnRepository._vpnStateStreamController is used before it is set',
    );
    // The error names the status stream although initialize does not read it directly: the getter
    // runs inside the onStatus callback, so the failure comes from a status reported during
    // initialize.
    await expect(OpenVpnRepository.instance.initialize()).rejects.toThrow(
      '_vpnStatusStreamController is used before it is set',
    );
  });
});
