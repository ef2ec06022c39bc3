/*
 * Checks which manifest links stand in the document head after linkWebManifest has been called one
 * or more times. The cases share one document, so the links are removed after each case; a
 * leftover would count as the link already there in the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { linkWebManifest } from '@/platform/web_manifest';

const links = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]')].map((l) => l.getAttribute('href'));

describe('linkWebManifest', () => {
  afterEach(() => document.head.querySelectorAll('link[rel="manifest"]').forEach((l) => l.remove()));

  it.each([
    { name: 'links the manifest once, however often it is asked', calls: ['/manifest.webmanifest', '/manifest.webmanifest'], expected: ['/manifest.webmanifest'] },
    { name: 'keeps a link that is already there', calls: ['/other.webmanifest', '/manifest.webmanifest'], expected: ['/other.webmanifest'] },
    { name: 'links nothing where no manifest is built', calls: [null], expected: [] },
  ])('$name', ({ calls, expected }) => {
    for (const href of calls) linkWebManifest(href);
    expect(links()).toEqual(expected);
  });
});
