/*
 * Pins the region that ipRegion gives for IPv4, an IPv4-mapped IPv6 form and non-public or
 * malformed input, where the answer is an empty string.
 */
import { describe, expect, it } from 'vitest';
import { ipRegion } from '../src/services/ip-region';

describe('ip region', () => {
  it.each([
    ['114.114.114.114', '江苏'],
    ['202.96.134.133', '广东'],
    ['61.135.169.121', '北京'],
    ['::ffff:202.96.134.133', '广东'],
    ['8.8.8.8', '美国'],
    ['127.0.0.1', ''],
    ['10.1.2.3', ''],
    ['192.168.0.7', ''],
    ['::1', ''],
    ['not an address', ''],
    ['', ''],
  ])('%s is in %j', (ip, region) => {
    expect(ipRegion(ip)).toBe(region);
  });
});
