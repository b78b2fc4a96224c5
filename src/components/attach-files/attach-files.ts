/*
 * Takes one file or picture, puts its bytes in the file store, and then either hands the address
 * to the host through `saveUrl` or writes a database record and announces it through
 * `autoSelectFile`. The browser branch runs from `onChange` through `uploadFile` and `linkToDb`;
 * the device branch runs from `uploadFromDevice` through the provider to `linkImageToDb`. Recorded
 * uploads of both branches end in `recorded`. A failed step shows a toast naming what went wrong
 * and emits nothing, so an emitted value means that the steps before it succeeded.
 */
import { Component, EventEmitter, Input, type OnInit, Output } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { assertFolder } from '../../lib/keys';
import { PlainDatabase } from '../../platform/db/db.service';
import { DeviceInfo } from '../../platform/device/device';
import { FileStore, describeStoreError } from '../../platform/storage/file-store';
import { generateUuid } from '../../providers/general';
import { UtilProvider } from '../../providers/util-provider';
import { browserTarget, fileExtension } from './upload-names';
import { followRedraws } from '../../app/redraw';

/** The person backed out of the source sheet, the camera or the gallery. */
export function isCancelled(err: unknown): boolean {
  // Takes both a bare string and an object with a `message`; null or an object without one becomes
  // '' and is no cancellation. "User cancelled" matches, whatever its case.
  const text = typeof err === 'string' ? err : String((err as { message?: unknown } | null)?.message ?? '');
  return /cancel/i.test(text);
}

export interface AttachParams {
  folder?: string;
  /**
   * Read on the device branch only; the browser branch makes its own names.
   */
  fileName?: string;
  uploadType?: string;
  /**
   * Only a literal `true` counts. It leaves out the overlay, the record and the success toast.
   */
  returnUrl?: boolean;
  domId?: string;
  /**
   * 1 or `true` names a browser picture by uuid alone; documents have a uuid name either way.
   */
  enableUUID?: number | boolean;
}

/** A document of the media library, at `files/<folder>/<id>`. */
export interface FileRecord {
  size: number;
  /**
   * Equal to the record's key in the database and to the base name of the stored file.
   */
  id: string;
  /**
   * The name the chosen file had on the device; the store path keeps only its extension.
   */
  fileName: string;
  fileUrl: string;
  fileType: string;
  modifiedTime: string;
}

/**
 * The hidden upload control: one file from the browser's chooser, or one picture from the
 * phone's camera or gallery, stored under the host's folder and then handed back as an address
 * or recorded in the media library.
 */
@Component({
  selector: 'attach-files',
  // Its own instance: the overlay and toast it remembers are this element's.
  providers: [UtilProvider],
  template: `
    @if (isWebPlarform) {
      <input type="file" [id]="domId" [attr.accept]="accept" (change)="onChange($event)" style="display: none" />
    } @else {
      <button type="button" [id]="domId" (click)="uploadFromDevice()" style="display: none"></button>
    }
  `,
})
export class AttachFilesComponent implements OnInit {
  protected readonly redraws = followRedraws();

  @Input() params: AttachParams = {};
  @Output() saveUrl = new EventEmitter<{ url: string }>();
  @Output() autoSelectFile = new EventEmitter<{ data: string | FileRecord }>();

  readonly isWebPlarform: boolean;
  fileTypes = '';
  selectedFile: File | null = null;
  private fileName: string | undefined;
  private fileNameTaken = false;

  constructor(
    deviceInfo: DeviceInfo,
    private readonly db: PlainDatabase,
    private readonly store: FileStore,
    private readonly loading: LoadingController,
    private readonly toasts: ToastController,
    private readonly device: UtilProvider,
  ) {
    // Only the native shell has the camera plugin: a phone's browser takes the file chooser.
    this.isWebPlarform = deviceInfo.platform() === 'core';
  }

  /**
   * Any other value, 'images' and undefined included, means a picture.
   */
  get isDocument(): boolean {
    return this.params?.uploadType === 'file';
  }

  get dbPath(): 'files' | 'images' {
    return this.isDocument ? 'files' : 'images';
  }

  get accept(): string {
    return this.isDocument ? this.fileTypes : 'image/*';
  }

  /**
   * An empty string falls back to 'image' as well. Two controls on one page need different values,
   * since element ids must be unique.
   */
  get domId(): string {
    return this.params?.domId || 'image';
  }

  /**
   * Callers read this inside their `try` blocks, so an error thrown by the check ends in their
   * failure toast.
   */
  private get folder(): string {
    return assertFolder(this.params?.folder, 'folder');
  }

  /**
   * The setting is not waited for, so the control works at once. `fileTypes` stays '' when the
   * value is not text or can't be read.
   */
  ngOnInit(): void {
    // A host may bind null or undefined, which replaces the field's default.
    this.params ??= {};
    void this.db
      .get<{ $value?: unknown }>('settings/fileTypes')
      .then((r) => (this.fileTypes = typeof r.$value === 'string' ? r.$value : ''))
      .catch(() => undefined);
  }

  /** The host's name for the phone path, until the first recorded upload drops it. */
  private hostFileName(): string | undefined {
    if (this.fileNameTaken) return undefined;
    return this.fileName ?? this.params?.fileName;
  }

