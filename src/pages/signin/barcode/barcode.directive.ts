import { type AfterViewInit, Directive, ElementRef, Input } from '@angular/core';
import JsBarcode from 'jsbarcode';

/** Bars 3 px per module, 80 px high, the value printed centred under them. */
export const BARCODE_OPTIONS = { width: 3, height: 80, displayValue: true, textAlign: 'center' } as const;

/** Draws its value as a barcode into the host (an SVG element), once. */
@Directive({ selector: '[barcode]' })
export class Barcode implements AfterViewInit {
  @Input() barcode: unknown;
  private drawn = false;

  constructor(private readonly host: ElementRef<Element>) {}

  ngAfterViewInit(): void {
    if (this.drawn) return;
    this.drawn = true;
    const value = this.barcode === undefined || this.barcode === null ? '' : String(this.barcode);
    try {
      // The default symbology takes any typed text; an empty value draws nothing.
      if (value) JsBarcode(this.host.nativeElement, value, BARCODE_OPTIONS);
    } catch (err) {
      console.log('barcode not drawn', err);
    }
  }
}
