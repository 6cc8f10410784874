/*
 * Tables of accepted and refused names for the bare host check and for the Host header check built
 * on it.
 */
import { describe, expect, it } from 'vitest';
import { hostHeaderIsLoopback, isLoopbackHost } from './loopback';

describe('loopback checks', () => {
  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['127.0.0.256', false],
    ['127.evil.example', false],
    ['localhost.evil.example', false],
  ])('treats %s as loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  // The empty header and the unclosed bracket make the URL constructor throw, which counts as not
  // loopback.
  it.each([
    ['127.0.0.1:8789', true],
    ['localhost:5173', true],
    ['[::1]:8789', true],
    ['localhost', true],
    ['127.0.0.1.evil.example:8789', false],
    ['evil.example:8789', false],
    ['', false],
    ['[::1', false],
  ])('treats the Host header %j as loopback: %s', (header, loopback) => {
    expect(hostHeaderIsLoopback(header)).toBe(loopback);
  });
});
