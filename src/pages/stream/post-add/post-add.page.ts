import { Component, Input } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../../shell/placeholder/placeholder';

/** Stands in until the post editor is built; pushed with {id} for an edit. */
@Component({ selector: 'page-post-add', template: PLACEHOLDER_TEMPLATE, imports: PLACEHOLDER_IMPORTS })
export class PostAddPage extends PlaceholderPage {
  override title = 'Post';
  @Input() id: unknown;
}
