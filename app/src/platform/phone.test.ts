/*
 * Checks how numbers and recipients become `tel:` and `mailto:` addresses, and that the web dialer
 * and mailer navigate only when one could be made.
 */
import { describe, expect, it } from 'vitest';
import { mailtoAddress, telAddress, webDialer, webMailer } from './phone';

describe('dialer and composer addresses', () => {
  // Spaces, brackets, dots and hyphens are dropped before the check; letters and semicolons are
  // not, so they give null.
  it.each([
    ['02 5550051', 'tel:025550051'],
    ['+39 (02) 555-00.51', 'tel:+39025550051'],
    ['*31#', 'tel:*31%23'],
    ['', null],
    ['02 555 ext. 4', null],
    ['javascript:alert(1)', null],
    ['02;555', null],
  ])('tel: of %j', (number, expected) => {
    expect(telAddress(number)).toBe(expected);
  });

  // With one "@" the text after "?" is encoded into the address; a second "@" fails the pattern
  // and the recipient is dropped.
  it.each([
    [['luca.bianchi@orbeta-demo.it'], 'mailto:luca.bianchi@orbeta-demo.it'],
    [['a@b.it?bcc=x&body=hi'], 'mailto:a@b.it%3Fbcc%3Dx%26body%3Dhi'],
    [['a@b.it?bcc=x@y.it'], null],
    [[' a@b.it '], 'mailto:a@b.it'],
    [['not an address'], null],
    [[], null],
  ])('mailto: of %j', (to, expected) => {
    expect(mailtoAddress(to)).toBe(expected);
  });

  it('hands the addresses to the browser, and refuses what is not a number or an address', async () => {
    const went: string[] = [];
    const navigate = (url: string) => void went.push(url);
    await webDialer(navigate).call('343 1023757');
    await webMailer(navigate).compose({ to: ['a@b.it'], subject: 'x', body: '<b>y</b>', isHtml: true });
    await expect(webDialer(navigate).call('abc')).rejects.toThrow();
    await expect(webMailer(navigate).compose({ to: [''], subject: '', body: '', isHtml: false })).rejects.toThrow();
    // The subject and body are left out, and the two rejected calls add nothing.
    expect(went).toEqual(['tel:3431023757', 'mailto:a@b.it']);
  });
});
