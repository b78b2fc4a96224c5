import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PLACEHOLDER_TEMPLATE, PlaceholderPage } from '../../shell/placeholder/placeholder';

/** Stands in until this screen is built; opened from menu records with {title}. */
@Component({ selector: 'page-speaker-list', template: PLACEHOLDER_TEMPLATE, imports: PLACEHOLDER_IMPORTS })
export class SpeakerListPage extends PlaceholderPage {}
