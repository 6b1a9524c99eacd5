/*
 * Checks how DeepLinkService finds invitation tokens in links and in pasted text, and how a token
 * travels from a link source to the listeners. The extraction tests are tables of input and
 * expected token, run on a service that is never initialised. The link tests await _initDeepLinks
 * first, because only then has the service read the launch link and registered for later ones.
 */
import { describe, expect, it, vi } from 'vitest';

import type { AppLinkSource } from '../../../platform/links/app_links';
import { DeepLinkService } from './deep_link_service';

/**
 * 21 characters, one above the minimum of 20 for pasted text, with both "_" and "-" from the
 * allowed set.
 */
const TOKEN = 'abcDEF0123456789_-xyz';

const NO_LINKS = (): AppLinkSource => ({
  getInitialLink: async () => null,
  listen: async () => () => undefined,
});

describe('DeepLinkService.extractTokenFromUri', () => {
  const service = new DeepLinkService(NO_LINKS);
  // The first marker found in the path decides, even when nothing follows it: the fourth row ends
  // in /register-course/ and gives null, though /app/register/ would have found a token. In the
  // kivo: link "app" is the host, so the path is only /register/ plus the token, a form accepted
  // for that scheme alone.
  it.each([
    ['https://kivo.example/register-course/' + TOKEN, TOKEN],
    ['https://kivo.example/register-course/' + TOKEN + '/more', TOKEN],
    ['https://kivo.example/register-course/' + TOKEN + '?utm=1#x', TOKEN],
    ['https://kivo.example/app/register/' + TOKEN + '/register-course/', null],
    ['https://kivo.example/app/register/' + TOKEN, TOKEN],
    ['kivo://app/register/' + TOKEN, TOKEN],
    ['https://kivo.example/register/' + TOKEN, null],
    ['https://kivo.example/courses/12', null],
    ['not a link', null],
  ])('%s', (link, expected) => {
    expect(service.extractTokenFromUri(link)).toBe(expected);
  });
});

describe('DeepLinkService.extractTokenFromString', () => {
  const service = new DeepLinkService(NO_LINKS);
  // Pasted text is judged more loosely than a link: the last path piece on any site counts if it
  // looks like a token. The length limit is inclusive, so 19 letters fail and 20 pass.
  it.each([
    [TOKEN, TOKEN],
    [`  ${TOKEN}  `, TOKEN],
    ['a'.repeat(19), null],
    ['a'.repeat(20), 'a'.repeat(20)],
    ['abcdefghij klmnopqrstu', null],
    ['abcdefghij.klmnopqrstu', null],
    ['https://any.site/some/path/' + TOKEN, TOKEN],
    ['https://kivo.example/register-course/' + TOKEN, TOKEN],
    [TOKEN + '?ref=mail', TOKEN],
    [TOKEN + '#invite', TOKEN],
    ['https://any.site/some/' + TOKEN + '?utm=mail#top', TOKEN],
    ['', null],
  ])('%j', (text, expected) => {
    expect(service.extractTokenFromString(text)).toBe(expected);
  });
});

function fakeLinks(initial: string | null) {
  let emit: (link: string) => void = () => undefined;
  const source: AppLinkSource = {
    getInitialLink: async () => initial,
    listen: async (onLink) => {
      emit = onLink;
      return () => {
        emit = () => undefined;
      };
    },
  };
  // The wrapper looks emit up at each call; returning the variable itself would hand out the first
  // no-op for good.
  return { source, emit: (link: string) => emit(link) };
}

describe('DeepLinkService links', () => {
  it('writes debug lines without the invitation token', async () => {
    const lines: string[] = [];
    const log = vi
      .spyOn(console, 'log')
      .mockImplementation((line: string) => void lines.push(line));
    const links = fakeLinks('https://kivo.example/register-course/' + TOKEN);
    await new DeepLinkService(() => links.source)._initDeepLinks();
    log.mockRestore();
    expect(lines).toContain(
      '[DeepLinkService] Received deep link: https://kivo.example/register-course/***',
    );
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  it('keeps the launch link token until the first listener, then broadcasts later ones', async () => {
    const links = fakeLinks('https://kivo.example/register-course/' + TOKEN);
    const service = new DeepLinkService(() => links.source);
    await service._initDeepLinks();
    const first: string[] = [];
    const second: string[] = [];
    const subscription = service.onRegistrationLink.listen((token) => first.push(token));
    // No wait is needed, since listen passes the held token on before it returns.
    expect(first).toEqual([TOKEN]);
    service.onRegistrationLink.listen((token) => second.push(token));
    links.emit('kivo://app/register/' + 'z'.repeat(24));
    // This link has no marker, so neither listener hears of it.
    links.emit('https://kivo.example/about');
    subscription.cancel();
    links.emit('https://kivo.example/register-course/' + 'y'.repeat(22));
    expect(first).toEqual([TOKEN, 'z'.repeat(24)]);
    expect(second).toEqual(['z'.repeat(24), 'y'.repeat(22)]);
  });

  it('survives a failing link source and stops listening when closed', async () => {
    const service = new DeepLinkService(() => ({
      getInitialLink: () => Promise.reject(new Error('no launch link')),
      listen: () => Promise.reject(new Error('no links')),
    }));
    // Reading the launch link and registering have separate catches, so both rejections are logged
    // and neither reaches the caller.
    await expect(service._initDeepLinks()).resolves.toBeUndefined();
    const links = fakeLinks(null);
    const closing = new DeepLinkService(() => links.source);
    await closing._initDeepLinks();
    const seen: string[] = [];
    closing.onRegistrationLink.listen((token) => seen.push(token));
    // Closing calls the source's stop function, which makes emit a no-op here, and closes the
    // broadcast, which then ignores values.
    closing.onClose();
    links.emit('https://kivo.example/register-course/' + TOKEN);
    expect(seen).toEqual([]);
  });
});
