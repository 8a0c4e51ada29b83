/*
 * Table test of metaPolicy(): each row pairs a header value with the text expected for the meta
 * element, including mixed-case names, stray spaces, comma-separated policies and a name that
 * merely begins like a dropped directive.
 */
import { describe, expect, it } from 'vitest';
import { metaPolicy } from './meta_policy';

describe('metaPolicy', () => {
  it.each([
    [null, null],
    ['', null],
    ["default-src 'none'; script-src 'nonce-n1'", "default-src 'none'; script-src 'nonce-n1'"],
    ["default-src 'none'; script-src 'nonce-n1'; frame-ancestors 'none'", "default-src 'none'; script-src 'nonce-n1'"],
    ["Frame-Ancestors 'self';img-src data:;  report-uri /csp ; report-to g; sandbox allow-scripts", 'img-src data:'],
    ["frame-ancestors 'none'", null],
    ["script-src 'self'; frame-ancestors 'none', img-src data:; sandbox", "script-src 'self', img-src data:"],
    ["frame-ancestors-x 'none'", "frame-ancestors-x 'none'"],
  ])('%j', (policy, expected) => {
    expect(metaPolicy(policy)).toBe(expected);
  });
});
