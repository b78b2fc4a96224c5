/*
 * Shows an image address as the host's background, preferring a locally cached file. Addresses
 * without "http" are applied directly; others go through the cache first. Each wait is followed by
 * a check that the input is still the same.
 */
import { Directive, ElementRef, Input, type OnChanges, Renderer2 } from '@angular/core';
import { ImageCacheService } from '../platform/image-cache/image-cache.service';
import { cssUrl } from './css-url';

/** Sets the host's background image, from the image cache when it holds the file. */
@Directive({ selector: '[background-image]' })
export class BackgroundImage implements OnChanges {
  @Input('background-image') image: string | null | undefined;

  private readonly cache = new ImageCacheService();

  constructor(
    private readonly el: ElementRef<HTMLElement>,
    private readonly renderer: Renderer2,
  ) {}

  async ngOnChanges(): Promise<void> {
    const address = this.image;
    // An empty input returns early, so a background set before stays.
    if (typeof address !== 'string' || address === '') return;
    if (!address.includes('http')) {
      this.show(address);
      return;
    }
    const cached = await this.cache.isCached(address);
    // A newer address may have come in while the cache answered.
    if (address !== this.image) return;
    if (cached) {
      // If the local file's address can't be had, the original one is used.
      const local = await this.cache.getCachedFileURL(address).catch(() => address);
      if (address === this.image) this.show(local);
    } else {
      this.show(address);
      // Not awaited: the picture is already showing, and a failed download changes nothing.
      void this.cache.cacheFile(address).catch(() => undefined);
    }
  }

  private show(address: string): void {
    this.renderer.setStyle(this.el.nativeElement, 'background-image', cssUrl(address));
  }
}
