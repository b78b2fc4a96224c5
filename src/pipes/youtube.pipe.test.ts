/*
 * Covers the path from a typed address to a frame source in two stages. The tables call
 * `youtubeEmbedUrl` with a fixed origin, and the last test runs the real pipe with Angular's
 * sanitizer and the injected origin.
 */
import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { YoutubePipe, youtubeEmbedUrl } from './youtube.pipe';

/**
 * The last test compares the pipe's output with this origin too, so it passes only while the
 * configured embed origin has the same value.
 */
const HOST = 'https://www.youtube.com';
const embed = (id: string) => `${HOST}/embed/${id}?showinfo=0&rel=0`;

describe('youtube pipe', () => {
  // An id is exactly 11 characters. In the row ending "v=other" the text is cut at the second
  // "v=", which leaves those 11.
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42s&list=PL1', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?feature=share&v=a_b-C1d2E3f', 'a_b-C1d2E3f'],
    ['https://m.youtube.com/watch?v=dQw4w9WgXcQv=other', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ?si=abc', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/shorts/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    [' dQw4w9WgXcQ ', 'dQw4w9WgXcQ'],
  ])('%s embeds the video %s alone', (address, id) => {
    expect(youtubeEmbedUrl(address, HOST)).toBe(embed(id));
  });

  // Each row fails the id pattern and the known-host pattern, or is not a string at all. The
  // object with `toString` shows that values are not converted to text first.
  it.each([
    'javascript:alert(1)//',
    'https://www.youtube.com/watch?v=',
    'https://www.youtube.com/watch?v=short',
    'https://www.youtube.com/watch?v=dQw4w9WgXcQ"><script>',
    'https://evil.example/dQw4w9WgXcQ',
    '../../embed/dQw4w9WgXcQ/../x',
    'dQw4w9WgXcQ/../../evil',
    'dQw4w9WgXc%',
    '',
    null,
    42,
    { toString: () => 'dQw4w9WgXcQ' },
  ])('gives no address for %j', (address) => {
    expect(youtubeEmbedUrl(address, HOST)).toBeNull();
  });

  it('trusts only the address it built, on the configured host', () => {
    TestBed.configureTestingModule({});
    // The pipe calls `inject()` in its field initialisers, which throws outside an injection
    // context.
    const pipe = TestBed.runInInjectionContext(() => new YoutubePipe());
    const sanitizer = TestBed.inject(DomSanitizer);
    const trusted = pipe.transform('https://youtu.be/dQw4w9WgXcQ');
    expect(trusted).not.toBeNull();
    // Sanitizing in the resource URL context unwraps the trusted value, so the exact address can
    // be compared.
    expect(sanitizer.sanitize(SecurityContext.RESOURCE_URL, trusted)).toBe(embed('dQw4w9WgXcQ'));
    expect(pipe.transform('javascript:alert(1)')).toBeNull();
  });
});
