// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { navigationDecision, opensInSystem, permissionGranted, windowOpenDecision } from './rules';

/**
 * Passed to each rule as the app origin, so the expected results do not follow an `APP_HOST` set
 * in the environment.
 */
const APP = 'https://app.brisolo.local';

describe('window-open rule', () => {
  // Origins are compared whole after URL parsing. `:443` is the https default and is dropped, so
  // that row stays inside; port 8443, plain http and hosts that merely begin like the app's are
  // other origins. Text that does not parse has no scheme to check and is refused.
  it.each([
    ['about:blank', 'inside'],
    ['', 'inside'],
    [`${APP}/pos`, 'inside'],
    [`${APP}:443/orders`, 'inside'],
    ['https://example.com/track/1', 'system'],
    ['http://example.com/', 'system'],
    ['https://app.brisolo.local.example.com/', 'system'],
    ['https://app.brisolo.localhost/', 'system'],
    ['http://app.brisolo.local/', 'system'],
    ['https://app.brisolo.local:8443/', 'system'],
    ['mailto:orders@example.com', 'system'],
    ['tel:+254700000000', 'system'],
    ['file:///C:/Windows/System32/calc.exe', 'refuse'],
    ['javascript:alert(1)', 'refuse'],
    ['ms-settings:privacy', 'refuse'],
    ['smb://server/share', 'refuse'],
    ['data:text/html,<b>x</b>', 'refuse'],
    ['about:srcdoc', 'refuse'],
    ['not an address', 'refuse'],
  ])('%s opens %s', (url, decision) => {
    expect(windowOpenDecision(url, APP)).toBe(decision);
  });

  it('never keeps a blank page as a navigation target of the main window', () => {
    // `about:blank` has the opaque origin "null" and a scheme outside the system list. Only the
    // window-open rule makes an exception for it.
    expect(navigationDecision('about:blank', APP)).toBe('refuse');
    expect(navigationDecision(`${APP}/login`, APP)).toBe('inside');
    expect(navigationDecision('https://example.com/', APP)).toBe('system');
  });

  it('hands only web, mail and phone addresses to the system', () => {
    expect(['https://a.example/', 'http://a.example/', 'mailto:a@b.c', 'tel:1'].every(opensInSystem)).toBe(true);
    // A Windows path does parse as a URL, with the drive letter as its scheme `c:`, so the scheme
    // list is what turns it down.
    expect(['file:///etc/passwd', 'vbscript:x', 'shell:startup', 'C:\\Windows\\notepad.exe'].some(opensInSystem)).toBe(false);
  });
});

describe('permissions', () => {
  it.each([
    ['clipboard-write', APP, true],
    ['geolocation', `${APP}/settings/business`, true],
    ['fullscreen', APP, true],
    ['notifications', APP, false],
    ['media', APP, false],
    ['clipboard-read', APP, false],
    ['geolocation', 'https://example.com', false],
    ['geolocation', 'https://app.brisolo.local.example.com', false],
    ['fullscreen', 'null', false],
  ])('%s for %s: %s', (permission, requesting, granted) => {
    // Both conditions must hold. A full address is reduced to its origin first, and the text
    // `null` does not parse, so it matches no origin.
    expect(permissionGranted(permission, requesting, APP)).toBe(granted);
  });
});
