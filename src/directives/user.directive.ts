import { Directive, ElementRef, Input, type OnInit } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { UserProvider } from '../providers/user-provider';
import { ImageCacheService } from '../platform/image-cache/image-cache.service';

export const DEFAULT_USER_PICTURE = 'assets/img/user.png';

/**
 * Fills the host with a user's name (as text) or picture (as its `src`), read once when the
 * element first shows; later changes of the record show only when the element is made again.
 */
@Directive({ selector: '[user]' })
export class UserDirective implements OnInit {
  @Input() user: string | null | undefined;
  @Input() prop: 'name' | 'picture' | string | undefined;

  private readonly cache = new ImageCacheService();

  constructor(
    private readonly el: ElementRef<HTMLElement>,
    private readonly users: UserProvider,
  ) {}

  async ngOnInit(): Promise<void> {
    const host = this.el.nativeElement;
    if (this.prop === 'picture') host.setAttribute('src', DEFAULT_USER_PICTURE);
    if (typeof this.user !== 'string' || this.user === '') return;
    let record: { firstName?: unknown; lastName?: unknown; picture?: unknown };
    try {
      record = await firstValueFrom(this.users.getUserById(this.user));
    } catch (err) {
      console.log('err occured', err);
      return;
    }
    if (this.prop === 'name') {
      // Text, never markup: a name is data.
      host.textContent = `${record.firstName ?? ''} ${record.lastName ?? ''}`;
    } else if (this.prop === 'picture' && typeof record.picture === 'string' && record.picture !== '') {
      const picture = record.picture;
      if (await this.cache.isCached(picture)) {
        host.setAttribute('src', await this.cache.getCachedFileURL(picture).catch(() => picture));
      } else {
        host.setAttribute('src', picture);
        void this.cache.cacheFile(picture).catch(() => undefined);
      }
    }
  }
}
