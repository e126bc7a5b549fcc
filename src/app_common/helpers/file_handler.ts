// A file opened from outside waits here until the screen that imports it has handled it.
import { sl } from '../../platform/registry/registry';
import { FileIntakePort } from '../../platform/ports';
import { EnumMember, defineEnum } from '../../tarvelin_common/enums/enum_base';
import { logger } from '../../platform/logger/log';
import type { TallyAnswer } from '../managers/exchange_text';

const log = logger('file_handler');

/** Where a file of each kind is imported. */
export class ImportedFileDestination extends EnumMember {
  static readonly cards = new ImportedFileDestination();
  static readonly history = new ImportedFileDestination();
  static readonly favorites = new ImportedFileDestination();
  static readonly settings = new ImportedFileDestination();

  static readonly values = defineEnum(ImportedFileDestination);

  private constructor() {
    super();
  }

  protected get enumName(): string {
    return 'ImportedFileDestination';
  }
}

const EXTENSIONS = ['.tvc', '.tve', '.tvb', '.tvh'];

/** True when the text, lower-cased, ends with one of the exchange-file extensions. */
export function isTarvelinFileExtension(text: string): boolean {
  const lower = text.toLowerCase();
  return EXTENSIONS.some((ext) => lower.endsWith(ext));
}

const DESTINATIONS: ReadonlyArray<[string, ImportedFileDestination]> = [
  ['.tvc', ImportedFileDestination.cards],
  ['.tvh', ImportedFileDestination.history],
  ['.tve', ImportedFileDestination.favorites],
  ['.tvb', ImportedFileDestination.settings],
];

function destinationByName(name: string): ImportedFileDestination | null {
  for (const [ext, dest] of DESTINATIONS) if (name.endsWith(ext)) return dest;
  return null;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** What is read of a waiting file while its screen is built. */
export interface ReadAhead {
  readonly path: string;
  readonly bytes: Promise<Uint8Array | null>;
  /** The count of a histories file, made off the screen's thread; null when none was started. */
  readonly tally: Promise<TallyAnswer> | null;
}

/** The pending opened file; one instance, registered in `sl` at the start. */
export class FileHandler {
  /** The path (or location) of a file opened from outside that waits to be imported. */
  initialFilePath: string | null = null;
  /** The file's own name, as the platform's shared data gives it. */
  initialFileName: string | null = null;
  private handOver: (path: string | null) => void = () => undefined;
  /**
   * Settles, once the start's shared data is taken over, with the path of the file opened at this
   * start (null without one): until then a copy the intake is writing may belong to it.
   */
  readonly handedOver = new Promise<string | null>((resolve) => (this.handOver = resolve));

  /** Takes over data shared with the application at its start, when there is any. */
  async getInitialFile(): Promise<void> {
    try {
      let shared: string | null;
      try {
        shared = await sl.get(FileIntakePort).getInitialSharedData();
      } catch (e) {
        log.debug('Error getting initial shared file on Android: ', e);
        return;
      }
      if (shared) this._processAndroidSharedData(shared);
    } finally {
      this.handOver(this.initialFilePath);
    }
  }

  private _processAndroidSharedData(text: string): void {
    try {
      const data: unknown = JSON.parse(text);
      if (!isMap(data)) throw new Error('shared data is not an object');
      const attachments = data.attachments;
      if (!Array.isArray(attachments)) throw new Error('"attachments" is not a list');
      if (attachments.length === 0) return;
      const first: unknown = attachments[0];
      if (!isMap(first)) throw new Error('attachment is not an object');
      const path = first.path;
      const fileName = first.fileName;
      if (path !== undefined && path !== null && typeof path !== 'string')
        throw new Error('"path" is not a text');
      if (fileName !== undefined && fileName !== null && typeof fileName !== 'string')
        throw new Error('"fileName" is not a text');
      if (typeof path === 'string') {
        this.initialFilePath = path;
        this.initialFileName = typeof fileName === 'string' ? fileName : null;
      }
    } catch (e) {
      log.debug('Error processing Android shared data: ', e);
    }
  }

  /** The screen that imports a file: by the pending file name when there is one, else by the path. */
  getDestinationForFile(path: string | null | undefined): ImportedFileDestination | null {
    if (path === null || path === undefined) return null;
    return destinationByName(this.initialFileName ?? path);
  }

  private readAheadOf: ReadAhead | null = null;
  private tallyAhead: { name: string; answer: Promise<TallyAnswer> } | null = null;

  /**
   * Starts the count of a histories file opened with the app as soon as the platform hands it
   * over: a file of 10,000 runs is then counted while the app starts, and its question comes once
   * the screen that imports it shows. `tally` should keep the work off the screen's thread.
   */
  tallyOpenedAhead(opened: Promise<File | null>, tally: (file: File) => Promise<TallyAnswer>): Promise<void> {
    return opened.then((file) => {
      if (file === null || destinationByName(file.name) !== ImportedFileDestination.history) return;
      const answer = tally(file);
      answer.catch(() => undefined);
      this.tallyAhead = { name: file.name, answer };
    });
  }

  /**
   * Starts reading the waiting file's bytes: a file of tens of megabytes is then read while the
   * screen that imports it is built. A failure is met again by the import's read. `fromOpened`
   * says the bytes are those the platform handed over: a tally made ahead of that file goes along.
   */
  readAhead(read: (path: string) => Promise<Uint8Array | null>, fromOpened = false): void {
    const path = this.initialFilePath;
    const ahead = this.tallyAhead;
    this.tallyAhead = null;
    if (path === null) return;
    const bytes = read(path);
    bytes.catch(() => undefined);
    const tally = fromOpened && ahead !== null && ahead.name === this.initialFileName ? ahead.answer : null;
    this.readAheadOf = { path, bytes, tally };
  }

  /** What was read ahead of the file at `path`, once; null when nothing was. */
  takeReadAhead(path: string): ReadAhead | null {
    const ahead = this.readAheadOf;
    this.readAheadOf = null;
    return ahead !== null && ahead.path === path ? ahead : null;
  }

  /** Only for tests. */
  reset(): void {
    this.initialFilePath = null;
    this.initialFileName = null;
    this.readAheadOf = null;
    this.tallyAhead = null;
  }
}
