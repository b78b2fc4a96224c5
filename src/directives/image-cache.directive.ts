import { Directive, ElementRef, Input, type OnChanges } from '@angular/core';
import { ImageCacheService } from '../platform/image-cache/image-cache.service';

/**
 * An image that shows the cached copy of its address when the cache holds it, and otherwise the
 * address itself, caching the file for next time. The directive takes the `src` binding, so it
 * is the one that writes the element's `src`.
 */
@Directive({ selector: 'img[src]' })
export class ImageCacheDirective implements OnChanges {
  @Input() src: string | null | undefined;

  private readonly cache = new ImageCacheService();

  constructor(private readonly el: ElementRef<HTMLImageElement>) {}

  async ngOnChanges(): Promise<void> {
    const address = this.src;
    const img = this.el.nativeElement;
    if (typeof address !== 'string' || address === '') {
      img.removeAttribute('src');
      return;
    }
    img.src = address;
    if (!/^https?:/i.test(address)) return;
    if (await this.cache.isCached(address)) {
      const local = await this.cache.getCachedFileURL(address).catch(() => null);
      if (local && address === this.src) img.src = local;
    } else {
      void this.cache.cacheFile(address).catch(() => undefined);
    }
  }
}
