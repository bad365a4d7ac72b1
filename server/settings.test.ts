/*
 * Checks how environment variables become settings, calling the reader with small hand-made
 * environments in place of the process's own. Accepted values are compared with the parsed result,
 * and refused ones must raise an error whose message names the variable. Since no case sets
 * LAW_CORPUS, each successful read also needs the sample corpus to be readable.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings';

const read = (env: Record<string, string>) => readSettings({ ...env });

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['0', false],
    // One proxy on the same machine: the address it appended is the client.
    ['true', 1],
    ['TRUE', 1],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, ::1, fd00::/8', ['10.0.0.0/8', '::1', 'fd00::/8']],
  ])('%j trusts %j', (value, trust) => {
    expect(read(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  it.each(['maybe', '-1', '101', '10.0.0.0/33', '300.1.1.1', '127.0.0.1,', 'example.org'])('refuses %j, naming it', (value) => {
    expect(() => read({ TRUST_PROXY: value })).toThrow(SettingsError);
    expect(() => read({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
  });
});

describe('limits on connections and requests', () => {
  it('default to 64 connections per address and 30 s for a request', () => {
    expect(read({})).toMatchObject({ connectionLimit: 64, requestTimeout: 30 });
    expect(read({ CONNECTION_LIMIT: '0', REQUEST_TIMEOUT: '5' })).toMatchObject({ connectionLimit: 0, requestTimeout: 5 });
  });

  it('default to 1000 requests a connection and IPv6 clients by their /64', () => {
    expect(read({})).toMatchObject({ requestsPerConnection: 1000, ipv6Prefix: 64 });
    expect(read({ REQUESTS_PER_CONNECTION: '0', IPV6_PREFIX: '128' })).toMatchObject({ requestsPerConnection: 0, ipv6Prefix: 128 });
  });

  // A zero here passes the shared number parser and is refused by a separate check, while "1.5"
  // already fails the digits-only pattern.
  it.each([
    ['CONNECTION_LIMIT', 'many'],
    ['REQUEST_TIMEOUT', '0'],
    ['REQUEST_TIMEOUT', '1.5'],
    ['REQUESTS_PER_CONNECTION', '-1'],
    ['IPV6_PREFIX', '0'],
    ['IPV6_PREFIX', '129'],
  ])('a bad %s %j is refused, naming it', (name, value) => {
    expect(() => read({ [name]: value })).toThrow(new RegExp(name));
  });
});