  onChange(event: Event): void {
    const input = event.target as HTMLInputElement | null;
    // Only the first file is taken; a chooser closed without a choice gives none and changes
    // nothing.
    const file = input?.files?.[0];
    if (!file) return;
    this.selectedFile = file;
    // The same file chosen again must raise another change.
    if (input) input.value = '';
    void this.uploadFile();
  }

  getFileExtension(): string {
    return this.selectedFile ? fileExtension(this.selectedFile.name) : '';
  }

  /**
   * Needs `selectedFile` to be set. The bytes are stored first, and the record follows only when
   * the host did not ask for the address.
   */
  async uploadFile(): Promise<void> {
    const file = this.selectedFile;
    if (!file) return;
    const returnUrl = this.params?.returnUrl === true;
    const what = this.isDocument ? 'File' : 'Image';
    // Null when the address is to be returned, which turns the later `overlay?.` calls into
    // no-ops.
    const overlay = returnUrl ? null : await this.loading.create({ message: `${what} is uploading... please wait` });
    await overlay?.present();
    let target;
    let url: string;
    try {
      const byUuid = this.params?.enableUUID === 1 || this.params?.enableUUID === true;
      // Built inside the `try` so that a refused folder also closes the overlay and is reported.
      // For folder 'posts' a picture goes to posts/<uuid> when `byUuid` is set, otherwise to
      // posts/<time>-<12 characters of the uuid>.
      target = browserTarget(this.isDocument ? 'file' : 'image', this.folder, file.name, generateUuid(), byUuid);
      url = await this.store.uploadBytes(target.storePath, file);
    } catch (err) {
      await overlay?.dismiss();
      console.log('error occured', err);
      void this.toast(`${what} upload failed: ${describeStoreError(err)}`);
      return;
    }
    if (returnUrl) {
      this.saveUrl.emit({ url });
      return;
    }
    // The overlay covers the transfer alone; recording goes on after it and reports by its own
    // toast.
    void overlay?.dismiss();
    void this.linkToDb(url, target.name, target.storePath, file.name);
  }

  async uploadFromDevice(): Promise<void> {
    let picture: string;
    try {
      picture = await this.device.getPicture();
    } catch (err) {
      // Backing out is no failure; anything else is said.
      if (!isCancelled(err)) void this.toast('Image upload failed: the picture could not be taken');
      return;
    }
    // `||` also turns an empty host name into a uuid. With `returnUrl`, `recorded` is not reached,
    // so the host's name is used again for the next picture.
    const name = this.hostFileName() || generateUuid();
    let url: string;
    try {
      url = await this.device.savePicture(name, this.folder, picture);
    } catch (err) {
      void this.toast(`Image upload failed: ${describeStoreError(err)}`);
      return;
    }
    if (this.params?.returnUrl === true) this.saveUrl.emit({ url });
    else await this.linkImageToDb(url, name);
  }

  /**
   * A picture's record needs only its address; a document's is built from what the store reports,
   * so `url` is not passed on for it.
   */
  linkToDb(url: string, name: string, storePath: string, fileName: string): Promise<void> {
    return this.isDocument ? this.linkFileToDb(name, storePath, fileName) : this.linkImageToDb(url, name);
  }

  /**
   * The value stored under the key is the address itself, not an object.
   */
  async linkImageToDb(url: string, name: string): Promise<void> {
    try {
      await this.db.set(`images/${this.folder}/${name}`, url);
    } catch (err) {
      console.log('error occured', err);
      void this.toast('Image upload failed: the picture could not be recorded');
      return;
    }
    this.recorded({ data: url }, 'Image uploaded successfully');
  }

  /**
   * A rejected `info` passes through to `linkFileToDb`, which reports it.
   */
  getMetaData(name: string, storePath: string, fileName: string): Promise<FileRecord> {
    return this.store.info(storePath).then((info) => ({
      size: info.size,
      id: name,
      fileName,
      fileUrl: info.downloadUrl,
      fileType: info.contentType,
      modifiedTime: info.updated,
    }));
  }

  /**
   * Two separate `try` blocks, so the toast can tell a file that could not be read back from a
   * record that could not be written.
   */
  async linkFileToDb(name: string, storePath: string, fileName: string): Promise<void> {
    let record: FileRecord;
    try {
      record = await this.getMetaData(name, storePath, fileName);
    } catch (err) {
      console.log('File Metadata not found', err);
      void this.toast('File upload failed: the stored file could not be read back');
      return;
    }
    try {
      await this.db.set(`files/${this.folder}/${name}`, record);
    } catch (err) {
      console.log('error occured', err);
      void this.toast('File upload failed: the document could not be recorded');
      return;
    }
    this.recorded({ data: record }, 'File uploaded successfully');
  }

  /**
   * Called only after the database write has succeeded, so a host that hears `autoSelectFile` can
   * count on the record.
   */
  private recorded(payload: { data: string | FileRecord }, message: string): void {
    this.autoSelectFile.emit(payload);
    void this.toast(message);
    // A later upload by this element takes a fresh name, even when the host gave one.
    this.fileName = undefined;
    this.fileNameTaken = true;
  }

  private async toast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 3000, position: 'bottom' });
    await toast.present();
  }
}
