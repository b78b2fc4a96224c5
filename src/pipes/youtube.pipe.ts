import { InjectionToken, Pipe, inject, type PipeTransform } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { AppConfig } from '../environments/environment';

/** Origin of the video embed pages; the local build can point it at its own embed page. */
export const YOUTUBE_EMBED_ORIGIN = new InjectionToken<string>('YOUTUBE_EMBED_ORIGIN', {
  providedIn: 'root',
  factory: () => AppConfig.videoEmbedOrigin,
});

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/**
 * The video id of an address: the text after the first "v=" up to the next "v=" and then the
 * first "&"; the whole text when it holds no "v=". Short (youtu.be/<id>) and embed
 * (/embed/<id>) addresses carry the id as their last path segment instead. Returns null unless
 * the result is a well-formed id, so nothing else can reach a trusted frame address.
 */
export function youtubeVideoId(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const text = address.trim();
  let id: string;
  const at = text.indexOf('v=');
  if (at >= 0 && at + 2 < text.length) {
    const rest = text.slice(at + 2);
    const next = rest.indexOf('v=');
    id = next >= 0 ? rest.slice(0, next) : rest;
  } else {
    id = text;
  }
  id = id.split('&')[0] ?? '';
  if (VIDEO_ID.test(id)) return id;
  const path = /^https?:\/\/(?:www\.|m\.)?(?:youtu\.be|youtube(?:-nocookie)?\.com)\/(?:embed\/|shorts\/|v\/)?([A-Za-z0-9_-]{11})(?:[?#/&]|$)/i.exec(text);
  return path?.[1] ?? null;
}

/** The embed address of the video on `origin`, or null for an address without a valid id. */
export function youtubeEmbedUrl(address: unknown, origin: string): string | null {
  const id = youtubeVideoId(address);
  return id ? `${origin}/embed/${id}?showinfo=0&rel=0` : null;
}

/**
 * The embed address of a video, trusted as a frame source. Trust is given only to an address
 * built here from a validated id on the configured host; anything else gives null.
 */
@Pipe({ name: 'youtube' })
export class YoutubePipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly origin = inject(YOUTUBE_EMBED_ORIGIN);

  transform(address: unknown): SafeResourceUrl | null {
    const url = youtubeEmbedUrl(address, this.origin);
    return url ? this.sanitizer.bypassSecurityTrustResourceUrl(url) : null;
  }
}
