import { afterEach, describe, expect, it } from 'vitest';
import { dotenv, NotInitializedError } from '../../../platform/env_file';
import { ApiConstant } from './api_constant';

afterEach(() => dotenv.clear());

describe('ApiConstant', () => {
  it.each([
    ['baseUrl', 'https://api.test/v1/'],
    ['servers', 'https://api.test/v1/servers'],
    ['ports', 'https://api.test/v1/ports'],
    ['wireguardConfig', 'https://api.test/v1/accounts/{id}/wireguard-configuration'],
    ['openvpnConfig', 'https://api.test/v1/configuration'],
    ['checkUsername', 'https://api.test/v1/accounts/check_username'],
    ['retrieveAccount', 'https://api.test/v1/accounts/{id}'],
    ['validateAccount', 'https://api.test/v1/accounts/validate'],
    ['createAccount', 'https://api.test/v1/accounts'],
    ['geographyIP', 'https://api.test/v1/geoip'],
  ] as const)('%s is BASE_URL followed by its path', (name, url) => {
    dotenv.testLoad('BASE_URL=https://api.test/v1/');
    expect(ApiConstant[name]).toBe(url);
  });

  it('inserts no separator of its own', () => {
    dotenv.testLoad('BASE_URL=https://api.test/v1');
    expect(ApiConstant.servers).toBe('https://api.test/v1servers');
  });

  it('fixes each URL on first use', () => {
    dotenv.testLoad('BASE_URL=https://one.test/');
    expect(ApiConstant.servers).toBe('https://one.test/servers');
    dotenv.testLoad('BASE_URL=https://two.test/');
    expect(ApiConstant.servers).toBe('https://one.test/servers');
    expect(ApiConstant.ports).toBe('https://two.test/ports');
    ApiConstant.resetForTests();
    expect(ApiConstant.servers).toBe('https://two.test/servers');
  });

  it('needs the environment file', () => {
    expect(() => ApiConstant.servers).toThrow(NotInitializedError);
    dotenv.testLoad('BASE_URL=https://late.test/');
    expect(ApiConstant.servers).toBe('https://late.test/servers');
  });

  it.each([
    ['accounts/{id}', '42', 'accounts/42'],
    ['a/{id}/b/{id}', '7', 'a/7/b/7'],
    ['accounts/{id}', '../servers?x=1', 'accounts/..%2Fservers%3Fx%3D1'],
  ])('withId(%s, %s) -> %s', (template, id, expected) => {
    expect(ApiConstant.withId(template, id)).toBe(expected);
  });
});
