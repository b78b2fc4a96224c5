import { Component, EventEmitter, InjectionToken, Input, type OnChanges, type OnDestroy, Output, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import type { Subscription } from 'rxjs';
import { AppConfig } from '../../environments/environment';
import { isValidKey } from '../../lib/keys';
import { CachedDatabase } from '../../platform/db/db.service';
import { formatFileSize } from '../../providers/general';
import type { FileRecord } from '../attach-files/attach-files';
import { fileExtension } from '../attach-files/upload-names';
import { LinkOpener } from '../link-opener';
import { followRedraws } from '../../app/redraw';

/** Base address of the online document viewer; empty opens documents in the browser itself. */
export const DOCUMENT_VIEWER_URL = new InjectionToken<string>('DOCUMENT_VIEWER_URL', {
  providedIn: 'root',
  factory: () => AppConfig.documentViewerURL,
});

export const DEFAULT_DOCUMENT_TYPES = '.xlsx, .xls, .doc, .docx,.ppt, .pptx,.txt, .pdf';
const VIEWER_OPTIONS = 'location=yes,closebuttoncaption=Done,toolbar=yes,presentationstyle=pagesheet,transitionstyle=fliphorizontal';
const DIRECT_OPTIONS = 'location=yes,toolbar=yes,mediaPlaybackRequiresUserAction=yes, allowInlineMediaPlayback=yes';

export interface FileRowParams {
  folder?: string;
  id?: string;
  view?: boolean | number;
  delete?: boolean;
}

/**
 * Whether a document opens through the viewer: the extension occurs anywhere in the types text.
 * Case-sensitive on purpose, and a fragment of a listed extension matches too ("do" in ".doc").
 */
export function opensInViewer(extension: string, documentTypes: string): boolean {
  return documentTypes.includes(extension);
}

/** The address that opens a document: through the viewer for the document types, else directly. */
export function documentAddress(record: Pick<FileRecord, 'fileName' | 'fileUrl'>, documentTypes: string, viewer: string): { url: string; options: string } {
  const extension = record.fileName ? fileExtension(record.fileName) : 'file';
  if (viewer !== '' && opensInViewer(extension, documentTypes)) {
    return { url: `${viewer}?embedded=true&url=${encodeURIComponent(record.fileUrl)}`, options: VIEWER_OPTIONS };
  }
  return { url: record.fileUrl, options: DIRECT_OPTIONS };
}

/** The row's size text; a record without a usable size shows none rather than "NaN GB". */
export function sizeText(size: unknown): string {
  return typeof size === 'number' && Number.isFinite(size) && size >= 0 ? formatFileSize(size) : '';
}

/** One document of the media library as a list row that can open it and offer its removal. */
@Component({
  selector: 'files',
  imports: [IonItemSliding, IonItem, IonLabel, IonItemOptions, IonItemOption, IonIcon],
  templateUrl: 'files.html',
  styleUrl: 'files.scss',
})
export class Files implements OnChanges, OnDestroy {
  protected readonly redraws = followRedraws();

  static {
    addIcons({ trash });
  }

  @Input() params: FileRowParams | null | undefined;
  @Output() removeFile = new EventEmitter<{ id: string | undefined }>();

  args: FileRowParams = {};
  file: Partial<FileRecord> = {};
  fileSize = '';
  extension = 'file';
  documentTypes = DEFAULT_DOCUMENT_TYPES;

  private readonly viewer = inject(DOCUMENT_VIEWER_URL);
  private sub: Subscription | null = null;

  constructor(
    private readonly db: CachedDatabase,
    private readonly links: LinkOpener,
  ) {}

  ngOnChanges(): void {
    this.args = this.params ?? {};
    void this.db
      .once<{ $value?: unknown }>('settings/documentFileTypes')
      .then((r) => (this.documentTypes = typeof r.$value === 'string' && r.$value !== '' ? r.$value : DEFAULT_DOCUMENT_TYPES))
      .catch(() => undefined);
    this.sub?.unsubscribe();
    this.sub = null;
    const { folder, id } = this.args;
    if (!isValidKey(folder) || !isValidKey(id)) return;
    this.sub = this.db.object<FileRecord>(`files/${folder}/${id}`).subscribe((record) => {
      this.file = record;
      this.fileSize = sizeText(record.size);
      this.extension = record.fileName ? fileExtension(record.fileName) : 'file';
    });
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
  }

  viewFile(record: Partial<FileRecord>): void {
    if (this.args.view !== true && this.args.view !== 1) return;
    if (typeof record.fileUrl !== 'string' || record.fileUrl === '') return;
    const { url, options } = documentAddress({ fileName: record.fileName ?? '', fileUrl: record.fileUrl }, this.documentTypes, this.viewer);
    // Only web addresses open; a stored javascript: or file: address does nothing.
    this.links.openWeb(url, options);
  }

  deleteFile(id: string | undefined): void {
    this.removeFile.emit({ id });
  }
}
