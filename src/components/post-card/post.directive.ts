import { Directive, ViewContainerRef } from '@angular/core';

/** Marks the place where a post card creates the body of its post's kind. */
@Directive({ selector: '[post-container]' })
export class PostDirective {
  constructor(readonly viewContainerRef: ViewContainerRef) {}
}
