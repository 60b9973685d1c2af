/*
 * Runs `toolkitMode` over a table of addresses, user agents and pointer kinds; each reaches it as
 * a plain argument, so no browser state has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { toolkitMode } from './firstPaint';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
/**
 * Used for both the iPad and the Mac rows: only the coarse pointer flag tells them apart.
 */
const IPAD_AS_MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 15; Pixel 9) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36';

describe('the look the first paint expects the toolkit to give the page', () => {
  // The two recognised address modes are each paired with a device that would otherwise get the
  // opposite look, so they pass only if the address wins.
  it.each([
    ['an Android phone', '', ANDROID, true, 'md'],
    ['an iPhone', '', IPHONE, true, 'ios'],
    ['an iPad that says it is a Mac', '', IPAD_AS_MAC, true, 'ios'],
    ['a Mac with a mouse', '', IPAD_AS_MAC, false, 'md'],
    ['the address asking for iOS', '?ionic:mode=ios', ANDROID, true, 'ios'],
    ['the address asking for Material', '?ionic:mode=md', IPHONE, true, 'md'],
    ['the address asking for no look it knows', '?ionic:mode=other', ANDROID, true, 'md'],
  ])('%s', (_case, search, userAgent, coarsePointer, mode) => {
    expect(toolkitMode(search, userAgent, coarsePointer)).toBe(mode);
  });
});
