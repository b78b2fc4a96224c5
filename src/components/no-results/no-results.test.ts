/*
 * Checks which markup of the message survives Angular's sanitizing when it is bound as inner HTML:
 * line breaks stay, while scripts and event handler attributes are dropped.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NoResults } from './no-results';

describe('NoResults', () => {
  it.each([
    ['No results found', 'No results found', 0],
    ['No events found, <br/>Stay tuned for events', 'No events found, <br>Stay tuned for events', 1],
    ['Hi <img src=x onerror="alert(1)"><script>alert(2)</script>', 'Hi <img src="x">', 0],
  ])('shows %j as %j', (text, html, breaks) => {
    // Without the real icon component, Angular would reject ion-icon as an unknown element; the
    // schema makes it accept the tag.
    TestBed.overrideComponent(NoResults, { remove: { imports: [IonIcon] }, add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    const fixture = TestBed.createComponent(NoResults);
    fixture.componentRef.setInput('icon', 'calendar');
    fixture.componentRef.setInput('text', text);
    fixture.detectChanges();
    const p = (fixture.nativeElement as HTMLElement).querySelector('p')!;
    expect(p.innerHTML).toBe(html);
    expect(p.querySelectorAll('br')).toHaveLength(breaks);
  });
});
