/**
 * Screens of other subsystems that the side menu and links open but that are not built yet.
 * Each keeps the name and selector its subsystem will give it; `screens.ts` switches the import.
 */
import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../placeholder/placeholder';

@Component({ selector: 'page-posts', template: PLACEHOLDER_TEMPLATE, imports: PLACEHOLDER_IMPORTS })
export class PostsPage extends PlaceholderPage {
  override title = 'Posts';
}
