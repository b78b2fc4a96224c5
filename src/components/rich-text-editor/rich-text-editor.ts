/*
 * Wraps the Quill editor as an Angular form control whose value is an HTML string. Quill is
 * imported only after the view exists, so a value or disabled state that arrives earlier waits in
 * a field and is applied once the editor is built. Edits by the user pass through `read`, which
 * sanitises them and turns empty markup into "", and on to the form's callback. Values from the
 * form pass through `paste`, which sanitises them and loads them silently.
 */
import { type AfterViewInit, Component, ElementRef, Input, type OnDestroy, SecurityContext, ViewChild, ViewEncapsulation, forwardRef } from '@angular/core';
import { type ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { DomSanitizer } from '@angular/platform-browser';
import type QuillType from 'quill';
import { TOOLBAR, isEmptyHtml } from './rich-text';
import { followRedraws } from '../../app/redraw';

/**
 * A rich-text editor that reads and writes HTML, for forms (`ngModel`, `required`). The editor
 * library comes with the first screen that shows one; what it hands out passes Angular's HTML
 * sanitiser, and an empty text is "".
 */
@Component({
  selector: 'rich-text-editor',
  template: `
    <div class="rich-text" [class.disabled]="disabled">
      <div #toolbar class="rich-text-toolbar">
        @for (control of controls; track $index) {
          <button type="button" [class]="'ql-' + control.format" [attr.value]="control.value ?? null" [attr.aria-label]="control.label" [title]="control.label"></button>
        }
      </div>
      <div #editor class="rich-text-editor"></div>
    </div>
  `,
  styleUrl: 'rich-text-editor.scss',
  // The editor's own elements are made by the library, outside Angular's templates.
  encapsulation: ViewEncapsulation.None,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => RichTextEditor), multi: true }],
})
export class RichTextEditor implements ControlValueAccessor, AfterViewInit, OnDestroy {
  protected readonly redraws = followRedraws();

  /** The accessible name of the text area. */
  @Input() label = 'Description';
  @Input() placeholder = '';
  @ViewChild('editor', { static: true }) editorEl!: ElementRef<HTMLElement>;
  @ViewChild('toolbar', { static: true }) toolbarEl!: ElementRef<HTMLElement>;

  readonly controls = TOOLBAR;
  disabled = false;
  private quill?: QuillType;
  /**
   * The last HTML from the form or the user; before the editor exists, this is the only place the
   * form's value is held.
   */
  private value = '';
  private onChange: (html: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;
  private destroyed = false;

  constructor(
    private readonly sanitizer: DomSanitizer,
  ) {}

  async ngAfterViewInit(): Promise<void> {
    // The dynamic import defers loading the library. Going through the local module also ensures
    // its own text blot is registered before an editor is built.
    const { default: Quill } = await import('./quill');
    // The component may be destroyed while the import is pending; without this check an editor
    // would be built on a removed view.
    if (this.destroyed) return;
    // Handing over the toolbar element makes Quill bind to the template's buttons by their `ql-`
    // classes instead of building its own toolbar.
    this.quill = new Quill(this.editorEl.nativeElement, {
      theme: 'snow',
      placeholder: this.placeholder,
      modules: { toolbar: this.toolbarEl.nativeElement },
      formats: ['bold', 'italic', 'underline', 'header', 'list', 'link'],
    });
    const quill = this.quill;
    const area = quill.root;
    area.setAttribute('role', 'textbox');
    area.setAttribute('aria-multiline', 'true');
    area.setAttribute('aria-label', this.label);
    // Catches up with whatever the form set during the import, when `paste` and setDisabledState
    // had no editor to act on.
    this.paste(this.value);
    quill.enable(!this.disabled);
    quill.on('text-change', (_delta, _old, source) => {
      // Only the user's edits may reach the form; a change made by code would otherwise mark it as
      // edited.
      if (source !== 'user') return;
      const html = this.read();
      this.value = html;
      this.onChange(html);
      this.redraws.markForCheck();
    });
    quill.on('selection-change', (range) => {
      // Quill reports a null range when the editor loses focus, which is when a form control
      // counts as touched.
      if (range === null) {
        this.onTouched();
        this.redraws.markForCheck();
      }
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.quill?.off('text-change');
  }

  writeValue(html: unknown): void {
    this.value = typeof html === 'string' ? html : '';
    // Loading replaces the whole contents and would disturb the cursor, so it is skipped when the
    // editor already holds this value.
    if (this.quill && this.read() !== this.value) this.paste(this.value);
  }

  registerOnChange(fn: (html: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled = disabled;
    this.quill?.enable(!disabled);
  }

  private read(): string {
    const html = this.quill ? this.quill.getSemanticHTML() : '';
    // An empty editor still yields paragraph markup, which `required` would accept as a value;
    // hence the mapping to "".
    return isEmptyHtml(html) ? '' : (this.sanitizer.sanitize(SecurityContext.HTML, html) ?? '');
  }

  private paste(html: string): void {
    if (!this.quill) return;
    // Only the editor's own formats survive the conversion; nothing of the markup runs.
    const safe = this.sanitizer.sanitize(SecurityContext.HTML, html) ?? '';
    // The silent source raises no text-change event, so a value from the form is not reported back
    // to it.
    this.quill.setContents(this.quill.clipboard.convert({ html: safe }), 'silent');
  }
}
