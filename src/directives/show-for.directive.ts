import { Directive, ElementRef, Input, type OnChanges, type OnDestroy, type OnInit, Renderer2 } from '@angular/core';
import type { Subscription } from 'rxjs';
import { DeviceRole, type RoleName, roleListed } from './device-role';

/** Shows its host only to the listed roles ("admin", "moderator", "registered", "guest"). */
@Directive({ selector: '[roles]' })
export class ShowForDirective implements OnInit, OnChanges, OnDestroy {
  @Input() roles: string | null | undefined;

  private role: RoleName | null = null;
  private sub: Subscription | null = null;

  constructor(
    private readonly el: ElementRef<HTMLElement>,
    private readonly renderer: Renderer2,
    private readonly deviceRole: DeviceRole,
  ) {}

  ngOnInit(): void {
    // Hidden until the role is known, so that a guest never glimpses an admin button.
    this.apply();
    this.deviceRole.attach();
    // The host's style is set here: no redraw is needed.
    this.sub = this.deviceRole.role.subscribe((role) => {
      this.role = role;
      this.apply();
    });
  }

  ngOnChanges(): void {
    this.apply();
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
    if (this.sub) this.deviceRole.detach();
  }

  private apply(): void {
    const shown = this.role !== null && roleListed(this.roles, this.role);
    if (shown) this.renderer.removeStyle(this.el.nativeElement, 'display');
    else this.renderer.setStyle(this.el.nativeElement, 'display', 'none');
  }
}
