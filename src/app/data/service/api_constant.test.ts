/*
 * Checks how endpoint URLs are built: how BASE_URL and a path are joined, when a URL becomes
 * fixed, and how an account identifier is put into it. Tests load BASE_URL from text and then read
 * the getters. Loading another value does not move a URL already read, so tests that switch bases
 * also reset the fixed URLs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dotenv, NotInitializedError } from '../../../platform/env_file';
import { ApiConstant } from './api_constant';

afterEach(() => dotenv.clear());

describe('ApiConstant', () => {
  const endpoints = [
    'servers',
    'ports',
    'wireguardConfig',
    'openvpnConfig',
    'checkUsername',
    'retrieveAccount',
    'validateAccount',
    'createAccount',
    'geographyIP',
  ] as const;

  it('gives each endpoint as BASE_URL followed by a path of its own', () => {
    const pathsUnder = (base: string) => {
      // Without the reset the second base would get the URLs fixed under the first.
      ApiConstant.resetForTests();
      dotenv.testLoad(`BASE_URL=${base}`);
      expect(ApiConstant.baseUrl).toBe(base);
      return endpoints.map((name) => {
        const url = ApiConstant[name];
        expect(url.startsWith(base)).toBe(true);
        return url.slice(base.length);
      });
    };
    const paths = pathsUnder('https://api.test/v1/');
    expect(pathsUnder('http://127.0.0.1:8787/api/v1/')).toEqual(paths);
    expect(new Set(paths).size).toBe(endpoints.length);
    expect(paths.every((path) => path !== '' && !path.startsWith('/'))).toBe(true);
  });

  it('names the account in the account paths by {id}, which withId fills in', () => {
    dotenv.testLoad('BASE_URL=https://api.test/v1/');
    for (const name of ['wireguardConfig', 'retrieveAccount'] as const) {
      expect(ApiConstant[name]).toContain('/{id}');
      expect(ApiConstant.withId(ApiConstant[name], '1001')).toBe(
        ApiConstant[name].replace('{id}', '1001'),
      );
    }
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
    // ports was not read under the first base, so it is fixed only now.
    expect(ApiConstant.ports).toBe('https://two.test/ports');
    ApiConstant.resetForTests();
    expect(ApiConstant.servers).toBe('https://two.test/servers');
  });

  it('needs the environment file', () => {
    expect(() => ApiConstant.servers).toThrow(NotInitializedError);
    // The failed read threw before anything was stored, so the URL can still be formed.
    dotenv.testLoad('BASE_URL=https://late.test/');
    expect(ApiConstant.servers).toBe('https://late.test/servers');
  });

  // The rows show that every {id} is replaced and that "/", "?" and "=" are encoded, which keeps
  // "../servers?x=1" inside one path segment.
  it.each([
    ['accounts/{id}', '42', 'accounts/42'],
    ['a/{id}/b/{id}', '7', 'a/7/b/7'],
    ['accounts/{id}', '../servers?x=1', 'accounts/..%2Fservers%3Fx%3D1'],
  ])('withId(%s, %s) -> %s', (template, id, expected) => {
    expect(ApiConstant.withId(template, id)).toBe(expected);
  });
});
